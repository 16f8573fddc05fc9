/*
 * A remote config for tests that keeps remote, active and default values apart. A test fills
 * remoteValues, fetchAndActivate moves them into activeValues, and reads look there first and then
 * in the defaults. Failures can be queued for the three asynchronous operations.
 */
import type { RemoteConfig, RemoteConfigDefaults, RemoteConfigSettings } from './remote-config';
import { configValueAsBoolean, configValueAsString } from './remote-config-value';

import { FailureSwitch } from '../testing/failure-switch';

export class FakeRemoteConfig implements RemoteConfig {
  readonly failures = new FailureSwitch<'setSettings' | 'setDefaults' | 'fetchAndActivate'>();
  settings: RemoteConfigSettings | null = null;
  defaults: RemoteConfigDefaults = {};
  /** What the next fetch brings from the remote; activated by fetchAndActivate. */
  remoteValues: RemoteConfigDefaults = {};
  /** Values kept from an earlier run, in force before anything is fetched. */
  activeValues: RemoteConfigDefaults = {};
  fetchAttempts = 0;

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.failures.check('setSettings');
    this.settings = { ...settings };
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.failures.check('setDefaults');
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    // Counted before the failure check, so failed fetches are included and a test can count
    // retries.
    this.fetchAttempts += 1;
    this.failures.check('fetchAndActivate');
    // Compares the serialised text, so key order matters: {a:1,b:2} against {b:2,a:1} counts as a
    // change.
    const changed = JSON.stringify(this.remoteValues) !== JSON.stringify(this.activeValues);
    // Replaces the whole set, so a key no longer in remoteValues falls back to its default.
    this.activeValues = { ...this.remoteValues };
    return changed;
  }

  getBoolean(key: string): boolean {
    return configValueAsBoolean(this.valueOf(key));
  }

  getString(key: string): string {
    return configValueAsString(this.valueOf(key));
  }

  /** Fails the next `times` fetches (for the retry path). */
  failFetches(times: number, error: Error = new Error('simulated fetch failure')): void {
    this.failures.failNext('fetchAndActivate', error, times);
  }

  failNext(op: 'setSettings' | 'setDefaults' | 'fetchAndActivate', error?: Error): void {
    this.failures.failNext(op, error);
  }

  private valueOf(key: string): RemoteConfigDefaults[string] | undefined {
    // Tests for presence, not truth, so an active false or empty text still wins over the default.
    if (Object.hasOwn(this.activeValues, key)) return this.activeValues[key];
    return Object.hasOwn(this.defaults, key) ? this.defaults[key] : undefined;
  }
}
