import { AppCheckTokens } from './app-check';
import { DevState } from './dev-state';
import type { IdentityServices } from './identity/identity-services';
import { PickupLedger } from './pickup-ledger';
import { PushHub } from './push-hub';
import type { PushPort } from './push/push-port';
import { ScenarioSwitches } from './scenario-switches';
import { StreamPush } from './push/stream-push';
import type { SeedData } from './seed';
import { NO_JOURNAL } from './state-journal';
import type { StoredState } from './state-journal';
import { SqlRefreshTokenStore } from './store/sql-refresh-tokens';
import type { SqlStore } from './store/sql-store';
import { TokenRegistry } from './token-registry';

/** Logs through the server's logger (pino); members carry no token and no personal data. */
export interface BackendLog {
  warn(object: Record<string, unknown>, message: string): void;
  error(object: Record<string, unknown>, message: string): void;
}

export interface BackendServices {
  identity: IdentityServices;
  /** Defaults to the development stream. */
  pushPort?: PushPort;
  log: BackendLog;
  /** The clock of App Check tokens; the real one by default, whatever the server's clock says. */
  appCheckNowMs?: () => number;
}

export interface BackendSettings {
  devMode: boolean;
  accessTokenLifetimeSeconds: number;
  refreshTokenLifetimeSeconds: number;
  idTokenLifetimeSeconds: number;
  arrivalMeters: number;
}

// Everything one server instance remembers; `reset` brings it back to the seed.
export class BackendContext {
  state: DevState;
  ledger: PickupLedger;
  readonly tokens = new TokenRegistry();
  readonly push = new PushHub();
  readonly scenarios = new ScenarioSwitches();
  /** Requests held open by a time-out scenario; each entry lets its request go. */
  readonly hanging = new Set<() => void>();
  readonly identity: IdentityServices;
  readonly appCheck: AppCheckTokens;
  readonly pushPort: PushPort;
  readonly log: BackendLog;

  constructor(
    private readonly seed: SeedData,
    readonly settings: BackendSettings,
    private readonly clock: () => Date,
    services: BackendServices,
  ) {
    this.identity = services.identity;
    this.appCheck = new AppCheckTokens(services.identity, services.appCheckNowMs);
    this.log = services.log;
    this.pushPort = services.pushPort ?? new StreamPush(() => this.push, () => this.nowMs());
    this.state = new DevState(seed, this.nowMs());
    this.ledger = new PickupLedger(this.state, settings.arrivalMeters);
  }

  /** Moved on by the clock scenario, so that journeys can let minutes pass for the server too. */
  private clockOffsetMs = 0;

  nowMs(): number {
    return this.clock().getTime() + this.clockOffsetMs;
  }

  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
  }

  hangingCount(): number {
    return this.hanging.size;
  }

  releaseHanging(): void {
    for (const release of [...this.hanging]) release();
  }

  private store: SqlStore | null = null;

  /** The open store; null before start and after close. */
  get sqlStore(): SqlStore | null {
    return this.store;
  }

  /**
   * Takes the store as the keeper of the state: an empty one gets the seed, once; otherwise the state is
   * what it kept. Scenarios and the clock offset are development switches and start afresh.
   */
  async attach(store: SqlStore): Promise<void> {
    this.store = store;
    this.tokens.journal = store;
    this.push.journal = store;
    this.identity.idTokenRevocations.journal = store;
    this.identity.refreshTokens = new SqlRefreshTokenStore(store);
    if (await store.isEmpty()) {
      await this.reset();
    } else {
      this.restore(await store.load());
    }
    await store.flush();
  }

  private restore(stored: StoredState): void {
    const journal = this.store ?? NO_JOURNAL;
    this.state = DevState.restore(this.seed, stored, journal);
    this.ledger = new PickupLedger(this.state, this.settings.arrivalMeters, journal);
    this.ledger.restore(stored.pickups);
    this.tokens.clear();
    this.tokens.restore(stored.tokens);
    this.push.reset();
    this.push.restore(stored.pending);
    this.identity.idTokenRevocations.restore(stored.revocations);
  }

  /** Waits until every change made so far is stored. */
  async flush(): Promise<void> {
    await this.store?.flush();
  }

  /** Whether the store answers. */
  async ping(): Promise<boolean> {
    return this.store !== null && (await this.store.ping());
  }

  async close(): Promise<void> {
    const store = this.store;
    this.store = null;
    await store?.close();
  }

  async reset(): Promise<void> {
    const journal = this.store ?? NO_JOURNAL;
    this.clockOffsetMs = 0;
    this.store?.clear();
    this.tokens.clear();
    this.push.reset();
    this.scenarios.reset();
    this.identity.idTokenRevocations.clear();
    await this.identity.refreshTokens.clear();
    this.state = new DevState(this.seed, this.nowMs(), journal);
    this.ledger = new PickupLedger(this.state, this.settings.arrivalMeters, journal);
    this.store?.markSeeded();
  }
}
