import { FailureSwitch } from './failure-switch';

/** An in-memory text store whose operations can be made to fail, shared by the storage fakes. */
export class MemoryKeyValueStore<Op extends string> {
  readonly failures = new FailureSwitch<Op>();
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** While true, every operation fails, as a locked or broken store would. */
  get failing(): boolean {
    return this.failures.failing;
  }

  set failing(value: boolean) {
    this.failures.failing = value;
  }

  failNext(op: Op, error?: Error, times?: number): void {
    this.failures.failNext(op, error, times);
  }

  // async, so a failure arrives as a rejection, as the platform stores report theirs
  protected async read(op: Op, key: string): Promise<string | null> {
    this.failures.check(op);
    return this.values.get(key) ?? null;
  }

  protected async write(op: Op, key: string, value: string): Promise<void> {
    this.failures.check(op);
    this.values.set(key, value);
  }

  protected async remove(op: Op, key: string): Promise<void> {
    this.failures.check(op);
    this.values.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
