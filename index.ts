// The entry file: what the system may run without any screen is set up before the router's root is registered.
// First of all, in a module that loads nothing that can throw (Firebase, Skia, the other adapters): the
// location task, which expo-task-manager unregisters if it is not defined when a delivery arrives, and the
// notifee listener, to which iOS hands the tap that launched the app.
import '@/platform/first-start/first-start';

import { registerBackgroundMessageHandler } from '@/background-messages';
import { prepareForegroundTask } from '@/platform/platform-adapters';
import { startEarly } from '@/start-early';
import { systemStartRequest } from '@/startup-task';
import { logger } from '@/utils/logger';

// How the task comes back in a runtime the system started for it alone.
prepareForegroundTask(systemStartRequest);
try {
  registerBackgroundMessageHandler();
} catch (error) {
  // Without Firebase no message reaches the background; the pick-up and the app run on.
  logger.error('背景訊息處理器註冊失敗: ', error);
}
startEarly();

// Loaded only now, so that the task is defined first.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
