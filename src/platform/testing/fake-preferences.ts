/*
 * Keeps preferences in an in-memory map, which the constructor can seed and snapshot copies out
 * for assertions. Each storage method consults the failure switch before it touches the map, so an
 * operation that is made to fail leaves the entries as they were.
 */
import type { Preferences } from '../preferences';

import { FailureSwitch } from './failure-switch';

export type PreferencesOp = 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys';

export class FakePreferences implements Preferences {
  readonly failures = new FailureSwitch<PreferencesOp>();
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get failing(): boolean {
    return this.failures.failing;
  }

  set failing(value: boolean) {
    this.failures.failing = value;
  }

  failNext(op: PreferencesOp, error?: Error, times?: number): void {
    this.failures.failNext(op, error, times);
  }

  async getItem(key: string): Promise<string | null> {
    this.failures.check('getItem');
    // Only a missing key becomes null; a stored empty string comes back unchanged.
    return this.values.get(key) ?? null;
  }

  /**
   * Being async, it reports a thrown failure as a rejected promise.
   */
  async setItem(key: string, value: string): Promise<void> {
    this.failures.check('setItem');
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.failures.check('removeItem');
    this.values.delete(key);
  }

  async getAllKeys(): Promise<string[]> {
    this.failures.check('getAllKeys');
    return [...this.values.keys()];
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
