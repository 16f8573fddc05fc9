import { useEffect, useRef } from 'react';

import { useAuthSession, useAppNavigator } from '@/container-context';
import { MAX_REDIRECTS_IN_A_ROW, redirectFor } from '@/services/routes/app-routes';
import { logger } from '@/utils/logger';
import { useValueNotifier } from '@/utils/use-notifier';

/**
 * Applies the redirect rule to every location the router shows (`pathname`, given by the root
 * layout), and again whenever the signed-in flag changes, so a session that starts or ends moves
 * the user without a navigation call. The route guard has kept the screen there from mounting.
 */
export function RedirectGuard({ pathname }: { pathname: string }) {
  const authSession = useAuthSession();
  const navigator = useAppNavigator();
  const signedIn = useValueNotifier(authSession);
  const streak = useRef(0);

  useEffect(() => {
    navigator.setMounted(true);
    return () => navigator.setMounted(false);
  }, [navigator]);

  useEffect(() => {
    const target = redirectFor(pathname, signedIn);
    if (!target) {
      streak.current = 0;
      return;
    }
    if (streak.current >= MAX_REDIRECTS_IN_A_ROW) {
      logger.warning(`⚠️ [Router] 重新導向次數過多，停在 ${pathname}`);
      return;
    }
    streak.current += 1;
    navigator.go(target);
  }, [pathname, signedIn, navigator]);

  return null;
}
