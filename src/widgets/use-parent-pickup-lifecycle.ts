import { useEffect, useRef, useState } from 'react';

import {
  useAppLifecycle,
  useForegroundTaskFacility,
  useHandOverWatcher,
  useLocationService,
  useParentPickupResume,
  usePickupIntentService,
  useSessionLost,
  useStoppedWithApp,
} from '@/container-context';
import { HANDED_OVER_TEXT } from '@/services/hand-over-watcher';
import { PICKUP_FINISHED_MESSAGE, SESSION_LOST_MESSAGE } from '@/services/location/background-task-handler';
import { REPORTING_STOPPED_TEXT } from '@/services/location/stopped-with-app';
import { explainPickupEnd } from '@/services/pickup-end-reason';
import { logger } from '@/utils/logger';
import { useValueNotifier } from '@/utils/use-notifier';

import { useConfirm } from './confirm-dialog';
import { useLocationDisclosure } from './location-disclosure-context';
import { useNotice } from './notice';
import { useShownSignal } from './use-cancellable-effect';

export interface PickupEnd {
  /** Why the last pick-up ended by itself, until the parent dismisses it or starts another. */
  readonly reason: string | null;
  readonly dismiss: () => void;
}

/**
 * What the dashboard does for a parent's pick-up while it exists: reconcile when it opens and on
 * every return to the foreground, and follow the foreground task's end-of-pick-up message.
 */
export function useParentPickupLifecycle(isParent: boolean): PickupEnd {
  const appLifecycle = useAppLifecycle();
  const foregroundTask = useForegroundTaskFacility();
  const parentPickupResume = useParentPickupResume();
  const locationService = useLocationService();
  const pickupIntentService = usePickupIntentService();
  const sessionLost = useSessionLost();
  const onSessionLost = useRef(sessionLost);
  const shown = useShownSignal();
  const confirm = useConfirm();
  const disclose = useLocationDisclosure();
  const notice = useNotice();
  const stoppedWithApp = useStoppedWithApp();
  const handOvers = useHandOverWatcher().handedOver;
  const [reason, setReason] = useState<string | null>(null);
  const tracking = useValueNotifier(locationService.trackingNotifier);
  const parent = useRef(isParent);
  useEffect(() => {
    parent.current = isParent;
    onSessionLost.current = sessionLost;
  });

  // A new pick-up makes the last one's end old news.
  const [wasTracking, setWasTracking] = useState(tracking);
  if (wasTracking !== tracking) {
    setWasTracking(tracking);
    if (tracking) setReason(null);
  }

  useEffect(() => {
    const maybeResumeParentPickup = () => {
      if (!parent.current) return;
      // A restart needs the permission in hand; otherwise the parent is asked, with the dashboard's dialogs.
      const ensurePermission = () =>
        locationService.checkAndRequestLocationPermissionWithDialog({ isShown: () => !shown.aborted, confirm, disclose });
      parentPickupResume
        .reconcile(ensurePermission)
        .then(async () => {
          // The pick-up outlived the app's last process: what the school missed meanwhile is the parent's to know.
          const stopped = await stoppedWithApp.takeStoppedNotice(locationService.trackingNotifier.value);
          if (stopped && !shown.aborted) notice(REPORTING_STOPPED_TEXT, { persistent: true });
        })
        .catch((error: unknown) => logger.debug('ParentPickupResume.reconcile 失敗: ', error));
    };
    const onForegroundTaskData = (data: unknown) => {
      if (data === SESSION_LOST_MESSAGE) {
        // The task has stopped; the pick-up stays on the backend for the next sign-in to find.
        const endChange = parentPickupResume.beginChange();
        locationService.trackingNotifier.value = false;
        void parentPickupResume.markStopped().finally(endChange);
        void Promise.resolve(onSessionLost.current()).catch((error: unknown) => logger.debug('session-lost path failed: ', error));
        return;
      }
      if (data !== PICKUP_FINISHED_MESSAGE) return;
      // A reconcile that asked the backend before this end must not restart the pick-up.
      const endChange = parentPickupResume.beginChange();
      locationService.trackingNotifier.value = false;
      void parentPickupResume.markStopped().finally(endChange);
      void explainPickupEnd(pickupIntentService).then((why) => {
        if (why !== null && !shown.aborted) setReason(why);
      });
    };
    const removeResume = appLifecycle.onResume(maybeResumeParentPickup);
    const removeData = foregroundTask.addTaskDataCallback(onForegroundTaskData);
    maybeResumeParentPickup();
    return () => {
      removeResume();
      removeData();
    };
  }, [appLifecycle, foregroundTask, parentPickupResume, locationService, pickupIntentService, shown, confirm, disclose, notice, stoppedWithApp]);

  // A teacher's confirmation, pushed, ends the pick-up before any upload answer says so.
  useEffect(() => {
    const onHandOver = () => {
      if (!shown.aborted) setReason(HANDED_OVER_TEXT);
    };
    return handOvers.subscribe(onHandOver);
  }, [handOvers, shown]);

  return { reason, dismiss: () => setReason(null) };
}
