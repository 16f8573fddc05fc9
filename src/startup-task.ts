import type { SystemStartRequest } from '@/platform/foreground-task/foreground-task';
import { FOREGROUND_SERVICE_OPTIONS, PICKUP_NOTIFICATION } from '@/services/location/foreground-service';

import { createTaskContainer, getAppContainer } from './container';

/**
 * The foreground task as the system starts it by itself: after a kill, or in a runtime started
 * only to deliver positions. Its memory is a task container over this runtime's platform.
 */
export const systemStartRequest: SystemStartRequest = {
  options: FOREGROUND_SERVICE_OPTIONS,
  notification: PICKUP_NOTIFICATION,
  callback: (context) => createTaskContainer(getAppContainer().platform).createTaskHandler(context),
};
