// The entry file's first import on phones (first-start.web.ts in the browser), kept light: nothing here
// loads Firebase, Skia or any other adapter, whose set-up may throw. The system may start this runtime
// only to deliver positions to the pick-up's task, and iOS hands the tap that launched the app only to a
// notifee listener attached by then.
import { definePickupLocationTask } from '../foreground-task/pickup-location-task.native';
import { listenToNotifee } from '../local-notifications/notifee-events.native';

definePickupLocationTask();
listenToNotifee();
