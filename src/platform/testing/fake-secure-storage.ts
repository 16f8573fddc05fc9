/*
 * Stands in for secure storage with a map in memory and a switch that makes operations fail on
 * demand. Reads, writes and deletions pass the switch first and reach the map afterwards, so a
 * refused call changes nothing.
 */
import type { SecureStorage } from '../secure-storage';

import { FailureSwitch } from './failure-switch';

export type SecureStorageOp = 'getItem' | 'setItem' | 'deleteItem';

export class FakeSecureStorage implements SecureStorage {
  readonly failures = new FailureSwitch<SecureStorageOp>();
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** While true, every operation fails, as a locked or broken keystore would. */
  get failing(): boolean {
    return this.failures.failing;
  }

  set failing(value: boolean) {
    this.failures.failing = value;
  }

  failNext(op: SecureStorageOp, error?: Error, times?: number): void {
    this.failures.failNext(op, error, times);
  }

  async getItem(key: string): Promise<string | null> {
    this.failures.check('getItem');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.failures.check('setItem');
    // Writing to an existing key replaces its value and keeps a single entry.
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.failures.check('deleteItem');
    this.values.delete(key);
  }

  /**
   * Builds a new object on each call, so a test may alter the result without changing the stored
   * values.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
