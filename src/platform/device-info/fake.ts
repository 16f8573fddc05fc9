import type { DeviceInfo } from './device-info';

export class FakeDeviceInfo implements DeviceInfo {
  /** null stands for a device that is not Android. */
  constructor(public sdkLevel: number | null = 34) {}

  async androidSdkLevel(): Promise<number> {
    if (this.sdkLevel === null) throw new Error('not an Android device');
    return this.sdkLevel;
  }
}
