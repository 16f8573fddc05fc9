import type { ReactNode } from 'react';

import { useAuthSession } from '@/container-context';
import { pathOfRoute, redirectFor } from '@/services/routes/app-routes';
import { useValueNotifier } from '@/utils/use-notifier';

import { LoadingScaffold } from './loading-scaffold';

/**
 * Wraps every screen of the stack: a screen that the redirect rule sends the user away from is
 * never mounted, so none of its effects run. The redirect guard then moves the user on.
 */
export function RouteGuard({ routeName, children }: { routeName: string; children: ReactNode }) {
  const signedIn = useValueNotifier(useAuthSession());
  if (redirectFor(pathOfRoute(routeName), signedIn)) return <LoadingScaffold />;
  return children;
}
