/*
 * Runs a sign-in from the press of a provider's button to the gate route, and reports its progress
 * through `loading`. The role is stored first, then the provider's flow yields a user, null or an
 * error, which lead to navigation, a quiet end or a notice. Navigation, notice and state change
 * all ask the shown signal first, because the flow can outlive the login screen.
 */
import { useCallback, useState } from 'react';

import { useAuthService, useLoginRoleStore } from '@/container-context';
import type { UserModel } from '@/models/user-model';
import { FirebaseAuthError } from '@/platform/firebase-auth/firebase-auth-error';
import type { LoginRole } from '@/services/login-role-store';
import { AppRoutes } from '@/services/routes/app-routes';
import { logger } from '@/utils/logger';

import { useNotice } from './notice';
import { useGo } from './use-go';
import { useShownSignal } from './use-cancellable-effect';

export interface LoginHandler {
  loading: boolean;
  /** Runs the provider's flow with the screen's role; every failure ends in the notice "登入失敗: ". */
  handleSignInWithProvider(provider: string): Promise<void>;
}

/** The sign-in handler that both login screens share; each gives its role and log tag. */
export function useLoginHandler(role: LoginRole, tag: string): LoginHandler {
  const authService = useAuthService();
  const loginRoleStore = useLoginRoleStore();
  const shown = useShownSignal();
  const notice = useNotice();
  const go = useGo();
  const [loading, setLoading] = useState(false);

  const handleSignInWithProvider = useCallback(
    async (provider: string) => {
      logger.debug(`🔐 [${tag}] 開始登入流程，provider: ${provider}`);
      setLoading(true);
      try {
        // Inside the `try`, so a role that cannot be stored stops the sign-in before the
        // provider's flow and ends in the notice too.
        await loginRoleStore.save(role);
        // Stays null when the flow ends without a user, and also for a provider string other than
        // the three below.
        let user: UserModel | null = null;
        if (provider === 'google') user = await authService.signInWithGoogle(role);
        else if (provider === 'apple') user = await authService.signInWithApple(role);
        else if (provider === 'line') user = await authService.signInWithLine(role);
        if (!user) {
          logger.debug(`🔐 [${tag}] 使用者取消登入，結束流程`);
          return;
        }
        logger.debug(`🔐 [${tag}] 登入成功，用戶: ${user.email || '未知'}`);
        if (!shown.aborted) go(AppRoutes.gate);
      } catch (error) {
        // Every failure ends in the notice; the flows have already logged and recorded their own.
        const code = FirebaseAuthError.isAuthError(error) ? error.code : error instanceof Error ? error.name : 'unknown';
        // A thrown value need not be an Error; anything else is shown as its string form.
        const message = error instanceof Error ? error.message : String(error);
        logger.error(`🔐 [${tag}] 登入失敗: ${code} - ${message}`);
        if (!shown.aborted) notice(`登入失敗: ${message}`);
      } finally {
        logger.debug(`🔐 [${tag}] 登入流程結束，清理狀態`);
        // Reached on success, on failure and on the early return for a cancel, so the button does
        // not stay busy.
        if (!shown.aborted) setLoading(false);
      }
    },
    [authService, loginRoleStore, role, tag, shown, notice, go],
  );

  return { loading, handleSignInWithProvider };
}
