/*
 * Reads the Android SDK level from expo-device. On other platforms, or when the level is null, the
 * promise rejects rather than yielding a placeholder number.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device-info';

export class DeviceInfoAdapter implements DeviceInfo {
  async androidSdkLevel(): Promise<number> {
    if (Platform.OS !== 'android') throw new Error(`no Android SDK level on ${Platform.OS}`);
    const level = Device.platformApiLevel;
    if (level === null) throw new Error('Android SDK level unavailable');
    return level;
  }
}
