import type { RemoteConfigDefaults } from './remote-config';

// The texts Firebase Remote Config reads as true; every other value reads as false.
const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

type ConfigValue = RemoteConfigDefaults[string];

export function configValueAsBoolean(value: ConfigValue | undefined): boolean {
  if (value === undefined) return false;
  if (typeof value === 'boolean') return value;
  return TRUE_TEXTS.has(String(value).toLowerCase());
}

export function configValueAsString(value: ConfigValue | undefined): string {
  return value === undefined ? '' : String(value);
}
