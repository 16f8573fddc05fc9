/*
 * Records ad configurations for tests to read; each is copied, so changing a field of the caller's
 * object afterwards does not alter the record.
 */
import type { AdRequestConfiguration, MobileAds } from '../mobile-ads';

import { FailureSwitch } from './failure-switch';

export class FakeMobileAds implements MobileAds {
  readonly failures = new FailureSwitch<'setRequestConfiguration'>();
  readonly configurations: AdRequestConfiguration[] = [];

  async setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void> {
    this.failures.check('setRequestConfiguration');
    this.configurations.push({ ...configuration });
  }
}
