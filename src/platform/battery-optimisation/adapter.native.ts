import notifee from '@notifee/react-native';
import { Platform } from 'react-native';

import type { BatteryOptimisation } from './battery-optimisation';

/**
 * notifee's own battery-optimisation calls (PowerManager.isIgnoringBatteryOptimizations and the
 * system's exemption page). iOS has no such setting; its background location keeps the app running.
 */
export class BatteryOptimisationAdapter implements BatteryOptimisation {
  async isOptimised(): Promise<boolean> {
    if (Platform.OS !== 'android') return false;
    return notifee.isBatteryOptimizationEnabled();
  }

  async openSettings(): Promise<void> {
    if (Platform.OS !== 'android') return;
    await notifee.openBatteryOptimizationSettings();
  }
}
