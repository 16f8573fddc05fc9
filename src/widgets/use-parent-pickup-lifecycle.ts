import { useEffect, useRef } from 'react';

import { useAppLifecycle, useForegroundTaskFacility, useParentPickupResume, useLocationService } from '@/container-context';
import { PICKUP_FINISHED_MESSAGE } from '@/services/location/background-task-handler';
import { logger } from '@/utils/logger';

/**
 * What the dashboard does for a parent's pick-up while it exists: reconcile when it opens and on
 * every return to the foreground, and follow the foreground task's end-of-pick-up message.
 */
export function useParentPickupLifecycle(isParent: boolean): void {
  const appLifecycle = useAppLifecycle();
  const foregroundTask = useForegroundTaskFacility();
  const parentPickupResume = useParentPickupResume();
  const locationService = useLocationService();
  const parent = useRef(isParent);
  useEffect(() => {
    parent.current = isParent;
  });

  useEffect(() => {
    const maybeResumeParentPickup = () => {
      if (!parent.current) return;
      parentPickupResume.reconcile().catch((error: unknown) => logger.debug('ParentPickupResume.reconcile 失敗: ', error));
    };
    const onForegroundTaskData = (data: unknown) => {
      if (data !== PICKUP_FINISHED_MESSAGE) return;
      locationService.trackingNotifier.value = false;
      void parentPickupResume.markStopped();
    };
    const removeResume = appLifecycle.onResume(maybeResumeParentPickup);
    const removeData = foregroundTask.addTaskDataCallback(onForegroundTaskData);
    maybeResumeParentPickup();
    return () => {
      removeResume();
      removeData();
    };
  }, [appLifecycle, foregroundTask, parentPickupResume, locationService]);
}
