import * as TaskManager from 'expo-task-manager';

import type { SystemStartRequest } from './foreground-task';
import { prepareSystemStart } from './foreground-task-adapter.native';
import { PICKUP_LOCATION_TASK, runPickupLocationTask } from './pickup-location-task.native';

/**
 * Defines the background location task and the notification's handlers. The entry file calls it at
 * its top level: the system may start the JavaScript runtime only to deliver positions or a press
 * on "停止", and expo-task-manager unregisters a task that is not defined when its event arrives.
 */
export function defineForegroundTask(request: SystemStartRequest): void {
  prepareSystemStart(request);
  TaskManager.defineTask(PICKUP_LOCATION_TASK, runPickupLocationTask);
}
