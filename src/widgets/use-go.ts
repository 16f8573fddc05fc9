import { useCallback } from 'react';

import { useAppNavigator } from '@/container-context';
import type { AppPath } from '@/services/routes/app-routes';

/** "Go" to a route through the app's navigator: the whole stack of screens is replaced by it. */
export function useGo(): (path: AppPath) => void {
  const navigator = useAppNavigator();
  return useCallback((path: AppPath) => navigator.go(path), [navigator]);
}
