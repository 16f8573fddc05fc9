import { isXiorError, XiorError, type XiorInstance, type XiorRequestConfig, type XiorResponse } from 'xior';

import type { AppCheck } from '@/platform/app-check/app-check';
import { isJsonObject } from '@/utils/json-object';
import { logger } from '@/utils/logger';

import type { ResponseInterceptor } from '../api-client';
import type { SecureStorageService } from '../secure-storage-service';

import { createHttpClient, errorKind, errorText, headerValue, setHeader, singleHeaders } from './http-client';

export const REFRESH_PATH = '/v1/app/auth/refresh';

export const TokenRefreshMessages = {
  invalidToken: 'Token 無效',
  noRefreshToken: 'Refresh token 不存在，需要重新登入',
  refreshFailed: 'Token 刷新失敗，需要重新登入',
  refreshError: 'Token 刷新異常: ',
} as const;

/** The part of the API client that the interceptor replays through. */
export interface ReplayClient {
  readonly http: XiorInstance;
  readonly baseUrl: string;
}

export interface TokenRefreshInterceptorOptions {
  storage: SecureStorageService;
  appCheck: AppCheck;
  client: ReplayClient;
  /**
   * Pauses between re-reads of the stored pair after a refused refresh: the memory that rotated the
   * tokens may not have stored its new pair yet when the refusal arrives here.
   */
  rotationSettleMs?: readonly number[];
}

/** About 1.5 s in all: far longer than storing a pair takes, short enough for a real sign-out. */
export const ROTATION_SETTLE_MS: readonly number[] = [25, 50, 100, 200, 400, 800];

/** A request replayed with a newer stored pair at most this often, so two memories cannot ping-pong. */
const MAX_ROTATION_REPLAYS = 3;

declare module 'xior' {
  interface XiorRequestConfig {
    /** How often this request was replayed because another memory had stored newer tokens. Never sent. */
    rotationReplays?: number;
  }
}

interface StoredPair {
  accessToken: string | null;
  refreshToken: string | null;
}

export type SessionExpiredCallback = () => void | Promise<void>;

type Outcome =
  | { kind: 'passOn' }
  | { kind: 'invalid' }
  | { kind: 'fail'; message: string }
  | { kind: 'resolve'; response: XiorResponse };

type RefreshResult = { kind: 'refreshed'; accessToken: string } | { kind: 'fail'; message: string };

function bearerOf(config: XiorRequestConfig): string | null {
  const header = headerValue(config.headers, 'Authorization');
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function isRefreshCall(config: XiorRequestConfig): boolean {
  return (config.url ?? '').split('?')[0].endsWith(REFRESH_PATH);
}

/** xior has parsed a JSON body already; text that is not JSON stays text. */
function bodyObject(body: unknown): Record<string, unknown> | null {
  return isJsonObject(body) ? body : null;
}

/** The refresh call's own time-out when the client it replays through has none. */
export const REFRESH_TIMEOUT_FALLBACK_MS = 30_000;

/**
 * Turns 401 answers into a refresh and replay, or a lost session. One refresh at a time: a 401 that
 * arrives while it runs waits for it and is replayed once with the new pair, or gets its failure.
 */
export class TokenRefreshInterceptor implements ResponseInterceptor {
  /** Set by start-up; run without waiting once the tokens are cleared. */
  onSessionExpired: SessionExpiredCallback | null = null;

  /** The running refresh; set before its first wait, cleared as it settles. */
  private running: Promise<RefreshResult> | null = null;
  private refreshClient: XiorInstance | null = null;

  constructor(private readonly options: TokenRefreshInterceptorOptions) {}

  get isRefreshing(): boolean {
    return this.running !== null;
  }

  async onResponse(response: XiorResponse): Promise<XiorResponse> {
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

  async onError(error: unknown): Promise<XiorResponse> {
    const response = isXiorError(error) ? error.response : undefined;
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

  /**
   * The client used only for the refresh call: full URLs, only 2xx is a response, and the API client's
   * time-out: a refresh that never answers would otherwise hold every request that waits for it.
   */
  getRefreshClient(): XiorInstance {
    if (this.refreshClient) return this.refreshClient;
    // xior's own validation: only a 2xx status is a response.
    const client = createHttpClient({ timeout: this.options.client.http.config?.timeout || REFRESH_TIMEOUT_FALLBACK_MS });
    client.interceptors.request.use(async (config) => {
      const headers = singleHeaders(config.headers);
      try {
        const token = await this.options.appCheck.getToken();
        if (token) setHeader(headers, 'X-Firebase-AppCheck', token);
      } catch {
        // The backend decides what a refresh without App Check gets.
      }
      config.headers = headers;
      return config;
    });
    this.refreshClient = client;
    return client;
  }

  private failure(response: XiorResponse, message: string): XiorError {
    return new XiorError(message, response.config, response);
  }

  private errorCode(response: XiorResponse): string {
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

  private readPair(): Promise<StoredPair> {
    const { storage } = this.options;
    return Promise.all([storage.getAccessToken(), storage.getRefreshToken()]).then(([accessToken, refreshToken]) => ({
      accessToken,
      refreshToken,
    }));
  }

  /**
   * The stored pair once `isNewer` holds for it, or null. Another memory (the foreground task's, the
   * messaging task's) shares the stored tokens and may have rotated them: a refusal of the pair that
   * was sent says nothing about the pair stored now. With `settle`, waits a little for a rival that
   * has rotated but not yet stored.
   */
  private async newerPair(isNewer: (pair: StoredPair) => boolean, settle: boolean): Promise<StoredPair | null> {
    const pauses = settle ? (this.options.rotationSettleMs ?? ROTATION_SETTLE_MS) : [];
    for (let attempt = 0; ; attempt++) {
      const pair = await this.readPair();
      if (isNewer(pair)) return pair;
      if (attempt >= pauses.length) return null;
      await new Promise((resolve) => setTimeout(resolve, pauses[attempt]));
    }
  }

  /** A request whose token was refused, sent again with the newer stored one. */
  private async replayWithNewer(response: XiorResponse, pair: StoredPair): Promise<Outcome> {
    const config = response.config;
    config.rotationReplays = (config.rotationReplays ?? 0) + 1;
    const token = isRefreshCall(config) ? pair.refreshToken : pair.accessToken;
    logger.debug(`🔄 [TokenRefreshInterceptor] 已有較新的 Token，改用新 Token 重試 (長度: ${token?.length ?? 0})`);
    if (token) setHeader(config.headers, 'Authorization', `Bearer ${token}`);
    try {
      return { kind: 'resolve', response: await this.options.client.http.request(config) };
    } catch (error) {
      logger.debug('重試請求失敗: ', errorText(error));
      return { kind: 'passOn' };
    }
  }

  private async handle401Error(response: XiorResponse): Promise<Outcome> {
    const code = this.errorCode(response);

    if (code === 'INVALID_TOKEN' || code === 'TOKEN_REVOKED') {
      // Only a refusal of the newest stored token ends the session.
      const config = response.config;
      const sent = bearerOf(config);
      if (sent !== null && (config.rotationReplays ?? 0) < MAX_ROTATION_REPLAYS) {
        // A refused refresh call (the session's own, ahead of expiry) races rotations like the refresh below.
        const refreshCall = isRefreshCall(config);
        const tokenOf = (pair: StoredPair) => (refreshCall ? pair.refreshToken : pair.accessToken);
        const newer = await this.newerPair((pair) => tokenOf(pair) !== null && tokenOf(pair) !== sent, refreshCall);
        if (newer) return this.replayWithNewer(response, newer);
      }
      logger.debug(`Token 無效或已被撤銷 (${code})，清除本地 token`);
      await this.endSession();
      return { kind: 'invalid' };
    }

    const refreshable = code === 'TOKEN_EXPIRED' || code === 'UNKNOWN_ERROR';
    let result: RefreshResult;
    if (this.running) {
      // The refresh under way is this request's too: its new pair, or its failure.
      result = await this.running;
    } else {
      if (!refreshable) return { kind: 'passOn' };
      const stale = await this.storedNewerThanSent(response.config);
      if (stale) return this.replayWithNewer(response, stale);
      // Set before the first wait: a 401 arriving meanwhile must see it.
      const refreshing: Promise<RefreshResult> = this.refresh().finally(() => {
        if (this.running === refreshing) this.running = null;
      });
      this.running = refreshing;
      result = await refreshing;
    }
    if (result.kind === 'fail') return result;

    const config = response.config;
    setHeader(config.headers, 'Authorization', `Bearer ${result.accessToken}`);
    try {
      const replayed = await this.options.client.http.request(config);
      return { kind: 'resolve', response: replayed };
    } catch (error) {
      logger.debug('重試請求失敗: ', errorText(error));
      return { kind: 'passOn' };
    }
  }

  /**
   * The stored pair when it holds an access token other than the one this request was sent with: a
   * refresh finished between sending and this 401, so the request needs the new token, not another refresh.
   */
  private async storedNewerThanSent(config: XiorRequestConfig): Promise<StoredPair | null> {
    const sent = bearerOf(config);
    if (sent === null || isRefreshCall(config) || (config.rotationReplays ?? 0) >= MAX_ROTATION_REPLAYS) return null;
    const pair = await this.readPair();
    return pair.accessToken !== null && pair.accessToken !== sent ? pair : null;
  }

  /**
   * After the backend refused the refresh token this refresh started from: the newer access token that
   * another memory stored meanwhile, or null when the refused pair is still the newest and the session is over.
   */
  private async rotatedElsewhere(started: StoredPair): Promise<string | null> {
    const newer = await this.newerPair(
      (pair) =>
        pair.accessToken !== null &&
        pair.refreshToken !== null &&
        (pair.accessToken !== started.accessToken || pair.refreshToken !== started.refreshToken),
      true,
    );
    if (!newer?.accessToken) return null;
    logger.debug('🔄 [TokenRefreshInterceptor] Refresh token 已由其他記憶體更新，改用已儲存的新 Token');
    return newer.accessToken;
  }

  /** Never rejects: every way out is a result. */
  private async refresh(): Promise<RefreshResult> {
    const { storage, client } = this.options;
    let started: StoredPair | null = null;
    try {
      const refreshToken = await storage.getRefreshToken();
      started = { accessToken: await storage.getAccessToken(), refreshToken };
      if (!refreshToken) {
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
        const rotated = await this.rotatedElsewhere(started);
        if (rotated) return { kind: 'refreshed', accessToken: rotated };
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
      return { kind: 'refreshed', accessToken };
    } catch (error) {
      logger.debug('Token 刷新異常: ', errorKind(error));
      const refused = isXiorError(error) && error.response?.status === 401;
      const rotated = refused && started ? await this.rotatedElsewhere(started) : null;
      if (rotated) return { kind: 'refreshed', accessToken: rotated };
      if (refused) await this.endSession();
      return { kind: 'fail', message: TokenRefreshMessages.refreshError + errorText(error) };
    }
  }
}
