import type { DevicePlatform } from './records';

export interface FailureRule {
  path: string;
  method?: string;
  remaining: number;
  status?: number;
  timeout: boolean;
  code: string;
  message: string;
}

export interface ForceUpdate {
  enabled: boolean;
  platform?: DevicePlatform;
  storeUrl?: string;
  minSupportedVersion?: string;
  latestVersion?: string;
}

// Switches that let tests and demos reach the app's unhappy paths on purpose.
export class ScenarioSwitches {
  maintenance: { enabled: boolean; message?: string } = { enabled: false };
  forceUpdate: ForceUpdate = { enabled: false };
  failures: FailureRule[] = [];

  addFailure(rule: FailureRule): void {
    // A newer rule for the same path replaces the older one, so a test can also switch one off with count 0.
    this.failures = this.failures.filter((r) => !(r.path === rule.path && r.method === rule.method));
    if (rule.remaining > 0) this.failures.push(rule);
  }

  /** Takes one failure for this request, if a rule still has any left. */
  takeFailure(method: string, path: string): FailureRule | undefined {
    const rule = this.failures.find((r) => r.path === path && (r.method === undefined || r.method === method));
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.failures = this.failures.filter((r) => r !== rule);
    return rule;
  }

  reset(): void {
    this.maintenance = { enabled: false };
    this.forceUpdate = { enabled: false };
    this.failures = [];
  }
}
