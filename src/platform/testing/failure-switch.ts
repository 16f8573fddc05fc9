/**
 * Lets a test make chosen operations of a fake fail: the next N calls of one operation, or every
 * operation while `failing` is true.
 */
export class FailureSwitch<Op extends string> {
  failing = false;
  failingError: Error = new Error('simulated failure');
  private readonly pending = new Map<Op, Error[]>();

  failNext(op: Op, error: Error = new Error(`simulated ${op} failure`), times = 1): void {
    const queue = this.pending.get(op) ?? [];
    for (let i = 0; i < times; i += 1) queue.push(error);
    this.pending.set(op, queue);
  }

  reset(): void {
    this.failing = false;
    this.pending.clear();
  }

  /** Throws when the operation is set to fail; consumes one queued failure. */
  check(op: Op): void {
    const queued = this.pending.get(op)?.shift();
    if (queued) throw queued;
    if (this.failing) throw this.failingError;
  }
}
