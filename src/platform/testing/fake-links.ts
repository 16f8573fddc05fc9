/*
 * Records what would have been opened instead of opening it; a failure set through failures is
 * thrown first, so a failed call leaves no record.
 */
import type { Links } from '../links';

import { FailureSwitch } from './failure-switch';

export class FakeLinks implements Links {
  readonly failures = new FailureSwitch<'openUrl' | 'openAppSettings'>();
  readonly opened: string[] = [];
  settingsOpened = 0;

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
}
