import { useCallback } from 'react';

import { useAppNavigator } from '@/container-context';
import { AppRoutes } from '@/services/routes/app-routes';

/** Back to the screen below, or home when there is none (after a "go", or a reload on the web). */
export function useBackOrDashboard(): () => void {
  const navigator = useAppNavigator();
  return useCallback(() => {
    if (navigator.canGoBack()) navigator.back();
    else navigator.go(AppRoutes.dashboard);
  }, [navigator]);
}
