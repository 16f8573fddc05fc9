import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import type { AppCheck } from '@/platform/app-check';
import { isJsonObject } from '@/utils/json-object';
import { logger } from '@/utils/logger';

import type { ResponseInterceptor } from '../api-client';
import type { SecureStorageService } from '../secure-storage-service';

export const REFRESH_PATH = '/v1/app/auth/refresh';

export const TokenRefreshMessages = {
  invalidToken: 'Token 無效',
  noRefreshToken: 'Refresh token 不存在，需要重新登入',
  refreshFailed: 'Token 刷新失敗，需要重新登入',
  refreshError: 'Token 刷新異常: ',
  refreshRunning: '正在刷新 Token，請稍後重試',
} as const;

/** The part of the API client that the interceptor replays through. */
export interface ReplayClient {
  readonly http: AxiosInstance;
  readonly baseUrl: string;
}

export interface TokenRefreshInterceptorOptions {
  storage: SecureStorageService;
  appCheck: AppCheck;
  client: ReplayClient;
}

export type SessionExpiredCallback = () => void | Promise<void>;

type Outcome =
  | { kind: 'passOn' }
  | { kind: 'invalid' }
  | { kind: 'fail'; message: string }
  | { kind: 'resolve'; response: AxiosResponse };

type RefreshResult = { kind: 'refreshed'; accessToken: string } | { kind: 'fail'; message: string };

function bodyObject(body: unknown): Record<string, unknown> | null {
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      return isJsonObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isJsonObject(body) ? body : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorKind(error: unknown): string {
  if (error instanceof AxiosError) return `AxiosError(${error.code ?? 'UNKNOWN'})`;
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Turns 401 answers into a refresh and replay, a lost session, or an immediate failure while a
 * refresh runs. There is deliberately no queue: one flag, one refresh at a time.
 */
export class TokenRefreshInterceptor implements ResponseInterceptor {
  /** Set by start-up; run without waiting once the tokens are cleared. */
  onSessionExpired: SessionExpiredCallback | null = null;

  private _isRefreshing = false;
  private refreshClient: AxiosInstance | null = null;

  constructor(private readonly options: TokenRefreshInterceptorOptions) {}

  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    if (response.status !== 401) return response;
    const outcome = await this.handle401Error(response);
    switch (outcome.kind) {
      case 'passOn':
      case 'invalid':
        return response;
      case 'fail':
        throw this.failure(response, outcome.message);
      case 'resolve':
        return outcome.response;
    }
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    const response = error instanceof AxiosError ? error.response : undefined;
    if (!response || response.status !== 401) throw error;
    const outcome = await this.handle401Error(response);
    switch (outcome.kind) {
      case 'passOn':
        throw error;
      case 'invalid':
        throw this.failure(response, TokenRefreshMessages.invalidToken);
      case 'fail':
        throw this.failure(response, outcome.message);
      case 'resolve':
        return outcome.response;
    }
  }

  /** The client used only for the refresh call: full URLs, no time-outs, only 2xx is a response. */
  getRefreshClient(): AxiosInstance {
    if (this.refreshClient) return this.refreshClient;
    const client = axios.create();
    client.interceptors.request.use(async (config) => {
      try {
        const token = await this.options.appCheck.getToken();
        if (token) config.headers.set('X-Firebase-AppCheck', token);
      } catch {
        // The backend decides what a refresh without App Check gets.
      }
      return config;
    });
    this.refreshClient = client;
    return client;
  }

  private failure(response: AxiosResponse, message: string): AxiosError {
    return new AxiosError(message, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
  }

  private errorCode(response: AxiosResponse): string {
    try {
      const body = bodyObject(response.data);
      if (!body) return 'UNKNOWN_ERROR';
      let code = body.code;
      if ((code === undefined || code === null) && isJsonObject(body.error)) code = body.error.code;
      if (code === undefined || code === null) return 'UNKNOWN_ERROR';
      if (typeof code !== 'string') throw new TypeError(`error code is not a text: ${typeof code}`);
      return code;
    } catch (error) {
      logger.debug('解析錯誤碼時發生異常: ', error);
      return 'UNKNOWN_ERROR';
    }
  }

  private runSessionExpired(): void {
    const callback = this.onSessionExpired;
    if (!callback) return;
    try {
      void Promise.resolve(callback()).catch((error: unknown) => logger.debug('onSessionExpired 執行失敗: ', error));
    } catch (error) {
      logger.debug('onSessionExpired 執行失敗: ', error);
    }
  }

  private async endSession(): Promise<void> {
    await this.options.storage.clearTokens();
    this.runSessionExpired();
  }

  private async handle401Error(response: AxiosResponse): Promise<Outcome> {
    const code = this.errorCode(response);

    if (code === 'INVALID_TOKEN' || code === 'TOKEN_REVOKED') {
      logger.debug(`Token 無效或已被撤銷 (${code})，清除本地 token`);
      await this.endSession();
      return { kind: 'invalid' };
    }

    const refreshable = code === 'TOKEN_EXPIRED' || code === 'UNKNOWN_ERROR';
    if (this._isRefreshing) return { kind: 'fail', message: TokenRefreshMessages.refreshRunning };
    if (!refreshable) return { kind: 'passOn' };

    // Set before the first wait: a 401 arriving meanwhile must see it.
    this._isRefreshing = true;
    const result = await this.refresh();
    if (result.kind === 'fail') return result;

    const config = response.config;
    config.headers.set('Authorization', `Bearer ${result.accessToken}`);
    try {
      const replayed = await this.options.client.http.request(config);
      return { kind: 'resolve', response: replayed };
    } catch (error) {
      logger.debug('重試請求失敗: ', errorText(error));
      return { kind: 'passOn' };
    }
  }

  /** Clears `_isRefreshing` on every way out. */
  private async refresh(): Promise<RefreshResult> {
    const { storage, client } = this.options;
    try {
      const refreshToken = await storage.getRefreshToken();
      if (!refreshToken) {
        this._isRefreshing = false;
        await this.endSession();
        return { kind: 'fail', message: TokenRefreshMessages.noRefreshToken };
      }
      logger.debug(`🔄 [TokenRefreshInterceptor] 開始刷新 Token (refresh token 長度: ${refreshToken.length})`);
      const answer = await this.getRefreshClient().post(`${client.baseUrl}${REFRESH_PATH}`, undefined, {
        headers: { Authorization: `Bearer ${refreshToken}`, 'Content-Type': 'application/json' },
      });
      const body = bodyObject(answer.data);
      if (answer.status !== 200 || body?.success !== true) {
        logger.debug('Token 刷新失敗，響應狀態碼: ', answer.status);
        this._isRefreshing = false;
        await this.endSession();
        return { kind: 'fail', message: TokenRefreshMessages.refreshFailed };
      }
      const data = body.data;
      if (!isJsonObject(data)) throw new Error('Invalid refresh response: missing data');
      const { accessToken, expiresIn, tokenType } = data;
      const hasAccessToken = typeof accessToken === 'string';
      const hasExpiresIn = typeof expiresIn === 'number' && Number.isInteger(expiresIn);
      const hasTokenType = typeof tokenType === 'string';
      if (!hasAccessToken || !hasExpiresIn || !hasTokenType) {
        logger.debug(
          `Refresh token API 響應數據不完整: accessToken=${hasAccessToken ? '有' : '缺少'}, expiresIn=${String(expiresIn ?? null)}, tokenType=${String(tokenType ?? null)}`,
        );
        throw new Error('Invalid refresh response: missing required fields');
      }
      await storage.saveTokensFromData({ ...data });
      logger.debug(`✅ [TokenRefreshInterceptor] Token 刷新成功 (access token 長度: ${accessToken.length})`);
      this._isRefreshing = false;
      return { kind: 'refreshed', accessToken };
    } catch (error) {
      logger.debug('Token 刷新異常: ', errorKind(error));
      this._isRefreshing = false;
      if (error instanceof AxiosError && error.response?.status === 401) await this.endSession();
      return { kind: 'fail', message: TokenRefreshMessages.refreshError + errorText(error) };
    }
  }
}
