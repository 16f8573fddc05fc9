/*
 * Rejects each request for an SDK level, as a browser has none.
 */
import type { DeviceInfo } from './device-info';

export class DeviceInfoAdapter implements DeviceInfo {
  async androidSdkLevel(): Promise<number> {
    throw new Error('no Android SDK level in a browser');
  }
}
