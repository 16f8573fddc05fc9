/*
 * In-memory Links for tests: it records opened addresses, counts visits to the settings pages and
 * answers canOpenUrl with a value the test sets. The failure switch is consulted first in each
 * method, so a call that fails there is neither recorded nor counted.
 */
import type { Links } from './links';

import { FailureSwitch } from '../testing/failure-switch';

export class FakeLinks implements Links {
  readonly failures = new FailureSwitch<'openUrl' | 'openAppSettings' | 'canOpenUrl' | 'openLocationSettings'>();
  readonly opened: string[] = [];
  settingsOpened = 0;
  locationSettingsOpened = 0;
  /** What canOpenUrl answers. */
  canOpen = true;

  async openUrl(url: string): Promise<boolean> {
    this.failures.check('openUrl');
    this.opened.push(url);
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    this.failures.check('openAppSettings');
    this.settingsOpened += 1;
    return true;
  }

  async canOpenUrl(_url: string): Promise<boolean> {
    this.failures.check('canOpenUrl');
    return this.canOpen;
  }

  async openLocationSettings(): Promise<boolean> {
    this.failures.check('openLocationSettings');
    this.locationSettingsOpened += 1;
    return true;
  }
}
