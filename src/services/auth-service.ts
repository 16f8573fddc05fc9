import type { AuthMeResponse } from '@/api/models/auth-messages';
import type { AuthApiResponse } from '@/models/auth-api-response';
import { readBool, readObject, readText } from '@/models/json-read';
import { userFromAnswer } from '@/models/user-from-answer';
import { UserModel } from '@/models/user-model';
import type { Clock } from '@/platform/clock/clock';
import type { FirebaseAuth } from '@/platform/firebase-auth/firebase-auth';
import { ChangeNotifier } from '@/utils/change-notifier';
import { logger } from '@/utils/logger';

import type { RefreshRequest, RefreshResult } from './api/token-refresher';
import { AccountExit } from './auth-account-exit';
import { AuthSignInFlows, type SignInOptions } from './auth-sign-in-flows';
import type { AuthSession } from './auth-session';
import type { SecureStorageService } from './secure-storage-service';

export type { PushTokenLifecycle, SignInOptions } from './auth-sign-in-flows';

export const USER_READY_TIMEOUT_MS = 15_000;
/** Refresh ahead of time when fewer whole minutes than this remain. */
export const REFRESH_AHEAD_MINUTES = 5;

/** Stands in for SchoolService.bindSchoolWithCode. */
export interface SchoolBinder {
  bindSchoolWithCode(code: string): Promise<boolean>;
}

/** The part of the auth resource group that the session reads. */
export interface AuthMeApi {
  authMe(): Promise<AuthMeResponse>;
}

export interface AuthServiceOptions {
  firebaseAuth: FirebaseAuth;
  /** The memory's one refresher, which the 401 interceptor shares. */
  refresher: { refresh(request: RefreshRequest): Promise<RefreshResult> };
  storage: SecureStorageService;
  authApi: AuthMeApi;
  schoolBinder: SchoolBinder;
  session: AuthSession;
  clock: Clock;
  signIn?: SignInOptions;
  /** The teacher's pick-up session, which belongs to the account signed in and ends with it. */
  teacherSession?: { clearSession(): Promise<void> };
}

export type SignInProvider = 'google' | 'apple' | 'line';

interface UserReadyWaiter {
  readonly promise: Promise<UserModel | null>;
  completed: boolean;
  complete(user: UserModel | null): void;
}

function createWaiter(): UserReadyWaiter {
  let resolve!: (user: UserModel | null) => void;
  const promise = new Promise<UserModel | null>((r) => (resolve = r));
  const waiter: UserReadyWaiter = {
    promise,
    completed: false,
    complete(user) {
      if (waiter.completed) return;
      waiter.completed = true;
      resolve(user);
    },
  };
  return waiter;
}

/** The app's session: the signed-in flag, the cached user, and the token lifecycle. */
export class AuthService extends ChangeNotifier {
  private _userModel: UserModel | null = null;
  private _isAuthenticated = false;
  private userReadyWaiter: UserReadyWaiter | null = null;
  private bootstrapping = false;
  private _signInFlows: AuthSignInFlows | null = null;
  private _accountExit: AccountExit | null = null;

  constructor(private readonly options: AuthServiceOptions) {
    super();
  }

  get userModel(): UserModel | null {
    return this._userModel;
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  /** A session exists when a refresh token is stored, whatever the access token's state. */
  async bootstrap(): Promise<boolean> {
    // A second call does not wait for the running one.
    if (this.bootstrapping) return this._isAuthenticated;
    this.bootstrapping = true;
    try {
      const refreshToken = await this.options.storage.getRefreshToken();
      if (refreshToken) {
        this.setAuthenticated(true);
        if (!this._userModel) await this.restoreUserModel();
        await this.checkAndRefreshTokenIfNeeded();
        this.notifyListeners();
        return true;
      }
      this._userModel = null;
      this.setAuthenticated(false);
      this.signalUserModelFailed();
      this.notifyListeners();
      return false;
    } finally {
      this.bootstrapping = false;
    }
  }

  /** The current user, or one that another operation provides within 15 seconds; otherwise none. */
  async waitForUserModelReady(): Promise<UserModel | null> {
    if (!this._isAuthenticated) {
      const refreshToken = await this.options.storage.getRefreshToken();
      if (!refreshToken) return null;
    }
    if (this._userModel) return this._userModel;
    this.userReadyWaiter ??= createWaiter();
    const waiter = this.userReadyWaiter;
    await this.restoreUserModel();
    if (this._userModel) return this._userModel;
    return new Promise<UserModel | null>((resolve) => {
      const timer = setTimeout(() => {
        this.signalUserModelFailed();
        resolve(null);
      }, USER_READY_TIMEOUT_MS);
      void waiter.promise.then((user) => {
        clearTimeout(timer);
        resolve(user);
      });
      // Nothing readable is cached: the backend knows the account as long as the tokens are good.
      void this.rebuildUserFromBackend().then(() => this.signOutIfTokensCleared());
    });
  }

  /** After the backend refused the tokens they are cleared: signed out, nothing left to wait for. */
  private async signOutIfTokensCleared(): Promise<void> {
    if (this._userModel || (await this.options.storage.getRefreshToken())) return;
    this.setAuthenticated(false);
    this.signalUserModelFailed();
    this.notifyListeners();
  }

  /** One request for any number of waiters. */
  private rebuilding: Promise<void> | null = null;

  private rebuildUserFromBackend(): Promise<void> {
    this.rebuilding ??= this.askBackendForUser().finally(() => (this.rebuilding = null));
    return this.rebuilding;
  }

  /** The user as the backend's account data describes it; leaves none on any failure. */
  private async askBackendForUser(): Promise<void> {
    try {
      const answer = await this.options.authApi.authMe();
      if (!answer.success || this._userModel) return;
      const { account, claims, role, hasVerifiedPhone, hasBoundSchool } = answer.data;
      const user = userFromAnswer(
        { email: account.email ?? null, phone: account.phone ?? null, role: role ?? claims.role ?? account.onboardingRole ?? null, hasVerifiedPhone, hasBoundSchool },
        { kind: 'refresh', uid: this.options.firebaseAuth.currentUser()?.uid ?? account.id, current: null },
      );
      logger.debug('🔐 [AuthService] 已從後端重建 UserModel');
      this._userModel = user;
      await this.saveUserModel(user);
      this.signalUserModelReady();
      this.notifyListeners();
    } catch (error) {
      logger.debug('🔐 [AuthService] 從後端重建 UserModel 失敗: ', error);
    }
  }

  /** The shared refresh, when a refresh token is stored; an unsuccessful answer leaves the session to the next 401. */
  private async sendRefresh(): Promise<RefreshResult | null> {
    const refreshToken = await this.options.storage.getRefreshToken();
    if (!refreshToken) return null;
    logger.debug(`🔐 [AuthService] 刷新 Token (refresh token 長度: ${refreshToken.length})`);
    return this.options.refresher.refresh({ endsSessionWhenUnsuccessful: false });
  }

  /** Stores new tokens; changes neither the flag nor the user. */
  async refreshAccessToken(): Promise<boolean> {
    try {
      const result = await this.sendRefresh();
      return result?.kind === 'refreshed';
    } catch (error) {
      logger.debug('Refresh Token 異常: ', error);
      return false;
    }
  }

  /** A refresh that also rebuilds the user from the answer's account (after a school binding). */
  async updateToken(): Promise<boolean> {
    try {
      const result = await this.sendRefresh();
      if (result === null) {
        logger.debug('🔐 [AuthService] 沒有 Refresh Token，無法更新 Token');
        return false;
      }
      if (result.kind !== 'refreshed') return false;
      // A pair that another memory stored comes without an answer to rebuild the user from.
      const data = result.data;
      const account = data ? readObject(data, 'account') : null;
      if (data && account) {
        const current = this._userModel;
        const user = userFromAnswer(
          {
            email: readText(account, 'email'),
            phone: readText(account, 'phone'),
            role: readText(data, 'role') ?? readText(account, 'onboardingRole'),
            hasVerifiedPhone: readBool(data, 'hasVerifiedPhone') ?? false,
            hasBoundSchool: readBool(data, 'hasBoundSchool') ?? false,
          },
          { kind: 'refresh', uid: current?.uid ?? this.options.firebaseAuth.currentUser()?.uid ?? '', current },
        );
        this._userModel = user;
        await this.saveUserModel(user);
        this.signalUserModelReady();
        this.notifyListeners();
      }
      return true;
    } catch (error) {
      logger.debug('Update Token 異常: ', error);
      return false;
    }
  }

  /** Reloads e-mail, phone, role and the two flags from the backend's account data. */
  async refreshUserModel(): Promise<void> {
    try {
      const answer = await this.options.authApi.authMe();
      if (!answer.success) {
        logger.debug('🔐 [AuthService] 刷新用戶模型: 後端回應 success=false');
        return;
      }
      const current = this._userModel;
      if (!current) return;
      // Read from the decoded record: writing it back could fail on an unrecognised enumeration text.
      const { account, claims, role, hasVerifiedPhone, hasBoundSchool } = answer.data;
      const user = current.copyWith({
        email: account.email,
        phoneNumber: account.phone,
        role: role ?? claims.role ?? account.onboardingRole,
        hasVerifiedPhone,
        hasBoundSchool,
      });
      this._userModel = user;
      await this.saveUserModel(user);
      this.signalUserModelReady();
      this.notifyListeners();
    } catch (error) {
      logger.debug('🔐 [AuthService] 刷新用戶模型異常: ', error);
      logger.debug('刷新用戶模型失敗: ', error);
    }
  }

  /** True when the backend accepted the binding, whatever the token update that follows yields. */
  async bindSchool(code: string): Promise<boolean> {
    let bound: boolean;
    try {
      bound = await this.options.schoolBinder.bindSchoolWithCode(code);
    } catch (error) {
      logger.debug('🔐 [AuthService] 綁定學校失敗: ', error);
      return false;
    }
    if (!bound) return false;
    await this.markBound();
    const updated = await this.updateToken();
    if (updated && this._userModel && !this._userModel.hasBoundSchool) await this.markBound();
    return true;
  }

  private get flows(): SignInOptions {
    if (!this.options.signIn) throw new Error('sign-in is not wired in this memory');
    return this.options.signIn;
  }

  private get signInFlows(): AuthSignInFlows {
    const user = (): UserModel | null => this._userModel;
    this._signInFlows ??= new AuthSignInFlows({
      firebaseAuth: this.options.firebaseAuth,
      storage: this.options.storage,
      clock: this.options.clock,
      flows: this.flows,
      session: {
        get userModel() {
          return user();
        },
        becomeSignedIn: (signedIn) => this.becomeSignedIn(signedIn),
      },
    });
    return this._signInFlows;
  }

  private async becomeSignedIn(user: UserModel): Promise<void> {
    this._userModel = user;
    await this.saveUserModel(user);
    this.setAuthenticated(true);
    this.signalUserModelReady();
    this.notifyListeners();
    await this.flows.pushTokens.registerFcmTokenToBackendWhenLogin();
  }

  /** The signed-in user; none when the user cancelled or the backend refused. Other errors are passed on. */
  signInWithGoogle(role: string): Promise<UserModel | null> {
    return this.signInFlows.signInWithGoogle(role);
  }

  /** Exchanges a Firebase ID token for the backend's tokens; none on any failure. */
  authenticateWithBackend(idToken: string, role: string): Promise<AuthApiResponse | null> {
    return this.signInFlows.authenticateWithBackend(idToken, role);
  }

  /** The signed-in user; none on cancellation or any failure. Never signs in to Firebase. */
  signInWithLine(role: string): Promise<UserModel | null> {
    return this.signInFlows.signInWithLine(role);
  }

  /** No screen offers Apple; the flow signs in to Firebase and then exchanges the token like Google. */
  signInWithApple(role: string): Promise<UserModel | null> {
    return this.signInFlows.signInWithApple(role);
  }

  /** Best-effort revocation and backend logout, then the local clean-up, which always runs. */
  signOut(): Promise<void> {
    return this.accountExit.signOut();
  }

  /** Ends the session at the backend; the answer is not read. */
  logout(): Promise<void> {
    return this.accountExit.logout();
  }

  /** True when the backend deleted the account and the device was cleared. */
  deleteAccount(): Promise<boolean> {
    return this.accountExit.deleteAccount();
  }

  private get accountExit(): AccountExit {
    const user = (): UserModel | null => this._userModel;
    this._accountExit ??= new AccountExit({
      firebaseAuth: this.options.firebaseAuth,
      storage: this.options.storage,
      flows: this.flows,
      teacherSession: this.options.teacherSession,
      session: {
        get userModel() {
          return user();
        },
        becomeSignedOut: () => this.becomeSignedOut(),
      },
    });
    return this._accountExit;
  }

  private becomeSignedOut(): void {
    this._userModel = null;
    this.setAuthenticated(false);
    this.signalUserModelFailed();
    this.notifyListeners();
  }

  private async markBound(): Promise<void> {
    if (!this._userModel) return;
    this._userModel = this._userModel.copyWith({ hasBoundSchool: true });
    await this.saveUserModel(this._userModel);
    this.signalUserModelReady();
    this.notifyListeners();
  }

  private async checkAndRefreshTokenIfNeeded(): Promise<void> {
    try {
      const { storage, clock } = this.options;
      const isExpired = await storage.isTokenExpired();
      const expiry = await storage.getTokenExpiry();
      logger.debug(`🔐 [AuthService] 檢查 Token 狀態: isExpired=${isExpired}, expiry=${expiry === null ? 'null' : expiry.toString()}`);
      if (isExpired || expiry === null) {
        await this.refreshAccessToken();
        return;
      }
      const minutes = Math.trunc((expiry.toEpochMillis() - clock.nowMillis()) / 60_000);
      logger.debug(`🔐 [AuthService] Token 剩餘時間: ${minutes} 分鐘`);
      if (minutes < REFRESH_AHEAD_MINUTES) {
        logger.debug(`Token 即將過期 (${minutes} 分鐘)，主動刷新`);
        await this.refreshAccessToken();
      }
    } catch (error) {
      logger.debug('檢查 Token 狀態失敗: ', error);
    }
  }

  private async restoreUserModel(): Promise<void> {
    try {
      const text = await this.options.storage.getUserModel();
      if (!text) return;
      this._userModel = UserModel.fromJson(JSON.parse(text));
      this.signalUserModelReady();
      this.notifyListeners();
    } catch (error) {
      logger.debug('🔐 [AuthService] 恢復 UserModel 失敗: ', error);
      logger.debug('恢復 UserModel 失敗: ', error);
    }
  }

  /** Also used by the sign-in and sign-out flows. */
  protected async saveUserModel(user: UserModel): Promise<void> {
    try {
      await this.options.storage.saveUserModel(JSON.stringify(user.toJson()));
    } catch (error) {
      logger.debug('🔐 [AuthService] 保存 UserModel 失敗: ', error);
      logger.debug('保存 UserModel 失敗: ', error);
    }
  }

  protected setAuthenticated(value: boolean): void {
    this._isAuthenticated = value;
    this.options.session.setAuthenticated(value);
  }

  protected signalUserModelReady(): void {
    this.userReadyWaiter?.complete(this._userModel);
    this.userReadyWaiter = null;
  }

  protected signalUserModelFailed(): void {
    this.userReadyWaiter?.complete(null);
    this.userReadyWaiter = null;
  }
}
