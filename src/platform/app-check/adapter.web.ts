import type { AppCheck } from './app-check';
import type { FetchFunction } from '../dev-identity/dev-identity-client';
import type { PlatformOptions } from '../platform';

export interface WebAppCheckOptions {
  backendBaseUrl: () => string;
  fetchFn?: FetchFunction;
  now?: () => number;
}

/** A token this close to its end is replaced, so that a request in flight does not carry a dying one. */
const RENEW_BEFORE_MS = 5 * 60_000;

interface HeldToken {
  token: string;
  renewAtMs: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * No attestation exists in the browser; the development backend hands out stand-in tokens instead. One is
 * kept until shortly before it runs out, and callers asking at the same moment share one request.
 */
export class AppCheckAdapter implements AppCheck {
  private held: HeldToken | null = null;
  private pending: Promise<string> | null = null;
  private readonly fetchFn: FetchFunction;
  private readonly now: () => number;

  constructor(private readonly options: WebAppCheckOptions) {
    this.fetchFn = options.fetchFn ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  async activate(): Promise<void> {}

  async setTokenAutoRefreshEnabled(_enabled: boolean): Promise<void> {}

  async getToken(): Promise<string | null> {
    if (this.held !== null && this.now() < this.held.renewAtMs) return this.held.token;
    this.pending ??= this.obtain().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async obtain(): Promise<string> {
    const url = `${this.options.backendBaseUrl().replace(/\/+$/, '')}/dev/app-check/token`;
    const response = await this.fetchFn(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    if (!response.ok) throw new Error(`/dev/app-check/token answered ${response.status}`);
    const body = await response.json();
    const data = isRecord(body) && body.success === true && isRecord(body.data) ? body.data : null;
    const token = data?.token;
    const lifetime = data?.expiresInSeconds;
    if (typeof token !== 'string' || token === '' || typeof lifetime !== 'number' || !Number.isFinite(lifetime)) {
      throw new Error('/dev/app-check/token: unexpected answer');
    }
    this.held = { token, renewAtMs: this.now() + Math.max(0, lifetime * 1000 - RENEW_BEFORE_MS) };
    return token;
  }
}

/** The stand-in's tokens come from the backend the app talks to. */
export const createAppCheckAdapter = (options: PlatformOptions): AppCheck =>
  new AppCheckAdapter({ backendBaseUrl: () => options.backendBaseUrl });
