/*
 * Answers with a brand and model that a test can set, unless the failure switch steps in first.
 * Callers get a copy, so changing it leaves `info` as it was.
 */
import type { DeviceModel, DeviceModelInfo } from './device-model';

import { FailureSwitch } from '../testing/failure-switch';

export class FakeDeviceModel implements DeviceModel {
  readonly failures = new FailureSwitch<'describe'>();

  constructor(public info: DeviceModelInfo = { brand: 'Pixel', model: 'Pixel 7' }) {}

  async describe(): Promise<DeviceModelInfo> {
    this.failures.check('describe');
    return { ...this.info };
  }
}
