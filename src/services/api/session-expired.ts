import type { FirebaseAuth } from '@/platform/firebase-auth/firebase-auth';
import { logger } from '@/utils/logger';

import type { AuthSession } from '../auth-session';

/** The root navigator as far as a lost session needs it. */
export interface RootNavigator {
  /** Whether a screen is mounted under the root navigator right now. */
  hasMountedContext(): boolean;
  /** Navigates to "/", the gate. */
  goToRoot(): void;
}

export interface SessionExpiredDependencies {
  session: AuthSession;
  firebaseAuth: FirebaseAuth;
  navigator: RootNavigator;
  /** A teacher's pick-up session: it must not poll on for whoever signs in next. */
  teacherSession?: { clearSession(): Promise<void> };
}

/**
 * What happens once the interceptor has cleared the tokens. It leaves AuthService alone: the
 * gate's next bootstrap finds no refresh token and signs it out.
 */
export function createSessionExpiredHandler({ session, firebaseAuth, navigator, teacherSession }: SessionExpiredDependencies): () => Promise<void> {
  return async () => {
    logger.warning('⚠️ [TokenRefreshInterceptor] Session 已失效，返回登入頁');
    session.setAuthenticated(false);
    try {
      await teacherSession?.clearSession();
    } catch (error) {
      logger.debug('結束教師接送工作階段失敗: ', error);
    }
    try {
      await firebaseAuth.signOut();
    } catch (error) {
      logger.debug('清除 Firebase 認證狀態失敗: ', error);
    }
    if (navigator.hasMountedContext()) navigator.goToRoot();
  };
}
