import type { AppAccountApi } from '@/api/clients/app-account-api';
import type { AppAuthApi } from '@/api/clients/app-auth-api';
import {
  type AuthTokenPairData,
  AuthTokenPairData as AuthTokenPairDataCodec,
  AuthTokenPairDataTokenType,
  FirebaseSignInRequestRole,
  LineSignInRequestRole,
} from '@/api/models/auth-messages';
import { AuthApiData } from '@/models/auth-api-data';
import type { AuthApiResponse } from '@/models/auth-api-response';
import { type AccountAnswer, type AnswerOrigin, userFromAnswer } from '@/models/user-from-answer';
import type { UserModel } from '@/models/user-model';
import type { AppleSignIn } from '@/platform/apple-sign-in/apple-sign-in';
import type { Clock } from '@/platform/clock/clock';
import type { Crashlytics } from '@/platform/crashlytics/crashlytics';
import type { FirebaseAuth } from '@/platform/firebase-auth/firebase-auth';
import type { GoogleSignInClient } from '@/platform/google-sign-in/google-sign-in';
import type { LineLogin } from '@/platform/line-login/line-login';
import { DateTime } from '@/utils/date-time';
import { logger } from '@/utils/logger';

import type { LoginRoleStore } from './login-role-store';
import type { SecureStorageService } from './secure-storage-service';
import { SignInFailure, SignInFailureMessages as Failures } from './sign-in-failure';

/** The push-token steps that sign-in and sign-out run. */
export interface PushTokenLifecycle {
  registerFcmTokenToBackendWhenLogin(): Promise<void>;
  deleteFcmTokenWhenLogout(): Promise<void>;
}

/** What the sign-in, sign-out and account-deletion flows need besides the session. */
export interface SignInOptions {
  authApi: Pick<AppAuthApi, 'authFirebaseSignIn' | 'authLineSignIn' | 'authLogout'>;
  accountApi: Pick<AppAccountApi, 'deleteAccount'>;
  googleSignIn: GoogleSignInClient;
  lineLogin: LineLogin;
  appleSignIn: AppleSignIn;
  lineChannelId: string;
  pushTokens: PushTokenLifecycle;
  loginRoleStore: LoginRoleStore;
  crashlytics: Pick<Crashlytics, 'recordError'>;
}

/** The session side that a finished sign-in hands its user to. */
export interface SignInSession {
  readonly userModel: UserModel | null;
  becomeSignedIn(user: UserModel): Promise<void>;
}

export interface SignInFlowsOptions {
  firebaseAuth: FirebaseAuth;
  storage: SecureStorageService;
  clock: Clock;
  flows: SignInOptions;
  session: SignInSession;
}

const LINE_SCOPES = ['profile', 'openid', 'email'] as const;

function nonEmpty(text: string | null | undefined): string | null {
  return text === undefined || text === null || text === '' ? null : text;
}

/** A token type the backend wrote in another form is read as the standard one, so the answer can be written back. */
function withKnownTokenType(data: AuthTokenPairData): AuthTokenPairData {
  return data.tokenType === AuthTokenPairDataTokenType.unknown ? { ...data, tokenType: AuthTokenPairDataTokenType.bearer } : data;
}

type SignInIdentity = Omit<Extract<AnswerOrigin, { kind: 'signIn' }>, 'kind' | 'at'>;

function firebaseAnswer(data: AuthApiData): AccountAnswer {
  const { account, role, hasVerifiedPhone, hasBoundSchool } = data;
  return { email: account.email, phone: account.phone, role, hasVerifiedPhone, hasBoundSchool };
}

/**
 * The Google, LINE and Apple sign-in flows of the auth service. Each yields the signed-in user, none when
 * the user cancelled, and fails in every other case, so that the login screen can say so.
 */
export class AuthSignInFlows {
  constructor(private readonly options: SignInFlowsOptions) {}

  /** A failed sign-in is an error: logged as one and recorded to Crashlytics. */
  private async reportFailure(logText: string, reason: string, error: unknown): Promise<void> {
    logger.error(logText, error);
    await this.options.flows.crashlytics.recordError(error, { reason, fatal: false }).catch(() => undefined);
  }

  private async finish(
    tokens: { accessToken: string; expiresIn: number; refreshToken: string; tokenType: string },
    answer: AccountAnswer,
    identity: SignInIdentity,
  ): Promise<UserModel | null> {
    const { storage, clock, session } = this.options;
    await storage.saveTokens(tokens.accessToken, tokens.expiresIn, tokens.refreshToken, tokens.tokenType);
    const at = DateTime.fromEpochMillis(clock.nowMillis());
    await session.becomeSignedIn(userFromAnswer(answer, { kind: 'signIn', at, ...identity }));
    return session.userModel;
  }

  /** The signed-in user; none when the user cancelled. A refusal and every other error are passed on. */
  async signInWithGoogle(role: string): Promise<UserModel | null> {
    const { firebaseAuth, flows } = this.options;
    try {
      const account = await flows.googleSignIn.signIn();
      if (!account) return null;
      if (!account.idToken) throw new SignInFailure(Failures.googleNoIdToken);
      const firebaseUser = await firebaseAuth.signInWithGoogleIdToken(account.idToken);
      if (!firebaseUser) throw new SignInFailure(Failures.firebaseNoUser);
      // A refusal also signs Google out, so the next attempt starts from a clean account chooser.
      const answer = await this.exchangeFirebaseToken(role, () => flows.googleSignIn.signOut());
      const { data } = answer;
      return await this.finish(data, firebaseAnswer(data), {
        uid: firebaseUser.uid,
        displayName: firebaseUser.displayName,
        photoURL: firebaseUser.photoURL,
        provider: 'google',
      });
    } catch (error) {
      await this.reportFailure('Google 登入時發生錯誤: ', 'Google 登入失敗', error);
      throw error;
    }
  }

  /** Exchanges a Firebase ID token for the backend's tokens; none on any failure. */
  /** Trades the Firebase user's token for the backend's answer; a refusal signs out again first. */
  private async exchangeFirebaseToken(role: string, signOutProvider?: () => Promise<void>): Promise<AuthApiResponse> {
    const { firebaseAuth } = this.options;
    const idToken = await firebaseAuth.getIdToken();
    if (!idToken) throw new SignInFailure(Failures.firebaseNoUser);
    const answer = await this.authenticateWithBackend(idToken, role);
    if (!answer) {
      await firebaseAuth.signOut();
      await signOutProvider?.();
      throw new SignInFailure(Failures.backendRefused);
    }
    return answer;
  }

  async authenticateWithBackend(idToken: string, role: string): Promise<AuthApiResponse | null> {
    logger.debug(`ID Token 長度: ${idToken.length}`);
    try {
      const answer = await this.options.flows.authApi.authFirebaseSignIn({ firebaseIdToken: idToken, role: FirebaseSignInRequestRole.fromWire(role) });
      if (answer.success !== true) {
        logger.debug('後端登入被拒絕');
        return null;
      }
      const data = AuthApiData.fromJson(AuthTokenPairDataCodec.toJson(withKnownTokenType(answer.data)));
      return { success: true, data };
    } catch (error) {
      logger.debug('後端 API 調用失敗: ', error);
      return null;
    }
  }

  /** The signed-in user; none when the user cancelled; fails on every other outcome. Never signs in to Firebase. */
  async signInWithLine(role: string): Promise<UserModel | null> {
    try {
      const { lineLogin, authApi } = this.options.flows;
      const result = await lineLogin.login(LINE_SCOPES);
      if (!result) {
        logger.debug('Line 登入失敗: ', '使用者取消登入');
        return null;
      }
      if (!result.idToken) throw new SignInFailure(Failures.lineNoIdToken);
      logger.debug(`Line ID Token 長度: ${result.idToken.length}`);
      const answer = await authApi
        .authLineSignIn({ idToken: result.idToken, role: LineSignInRequestRole.fromWire(role) })
        .catch((error: unknown) => {
          throw new SignInFailure(Failures.backendRefused, { cause: error });
        });
      if (answer.success !== true) throw new SignInFailure(Failures.backendRefused);
      const { data } = answer;
      const tokenType = data.tokenType === AuthTokenPairDataTokenType.unknown ? 'Bearer' : data.tokenType.toWire();
      const accountAnswer: AccountAnswer = {
        email: data.account.email ?? null,
        phone: data.account.phone ?? null,
        role: nonEmpty(data.role) ?? nonEmpty(data.account.onboardingRole) ?? role,
        hasVerifiedPhone: data.hasVerifiedPhone,
        hasBoundSchool: data.hasBoundSchool,
      };
      return await this.finish({ ...data, tokenType }, accountAnswer, {
        uid: data.account.id,
        displayName: result.profile?.displayName ?? null,
        photoURL: result.profile?.pictureUrl ?? null,
        provider: 'line',
      });
    } catch (error) {
      await this.reportFailure('Line 登入失敗: ', 'LINE 登入失敗', error);
      // The LINE SDK's own texts are English and technical; the screen shows a message of ours.
      throw error instanceof SignInFailure ? error : new SignInFailure(Failures.lineFailed, { cause: error });
    }
  }

  /** No screen offers Apple; the flow signs in to Firebase and then exchanges the token like Google. */
  async signInWithApple(role: string): Promise<UserModel | null> {
    const { firebaseAuth, flows } = this.options;
    try {
      const credential = await flows.appleSignIn.signIn();
      if (!credential) return null;
      if (!credential.identityToken) throw new Error('the Apple credential has no identity token');
      const firebaseUser = await firebaseAuth.signInWithApple({
        idToken: credential.identityToken,
        authorizationCode: credential.authorizationCode ?? undefined,
      });
      if (!firebaseUser) throw new SignInFailure(Failures.firebaseNoUser);
      const answer = await this.exchangeFirebaseToken(role);
      const { data } = answer;
      return await this.finish(data, { ...firebaseAnswer(data), email: data.account.email || credential.email }, {
        uid: firebaseUser.uid,
        displayName: firebaseUser.displayName ?? credential.fullName,
        photoURL: firebaseUser.photoURL,
        provider: 'apple',
      });
    } catch (error) {
      await this.reportFailure('Apple 登入時發生錯誤: ', 'Apple 登入失敗', error);
      throw error;
    }
  }
}
