import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useAppNavigator } from '@/container-context';
import { AppRoutes } from '@/services/routes/app-routes';

/** Back to the screen below, or home when there is none (after a "go", or a reload on the web). */
export function useBackOrDashboard(): () => void {
  const router = useRouter();
  const navigator = useAppNavigator();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else navigator.go(AppRoutes.dashboard);
  }, [router, navigator]);
}
