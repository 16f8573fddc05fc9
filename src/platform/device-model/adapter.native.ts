/*
 * Passes on the brand and model name that expo-device reports; either may be null.
 */
import * as Device from 'expo-device';

import type { DeviceModel, DeviceModelInfo } from './device-model';

export class DeviceModelAdapter implements DeviceModel {
  async describe(): Promise<DeviceModelInfo> {
    return { brand: Device.brand, model: Device.modelName };
  }
}
