import type { BatteryOptimisation } from './battery-optimisation';

/** A browser has no battery optimisation that a page could ask about. */
export class BatteryOptimisationAdapter implements BatteryOptimisation {
  async isOptimised(): Promise<boolean> {
    return false;
  }

  async openSettings(): Promise<void> {}
}
