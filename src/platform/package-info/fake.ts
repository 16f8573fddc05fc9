/*
 * Serves a version name that the test may change at any time, null included, after consulting the
 * failure switch.
 */
import type { PackageInfo } from './package-info';

import { FailureSwitch } from '../testing/failure-switch';

export class FakePackageInfo implements PackageInfo {
  readonly failures = new FailureSwitch<'versionName'>();

  constructor(public version: string | null = '1.2.0') {}

  async versionName(): Promise<string | null> {
    this.failures.check('versionName');
    return this.version;
  }
}
