import { isXiorError, XiorError, type XiorInstance, type XiorRequestConfig, type XiorResponse } from 'xior';

import type { AppCheck } from '@/platform/app-check/app-check';
import { isJsonObject } from '@/utils/json-object';
import { logger } from '@/utils/logger';

import type { ResponseInterceptor } from '../api-client';
import type { SecureStorageService } from '../secure-storage-service';

import { errorText, headerValue, setHeader } from './http-client';
import { type SessionExpiredCallback, type StoredPair, TokenRefresher, TokenRefreshMessages } from './token-refresher';

export { REFRESH_PATH, TokenRefreshMessages, ROTATION_SETTLE_MS, REFRESH_TIMEOUT_FALLBACK_MS } from './token-refresher';
export type { SessionExpiredCallback } from './token-refresher';

/** The part of the API client that the interceptor replays through. */
export interface ReplayClient {
  readonly http: XiorInstance;
  readonly baseUrl: string;
}

export interface TokenRefreshInterceptorOptions {
  storage: SecureStorageService;
  appCheck: AppCheck;
  client: ReplayClient;
  /** The memory's one refresher; one over the same storage and client when none is given. */
  refresher?: TokenRefresher;
  /** For the refresher made here: see `TokenRefresherOptions.rotationSettleMs`. */
  rotationSettleMs?: readonly number[];
}

/** A request replayed with a newer stored pair at most this often, so two memories cannot ping-pong. */
const MAX_ROTATION_REPLAYS = 3;

declare module 'xior' {
  interface XiorRequestConfig {
    /** How often this request was replayed because another memory had stored newer tokens. Never sent. */
    rotationReplays?: number;
  }
}

type Outcome =
  | { kind: 'passOn' }
  | { kind: 'invalid' }
  | { kind: 'fail'; message: string }
  | { kind: 'resolve'; response: XiorResponse };

function bearerOf(config: XiorRequestConfig): string | null {
  const header = headerValue(config.headers, 'Authorization');
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** xior has parsed a JSON body already; text that is not JSON stays text. */
function bodyObject(body: unknown): Record<string, unknown> | null {
  return isJsonObject(body) ? body : null;
}

/**
 * Turns 401 answers into a refresh and replay, or a lost session. One refresh at a time: a 401 that
 * arrives while it runs waits for it and is replayed once with the new pair, or gets its failure.
 */
export class TokenRefreshInterceptor implements ResponseInterceptor {
  readonly refresher: TokenRefresher;

  constructor(private readonly options: TokenRefreshInterceptorOptions) {
    const { storage, appCheck, client, rotationSettleMs } = options;
    this.refresher = options.refresher ?? new TokenRefresher({ storage, appCheck, client: () => client, rotationSettleMs });
  }

  /** Set by start-up; it is the refresher's, so a session that any refresh loses ends the same way. */
  get onSessionExpired(): SessionExpiredCallback | null {
    return this.refresher.onSessionExpired;
  }

  set onSessionExpired(callback: SessionExpiredCallback | null) {
    this.refresher.onSessionExpired = callback;
  }

  get isRefreshing(): boolean {
    return this.refresher.isRefreshing;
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

  /** A request whose token was refused, sent again with the newer stored one. */
  private async replayWithNewer(response: XiorResponse, pair: StoredPair): Promise<Outcome> {
    const config = response.config;
    config.rotationReplays = (config.rotationReplays ?? 0) + 1;
    const token = pair.accessToken;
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
        const newer = await this.refresher.newerPair((pair) => pair.accessToken !== null && pair.accessToken !== sent, false);
        if (newer) return this.replayWithNewer(response, newer);
      }
      logger.debug(`Token 無效或已被撤銷 (${code})，清除本地 token`);
      await this.refresher.endSession();
      return { kind: 'invalid' };
    }

    const refreshable = code === 'TOKEN_EXPIRED' || code === 'UNKNOWN_ERROR';
    // A refresh under way, whoever started it, is this request's too: its new pair, or its failure.
    if (!this.refresher.isRefreshing) {
      if (!refreshable) return { kind: 'passOn' };
      const stale = await this.storedNewerThanSent(response.config);
      if (stale) return this.replayWithNewer(response, stale);
    }
    const result = await this.refresher.refresh({ endsSessionWhenUnsuccessful: true });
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
    if (sent === null || (config.rotationReplays ?? 0) >= MAX_ROTATION_REPLAYS) return null;
    const pair = await this.refresher.readPair();
    return pair.accessToken !== null && pair.accessToken !== sent ? pair : null;
  }
}
