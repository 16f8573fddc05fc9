import { AppCheckTokens } from './app-check';
import { DevState } from './dev-state';
import { PickupLedger } from './pickup-ledger';
import { PushHub } from './push-hub';
import { ScenarioSwitches } from './scenario-switches';
import type { SeedData } from './seed';
import { TokenRegistry } from './token-registry';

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

  constructor(
    private readonly seed: SeedData,
    readonly settings: BackendSettings,
    private readonly clock: () => Date,
    readonly appCheck: AppCheckTokens = new AppCheckTokens(),
  ) {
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

  reset(): void {
    this.clockOffsetMs = 0;
    this.state = new DevState(this.seed, this.nowMs());
    this.ledger = new PickupLedger(this.state, this.settings.arrivalMeters);
    this.tokens.clear();
    this.push.reset();
    this.scenarios.reset();
  }
}
