import { createLocalJWKSet, errors } from 'jose';
import type { JSONWebKeySet, JWTVerifyGetKey } from 'jose';
import { ApiError } from '../api-error';

/** Where a key set is published; a function when the address is only known once the server listens. */
export type KeySetAddress = string | (() => string);

export interface KeySetLog {
  warn(object: Record<string, unknown>, message: string): void;
}

/** How often a key set is fetched. */
export interface KeySetTiming {
  timeoutMs: number;
  /** Bounds on the publisher's Cache-Control max-age; `defaultRefreshMs` without one. */
  minRefreshMs: number;
  maxRefreshMs: number;
  defaultRefreshMs: number;
  /** After a failed fetch: before any keys are held, and once some are. */
  retryMs: number;
  retryHeldMs: number;
  /** Fetches a request asks for (a token naming an unknown key) are at most this often: before any keys are held, and once some are. */
  onDemandMs: number;
  onDemandHeldMs: number;
}

const DEFAULT_TIMING: KeySetTiming = {
  timeoutMs: 5000,
  minRefreshMs: 5 * 60_000,
  maxRefreshMs: 24 * 3_600_000,
  defaultRefreshMs: 3_600_000,
  retryMs: 5000,
  retryHeldMs: 60_000,
  onDemandMs: 1000,
  onDemandHeldMs: 30_000,
};

/** A token whose key the server cannot fetch now: the server's trouble for a while, not the caller's fault. */
export class KeySetUnavailable extends ApiError {
  constructor() {
    super(503, 'SERVICE_UNAVAILABLE', '服務暫時無法使用，請稍後再試');
    this.name = 'KeySetUnavailable';
  }
}

function maxAgeMs(cacheControl: string | null): number | undefined {
  const match = cacheControl === null ? null : /(?:^|,)\s*max-age\s*=\s*"?(\d{1,9})"?\s*(?:,|$)/i.exec(cacheControl);
  return match === null ? undefined : Number(match[1]) * 1000;
}

function isKeySet(value: unknown): value is JSONWebKeySet {
  return typeof value === 'object' && value !== null && Array.isArray((value as { keys?: unknown }).keys);
}

/**
 * An issuer's published keys, fetched by the server itself: at `start`, then again as the publisher's
 * Cache-Control says (within bounds), and when a token names a key not held (rate-limited). A failed fetch
 * keeps the keys held.
 */
export class KeySet {
  private readonly timing: KeySetTiming;
  private keys: ReturnType<typeof createLocalJWKSet> | undefined;
  private fetching: Promise<void> | null = null;
  private lastAttemptMs = Number.NEGATIVE_INFINITY;
  private lastFailed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private log: KeySetLog | undefined;

  constructor(
    private readonly address: KeySetAddress,
    private readonly name: string,
    timing: Partial<KeySetTiming> = {},
  ) {
    this.timing = { ...DEFAULT_TIMING, ...timing };
  }

  readonly getKey: JWTVerifyGetKey = async (header, token) => {
    if (this.keys === undefined) await this.fetchOnDemand();
    if (this.keys === undefined) throw new KeySetUnavailable();
    try {
      return await this.keys(header, token);
    } catch (error) {
      if (!(error instanceof errors.JWKSNoMatchingKey)) throw error;
      // Perhaps a key published since the last fetch; if the set cannot be fetched, nobody can tell.
      await this.fetchOnDemand();
      if (this.lastFailed) throw new KeySetUnavailable();
      return this.keys(header, token);
    }
  };

  /** Fetches now and keeps the keys fresh until `stop`. */
  start(log?: KeySetLog): void {
    this.log = log;
    this.running = true;
    void this.fetchNow();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Whether keys were fetched once; a fetch under way is waited for, at most `waitMs`. */
  async ready(waitMs: number): Promise<boolean> {
    if (this.keys !== undefined) return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
      timer.unref();
    });
    await Promise.race([this.fetchOnDemand(), wait]);
    clearTimeout(timer);
    return this.keys !== undefined;
  }

  private fetchOnDemand(): Promise<void> {
    if (this.fetching !== null) return this.fetching;
    const spacing = this.keys === undefined ? this.timing.onDemandMs : this.timing.onDemandHeldMs;
    return Date.now() - this.lastAttemptMs < spacing ? Promise.resolve() : this.fetchNow();
  }

  private fetchNow(): Promise<void> {
    this.fetching ??= this.load().finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  private async load(): Promise<void> {
    this.lastAttemptMs = Date.now();
    let next: number;
    try {
      const url = typeof this.address === 'string' ? this.address : this.address();
      const response = await fetch(url, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(this.timing.timeoutMs) });
      if (!response.ok) throw new Error(`answered ${response.status}`);
      const body: unknown = await response.json();
      if (!isKeySet(body)) throw new Error('the answer is no key set');
      this.keys = createLocalJWKSet(body);
      this.lastFailed = false;
      const { minRefreshMs, maxRefreshMs, defaultRefreshMs } = this.timing;
      next = Math.min(maxRefreshMs, Math.max(minRefreshMs, maxAgeMs(response.headers.get('cache-control')) ?? defaultRefreshMs));
    } catch (error) {
      this.lastFailed = true;
      const held = this.keys !== undefined;
      this.log?.warn(
        { keySet: this.name, error: error instanceof Error ? error.message : String(error) },
        held ? 'refreshing the key set failed; the keys held are kept' : 'fetching the key set failed',
      );
      next = held ? this.timing.retryHeldMs : this.timing.retryMs;
    }
    if (this.running) {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => void this.fetchNow(), next);
      this.timer.unref();
    }
  }
}

/** The key sets a server verifies with: started and stopped together, ready once each is. */
export class KeySets {
  constructor(private readonly sets: readonly KeySet[]) {}

  start(log?: KeySetLog): void {
    for (const set of this.sets) set.start(log);
  }

  stop(): void {
    for (const set of this.sets) set.stop();
  }

  async ready(waitMs = 2000): Promise<boolean> {
    const each = await Promise.all(this.sets.map((set) => set.ready(waitMs)));
    return each.every(Boolean);
  }
}
