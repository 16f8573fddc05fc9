import { createBackgroundMessageHandler, getPlatform } from './container';

/**
 * Called from the entry file, before any screen: a message that wakes a killed app runs the handler
 * in a task without screens (a headless task on Android), where start-up never runs.
 */
export function registerBackgroundMessageHandler(): void {
  const platform = getPlatform();
  platform.messaging.setBackgroundMessageHandler(createBackgroundMessageHandler(platform));
}
