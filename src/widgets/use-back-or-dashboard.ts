import { useCallback, useEffect } from 'react';

import { useAppNavigator, useBackNavigation } from '@/container-context';
import { AppRoutes } from '@/services/routes/app-routes';

/** Back to the screen below, or home when there is none (after a "go", or a reload on the web). */
export function useBackOrDashboard(): () => void {
  const navigator = useAppNavigator();
  return useCallback(() => {
    if (navigator.canGoBack()) navigator.back();
    else navigator.go(AppRoutes.dashboard);
  }, [navigator]);
}

/**
 * For a screen that a notification tap opens as the only one on the stack: the system back action
 * leads home instead of closing the app. With a screen below, the navigator's own handling goes back.
 */
export function useSystemBackToDashboard(): void {
  const navigator = useAppNavigator();
  const backNavigation = useBackNavigation();
  useEffect(
    () =>
      backNavigation.addBackListener(() => {
        if (navigator.canGoBack()) return false;
        navigator.go(AppRoutes.dashboard);
        return true;
      }),
    [backNavigation, navigator],
  );
}
