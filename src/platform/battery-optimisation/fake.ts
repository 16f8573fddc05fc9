/*
 * Answers from a flag the test sets and counts how often the settings page was requested.
 */
import type { BatteryOptimisation } from './battery-optimisation';

export class FakeBatteryOptimisation implements BatteryOptimisation {
  optimised = false;
  settingsOpened = 0;

  async isOptimised(): Promise<boolean> {
    return this.optimised;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
