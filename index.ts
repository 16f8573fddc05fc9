// The entry file: what the system may run without any screen is set up before the router's root is registered.
import { registerBackgroundMessageHandler } from '@/background-messages';
import { defineForegroundTask } from '@/platform/platform-adapters';
import { startEarly } from '@/start-early';
import { systemStartRequest } from '@/startup-task';

registerBackgroundMessageHandler();
// The system may start this runtime only to deliver positions to the pick-up task.
defineForegroundTask(systemStartRequest);
startEarly();

// Loaded only now, so that the task is defined first.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
