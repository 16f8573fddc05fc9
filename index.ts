// The entry file: what the system may run without any screen is set up before the router's root is registered.
import { registerBackgroundMessageHandler } from '@/background-messages';
import { defineForegroundTask } from '@/platform/platform-adapters';
import { startEarly } from '@/start-early';
import { systemStartRequest } from '@/startup-task';
import { logger } from '@/utils/logger';

// First of all: the system may start this runtime only to deliver positions to the pick-up task, and
// expo-task-manager unregisters a task that is not defined when a delivery arrives; nothing that can
// throw (Firebase, the message handler) may come before it.
defineForegroundTask(systemStartRequest);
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
