/*
 * Puts a recording layer over the in-page task: an overridden call first leaves its trace, if it
 * keeps one, then passes the failure check, then runs the inherited code. The running state stays
 * in the base class, so a successful start really builds the handler.
 */
import type { ForegroundTaskOptions, ServiceResult, ServiceStartRequest, TaskHandler } from './foreground-task';
import { InPageForegroundTask } from './in-page-foreground-task';

import { FailureSwitch } from '../testing/failure-switch';

/** The in-page facility, with a record of its calls and switches for failures. */
export class FakeForegroundTask extends InPageForegroundTask {
  readonly failures = new FailureSwitch<'startService' | 'stopService' | 'isRunningService'>();
  readonly inits: ForegroundTaskOptions[] = [];
  readonly starts: ServiceStartRequest[] = [];
  stops = 0;

  override init(options: ForegroundTaskOptions): void {
    this.inits.push(options);
    super.init(options);
  }

  override async startService(request: ServiceStartRequest): Promise<ServiceResult> {
    // Recorded before the check, so a start that the check makes throw is still listed.
    this.starts.push(request);
    this.failures.check('startService');
    return super.startService(request);
  }

  override async stopService(): Promise<ServiceResult> {
    // Counts calls, not successful stops. A handler that stops through its context is counted too,
    // because the base class calls this.stopService().
    this.stops += 1;
    this.failures.check('stopService');
    return super.stopService();
  }

  override async isRunningService(): Promise<boolean> {
    this.failures.check('isRunningService');
    return super.isRunningService();
  }
}

/** A task that does nothing, for tests that only need a service to be running. */
export const idleTaskHandler: TaskHandler = {
  onStart: async () => undefined,
  onRepeatEvent: () => undefined,
  onReceiveData: () => undefined,
  onNotificationButtonPressed: () => undefined,
  onNotificationPressed: () => undefined,
  onNotificationDismissed: () => undefined,
  onDestroy: async () => undefined,
};
