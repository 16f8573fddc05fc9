import type { UserModel } from '@/models/user-model';
import type { FirebaseAuth } from '@/platform/firebase-auth/firebase-auth';
import { logger } from '@/utils/logger';

import type { SignInOptions } from './auth-sign-in-flows';
import type { SecureStorageService } from './secure-storage-service';

/** The session side that sign-out and deletion leave signed out. */
export interface SignedOutSession {
  readonly userModel: UserModel | null;
  becomeSignedOut(): void;
}

export interface AccountExitOptions {
  firebaseAuth: FirebaseAuth;
  storage: SecureStorageService;
  flows: SignInOptions;
  /** The teacher's pick-up session, which belongs to the account signed in and ends with it. */
  teacherSession?: { clearSession(): Promise<void> };
  session: SignedOutSession;
}

/** Sign-out and account deletion: the backend's side first, then the device's, which a sign-out always clears. */
export class AccountExit {
  constructor(private readonly options: AccountExitOptions) {}

  /** Best-effort revocation and backend logout, then the local clean-up, which always runs. */
  async signOut(): Promise<void> {
    const { pushTokens, crashlytics } = this.options.flows;
    try {
      await pushTokens.deleteFcmTokenWhenLogout();
    } catch (error) {
      logger.debug('FCM Token 刪除失敗: ', error);
      await crashlytics.recordError(error, { reason: '登出使用者 FCM Token 刪除失敗', fatal: false }).catch(() => undefined);
    }
    try {
      await this.logout();
    } catch (error) {
      logger.debug('後端登出失敗: ', error);
    }
    await this.clearLocalSession();
  }

  /** Ends the session at the backend; the answer is not read. */
  async logout(): Promise<void> {
    const refreshToken = await this.options.storage.getRefreshToken();
    await this.options.flows.authApi.authLogout(refreshToken ? { refreshToken } : {});
  }

  /** True when the backend deleted the account and the device was cleared. */
  async deleteAccount(): Promise<boolean> {
    let success: boolean;
    try {
      const answer = await this.options.flows.accountApi.deleteAccount({ confirm: true });
      success = answer.success === true;
    } catch (error) {
      logger.debug('刪除帳號失敗: ', error);
      await this.options.flows.crashlytics.recordError(error, { reason: '刪除帳號 API 失敗', fatal: false }).catch(() => undefined);
      return false;
    }
    if (!success) {
      logger.debug('刪除帳號被後端拒絕');
      return false;
    }
    await this.clearLocalSession();
    return true;
  }

  /** Its own step of sign-out and deletion, first: whatever fails later, this account's polling has stopped. */
  private async endTeacherSession(): Promise<void> {
    try {
      await this.options.teacherSession?.clearSession();
    } catch (error) {
      logger.debug('結束教師接送失敗: ', error);
    }
  }

  /** Unguarded: a failing Google or Firebase sign-out stops here and reaches the caller. */
  private async clearLocalSession(): Promise<void> {
    await this.endTeacherSession();
    const { googleSignIn, lineLogin, lineChannelId, loginRoleStore } = this.options.flows;
    await googleSignIn.signOut();
    if (this.options.session.userModel?.provider === 'line') {
      try {
        await lineLogin.setup(lineChannelId);
        await lineLogin.logout();
      } catch (error) {
        logger.error('LINE 登出失敗: ', error);
      }
    }
    await this.options.firebaseAuth.signOut();
    await this.options.storage.clearTokens();
    await this.options.storage.clearUserModel();
    await loginRoleStore.clear();
    this.options.session.becomeSignedOut();
  }
}
