import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import type { AppPath } from '@/services/routes/app-routes';

/** "Go" to a route: the whole stack of screens is replaced by it. */
export function useGo(): (path: AppPath) => void {
  const router = useRouter();
  return useCallback(
    (path: AppPath) => {
      if (router.canDismiss()) router.dismissAll();
      router.replace(path);
    },
    [router],
  );
}
