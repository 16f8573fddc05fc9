import type { Connectivity } from '@/platform/connectivity/connectivity';
import type { RemoteConfig, RemoteConfigDefaults } from '@/platform/remote-config/remote-config';
import type { Toast } from '@/platform/toast/toast';
import { logger } from '@/utils/logger';

export const REMOTE_CONFIG_DEFAULTS: RemoteConfigDefaults = {
  welcome_message: '歡迎使用 Brambleway',
  enable_ads: true,
  ads_min_version: '1.1.0',
  // Google's published test units: real units come from the remote values.
  ad_unit_id_banner: 'ca-app-pub-3940256099942544/6300978111',
  ad_unit_id_interstitial: 'ca-app-pub-3940256099942544/1033173712',
  R_GoogleMap_Show: false,
};

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS = 3_600_000;

export interface RetryPolicy {
  maxAttempts: number;
  baseDelayMs: number;
  randomizationFactor: number;
  maxDelayMs: number;
}

export const REMOTE_CONFIG_RETRY: RetryPolicy = {
  maxAttempts: 3,
  baseDelayMs: 2000,
  randomizationFactor: 0.25,
  maxDelayMs: 30_000,
};

/** The wait before retry number `retry` (1 for the second attempt); `random` is in [0, 1). */
export function backoffDelayMs(policy: RetryPolicy, retry: number, random: number): number {
  const nominal = policy.baseDelayMs * 2 ** retry;
  const varied = nominal * (1 + policy.randomizationFactor * (random * 2 - 1));
  return Math.min(Math.max(0, varied), policy.maxDelayMs);
}

export interface RetryOptions {
  random?: () => number;
  onRetry?: (error: unknown) => void;
}

/** Runs `task` until it succeeds or the attempts are spent; the last error is thrown. */
export async function retryWithBackoff<T>(task: () => Promise<T>, policy: RetryPolicy, options: RetryOptions = {}): Promise<T> {
  const random = options.random ?? Math.random;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await task();
    } catch (error) {
      if (attempt >= policy.maxAttempts) throw error;
      options.onRetry?.(error);
      const delay = backoffDelayMs(policy, attempt, random());
      await new Promise<void>((resolve) => setTimeout(resolve, delay));
    }
  }
}

export interface RemoteConfigServiceOptions {
  random?: () => number;
}

/** The switches that change without a release, over the remote configuration port. */
export class RemoteConfigService {
  constructor(
    private readonly remoteConfig: RemoteConfig,
    private readonly connectivity: Connectivity,
    private readonly toast: Toast,
    private readonly options: RemoteConfigServiceOptions = {},
  ) {}

  async initialize(): Promise<void> {
    try {
      const kinds = await this.connectivity.checkConnectivity();
      if (kinds.includes('none')) {
        // Without a network a fetch can only time out; the values of an earlier run stay.
        this.toast.show('無網路連接，跳過遠程配置初始化');
        return;
      }
      await this.remoteConfig.setSettings({
        fetchTimeoutMillis: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMillis: REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS,
      });
      await this.remoteConfig.setDefaults(REMOTE_CONFIG_DEFAULTS);
      await retryWithBackoff(() => this.remoteConfig.fetchAndActivate(), REMOTE_CONFIG_RETRY, {
        random: this.options.random,
        onRetry: (error) => logger.warning('Remote Config 重試中: ', error),
      });
    } catch (error) {
      logger.error('Remote Config 初始化失敗: ', error);
      this.toast.show('遠程配置載入失敗，使用預設值');
    }
  }

  getBool(key: string): boolean {
    try {
      return this.remoteConfig.getBoolean(key);
    } catch {
      // A configuration that never came up holds no value for any key.
      return false;
    }
  }

  getString(key: string): string {
    try {
      return this.remoteConfig.getString(key);
    } catch {
      return '';
    }
  }
}
