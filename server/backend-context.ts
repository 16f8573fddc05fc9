import { AppCheckTokens } from './app-check';
import { DevState } from './dev-state';
import { IdBlocks } from './id-blocks';
import type { IdentityServices } from './identity/identity-services';
import { PickupLedger } from './pickup-ledger';
import { PushHub } from './push-hub';
import { LEGAL_DOCUMENT_TYPES } from './records';
import type { LegalDocumentType } from './records';
import type { PushPort } from './push/push-port';
import { ScenarioSwitches } from './scenario-switches';
import { StreamPush } from './push/stream-push';
import type { SeedData } from './seed';
import { NO_JOURNAL } from './state-journal';
import type { StoredState } from './state-journal';
import { ChangeFollower } from './store/change-follower';
import type { Listen } from './store/database';
import { SqlRefreshTokenStore } from './store/sql-refresh-tokens';
import { CHANGES_CHANNEL } from './store/sql-store';
import type { Change, ChangedRecords, SqlStore } from './store/sql-store';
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
}

/** How often the feed is read with no request asking, and how long its entries are kept. */
const FEED_TICK_MS = 30_000;
const FEED_KEEP_SECONDS = 600;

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
    this.state = new DevState(seed, this.nowMs(), NO_JOURNAL, this.ids);
    this.ledger = new PickupLedger(this.state);
  }

  /** Record ids; from the store's sequence once attached, so that processes sharing it never clash. */
  private ids = new IdBlocks();
  private follower: ChangeFollower | null = null;
  private stopListening: (() => Promise<void>) | null = null;
  private feedTimer: ReturnType<typeof setInterval> | null = null;

  /**
   * Before a request reads memory: whatever other processes changed until now is in place, and ids are
   * reserved for what the request may create.
   */
  async beforeRequest(): Promise<void> {
    await Promise.all([this.follower?.catchUp(), this.ids.ensure()]);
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
   * what it kept. Scenarios and the clock offset are development switches and start afresh. `listen` is
   * how to hear of other processes' changes; null when no other process can write the store.
   */
  async attach(store: SqlStore, listen: Listen | null): Promise<void> {
    this.store = store;
    this.tokens.journal = store;
    this.push.journal = store;
    this.identity.idTokenRevocations.journal = store;
    this.identity.refreshTokens = new SqlRefreshTokenStore(store);
    this.ids = new IdBlocks(() => store.takeIdBlock());
    await this.ids.ensure();
    // Read before the state, so that what changes while it is read is read again.
    const from = await store.newestChange();
    if (await store.isEmpty()) {
      await this.seedAfresh();
    } else {
      this.restore(await store.load());
    }
    await store.flush();
    if (listen !== null) await this.follow(store, listen, from);
  }

  private async follow(store: SqlStore, listen: Listen, from: number): Promise<void> {
    const follower = new ChangeFollower(store, {
      apply: (change, records) => this.applyStored(change, records),
      reloadAll: async () => this.restore(await store.load()),
      failed: (error) => this.log.error({ err: error }, 'reading what other processes changed failed'),
    }, from);
    this.follower = follower;
    this.stopListening = await listen(CHANGES_CHANNEL, () => follower.nudge(), (error) =>
      this.log.warn({ err: error }, 'listening for other processes\' changes failed; listening again'),
    );
    this.feedTimer = setInterval(() => {
      follower.nudge();
      store.pruneChanges(FEED_KEEP_SECONDS).catch((error: unknown) => this.log.warn({ err: error }, 'pruning the change feed failed'));
    }, FEED_TICK_MS);
    this.feedTimer.unref();
    await follower.catchUp();
  }

  /** One record another process changed, as the store holds it now, in place of this process's copy. */
  private applyStored(change: Change, records: ChangedRecords): void {
    const { key } = change;
    switch (change.kind) {
      case 'school': {
        const school = records.schools.get(key);
        if (school !== undefined) this.state.fromStore.school(school);
        return;
      }
      case 'identity': {
        const identity = records.identities.get(key);
        if (identity !== undefined) this.state.fromStore.identity(identity);
        return;
      }
      case 'staff':
        this.state.fromStore.staff(key, records.staff.get(key) ?? []);
        return;
      case 'legal': {
        const legal = records.legal.get(key);
        if (LEGAL_DOCUMENT_TYPES.includes(key as LegalDocumentType)) this.state.fromStore.legal(key as LegalDocumentType, legal?.documents ?? [], legal?.current);
        return;
      }
      case 'account': {
        const account = records.accounts.get(key);
        if (account === undefined) this.ledger.removeParent(key);
        this.state.fromStore.account(key, account);
        return;
      }
      case 'child':
        this.state.fromStore.child(key, records.children.get(key));
        return;
      case 'vehicle':
        this.state.fromStore.vehicle(key, records.vehicles.get(key));
        return;
      case 'device':
        this.state.fromStore.device(key, records.devices.get(key));
        return;
      case 'pickup':
        this.ledger.fromStore(key, records.pickups.get(key));
        return;
      case 'token':
        this.tokens.fromStore(key, records.tokens.get(key));
        return;
      case 'push':
        this.push.fromStore(key, records.push.get(key) ?? []);
        return;
      case 'revocation':
        this.identity.idTokenRevocations.fromStore(key, records.revocations.get(key));
        return;
      case 'reset':
        return;
    }
  }

  private restore(stored: StoredState): void {
    const journal = this.store ?? NO_JOURNAL;
    this.state = DevState.restore(this.seed, stored, journal, this.ids);
    this.ledger = new PickupLedger(this.state, journal);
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
    if (this.feedTimer !== null) clearInterval(this.feedTimer);
    this.follower?.stop();
    this.follower = null;
    await this.stopListening?.();
    this.stopListening = null;
    await store?.close();
  }

  async reset(): Promise<void> {
    this.store?.clear();
    await this.seedAfresh();
  }

  /** The seed in memory and in the store; an empty store is only written, so that processes starting together on it do no harm. */
  private async seedAfresh(): Promise<void> {
    const journal = this.store ?? NO_JOURNAL;
    this.clockOffsetMs = 0;
    this.tokens.clear();
    this.push.reset();
    this.scenarios.reset();
    this.identity.idTokenRevocations.clear();
    await this.identity.refreshTokens.clear();
    this.state = new DevState(this.seed, this.nowMs(), journal, this.ids);
    this.ledger = new PickupLedger(this.state, journal);
    this.store?.markSeeded();
  }
}
