import { isXiorError, type XiorInstance } from 'xior';

import type { AppCheck } from '@/platform/app-check/app-check';
import { isJsonObject } from '@/utils/json-object';
import { logger } from '@/utils/logger';

import type { SecureStorageService } from '../secure-storage-service';

import { createHttpClient, errorKind, errorText, setHeader, singleHeaders } from './http-client';

export const REFRESH_PATH = '/v1/app/auth/refresh';

export const TokenRefreshMessages = {
  invalidToken: 'Token 無效',
  noRefreshToken: 'Refresh token 不存在，需要重新登入',
  refreshFailed: 'Token 刷新失敗，需要重新登入',
  refreshError: 'Token 刷新異常: ',
} as const;

/** What the refresher needs of the API client: where the backend is and how long a request may take. */
export interface RefreshTarget {
  readonly baseUrl: string;
  readonly http: Pick<XiorInstance, 'config'>;
}

export interface TokenRefresherOptions {
  storage: SecureStorageService;
  appCheck: AppCheck;
  client: () => RefreshTarget;
  /**
   * Pauses between re-reads of the stored pair after a refused refresh: the memory that rotated the
   * tokens may not have stored its new pair yet when the refusal arrives here.
   */
  rotationSettleMs?: readonly number[];
}

/** About 1.5 s in all: far longer than storing a pair takes, short enough for a real sign-out. */
export const ROTATION_SETTLE_MS: readonly number[] = [25, 50, 100, 200, 400, 800];

/** The refresh call's own time-out when the client it serves has none. */
export const REFRESH_TIMEOUT_FALLBACK_MS = 30_000;

export interface StoredPair {
  accessToken: string | null;
  refreshToken: string | null;
}

export type SessionExpiredCallback = () => void | Promise<void>;

/** `data` is the refresh answer's, or null when the pair used is one another memory stored. */
export type RefreshResult =
  | { kind: 'refreshed'; accessToken: string; data: Record<string, unknown> | null }
  | { kind: 'fail'; message: string };

export interface RefreshRequest {
  /**
   * Whether a 2xx answer that did not refresh ends the session. A 401 answered to a request needs the
   * session gone; a refresh ahead of expiry only reports it, and the next 401 decides.
   */
  endsSessionWhenUnsuccessful: boolean;
}

/** xior has parsed a JSON body already; text that is not JSON stays text. */
function bodyObject(body: unknown): Record<string, unknown> | null {
  return isJsonObject(body) ? body : null;
}

/**
 * The memory's one refresh of the stored pair. Every caller (the 401 interceptor, the session's refresh
 * ahead of expiry, the refresh after a school binding) shares the refresh under way, and a refusal is
 * checked against a pair another memory may have stored meanwhile before the session is ended.
 */
export class TokenRefresher {
  /** Set by start-up; run without waiting once the tokens are cleared. */
  onSessionExpired: SessionExpiredCallback | null = null;

  /** The running refresh; set before its first wait, cleared as it settles. */
  private running: Promise<RefreshResult> | null = null;
  private refreshClient: XiorInstance | null = null;
  /** Whether any caller of the running refresh asked for the session to end on an unsuccessful answer. */
  private endWhenUnsuccessful = false;

  constructor(private readonly options: TokenRefresherOptions) {}

  get isRefreshing(): boolean {
    return this.running !== null;
  }

  /** The refresh under way, or a new one. Never rejects: every way out is a result. */
  refresh(request: RefreshRequest): Promise<RefreshResult> {
    if (this.running) {
      this.endWhenUnsuccessful ||= request.endsSessionWhenUnsuccessful;
      return this.running;
    }
    this.endWhenUnsuccessful = request.endsSessionWhenUnsuccessful;
    const refreshing: Promise<RefreshResult> = this.run().finally(() => {
      if (this.running === refreshing) this.running = null;
    });
    this.running = refreshing;
    return refreshing;
  }

  /** Clears the stored pair and tells start-up's callback, without waiting for it. */
  async endSession(): Promise<void> {
    await this.options.storage.clearTokens();
    const callback = this.onSessionExpired;
    if (!callback) return;
    try {
      void Promise.resolve(callback()).catch((error: unknown) => logger.debug('onSessionExpired 執行失敗: ', error));
    } catch (error) {
      logger.debug('onSessionExpired 執行失敗: ', error);
    }
  }

  readPair(): Promise<StoredPair> {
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
  async newerPair(isNewer: (pair: StoredPair) => boolean, settle: boolean): Promise<StoredPair | null> {
    const pauses = settle ? (this.options.rotationSettleMs ?? ROTATION_SETTLE_MS) : [];
    for (let attempt = 0; ; attempt++) {
      const pair = await this.readPair();
      if (isNewer(pair)) return pair;
      if (attempt >= pauses.length) return null;
      await new Promise((resolve) => setTimeout(resolve, pauses[attempt]));
    }
  }

  /**
   * The client used only for the refresh call: full URLs, only 2xx is a response, and the API client's
   * time-out: a refresh that never answers would otherwise hold every request that waits for it.
   */
  getRefreshClient(): XiorInstance {
    if (this.refreshClient) return this.refreshClient;
    // xior's own validation: only a 2xx status is a response.
    const client = createHttpClient({ timeout: this.options.client().http.config?.timeout || REFRESH_TIMEOUT_FALLBACK_MS });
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
    logger.debug('🔄 [TokenRefresher] Refresh token 已由其他記憶體更新，改用已儲存的新 Token');
    return newer.accessToken;
  }

  private async run(): Promise<RefreshResult> {
    const { storage } = this.options;
    let started: StoredPair | null = null;
    try {
      const refreshToken = await storage.getRefreshToken();
      started = { accessToken: await storage.getAccessToken(), refreshToken };
      if (!refreshToken) {
        await this.endSession();
        return { kind: 'fail', message: TokenRefreshMessages.noRefreshToken };
      }
      logger.debug(`🔄 [TokenRefresher] 開始刷新 Token (refresh token 長度: ${refreshToken.length})`);
      const answer = await this.getRefreshClient().post(`${this.options.client().baseUrl}${REFRESH_PATH}`, undefined, {
        headers: { Authorization: `Bearer ${refreshToken}`, 'Content-Type': 'application/json' },
      });
      const body = bodyObject(answer.data);
      if (answer.status !== 200 || body?.success !== true) {
        logger.debug('Token 刷新失敗，響應狀態碼: ', answer.status);
        const rotated = await this.rotatedElsewhere(started);
        if (rotated) return { kind: 'refreshed', accessToken: rotated, data: null };
        if (this.endWhenUnsuccessful) await this.endSession();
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
      logger.debug(`✅ [TokenRefresher] Token 刷新成功 (access token 長度: ${accessToken.length})`);
      return { kind: 'refreshed', accessToken, data: { ...data } };
    } catch (error) {
      logger.debug('Token 刷新異常: ', errorKind(error));
      const refused = isXiorError(error) && error.response?.status === 401;
      const rotated = refused && started ? await this.rotatedElsewhere(started) : null;
      if (rotated) return { kind: 'refreshed', accessToken: rotated, data: null };
      if (refused) await this.endSession();
      return { kind: 'fail', message: TokenRefreshMessages.refreshError + errorText(error) };
    }
  }
}
