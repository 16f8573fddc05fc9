/*
 * Answers remote config reads from the defaults last set, converting them with the shared value
 * helpers; settings are only recorded.
 */
import type { RemoteConfig, RemoteConfigDefaults, RemoteConfigSettings } from './remote-config';
import { configValueAsBoolean, configValueAsString } from './remote-config-value';

// Development stand-in: there is no remote, so every value comes from the in-app defaults.
export class RemoteConfigAdapter implements RemoteConfig {
  private defaults: RemoteConfigDefaults = {};
  private currentSettings: RemoteConfigSettings | null = null;

  get settings(): RemoteConfigSettings | null {
    return this.currentSettings;
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.currentSettings = { ...settings };
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    // Replaces the earlier defaults as a whole; keys missing from the new set are gone.
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    // False because nothing new was activated.
    return false;
  }

  getBoolean(key: string): boolean {
    return configValueAsBoolean(this.valueOf(key));
  }

  getString(key: string): string {
    return configValueAsString(this.valueOf(key));
  }

  private valueOf(key: string): RemoteConfigDefaults[string] | undefined {
    // Own keys only: a key such as 'toString' would otherwise find an inherited function.
    return Object.hasOwn(this.defaults, key) ? this.defaults[key] : undefined;
  }
}
