import { changeKey } from './sql-store';
import type { Change, ChangedRecords, FeedEntry, SqlStore } from './sql-store';

/** A number skipped in the feed may be a write still committing; it is looked for again this long. */
const HOLE_WAIT_MS = 10_000;
/** Wider gaps are not waited for (a sequence jumps after a crash of its own). */
const MAX_HOLES = 1000;
/** A record another process changed while this one was still writing it is read again after this. */
const RETRY_MS = 20;

export interface FeedReader {
  /** Puts one record, as read, in place of this process's copy. */
  apply(change: Change, records: ChangedRecords): void;
  /** Reads the whole state again (after a reset to the seed). */
  reloadAll(): Promise<void>;
  failed(error: unknown): void;
}

/**
 * Follows the feed of what other processes changed and reads those records again, so that this process's
 * memory answers as the database does. `catchUp` resolves once every change committed before it was called
 * is in place: each request waits for one, so that what a client was told by one process holds at the next.
 */
export class ChangeFollower {
  private applied: number;
  private readonly holes = new Map<number, number>();
  private readonly deferred = new Map<string, Change>();
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly store: SqlStore,
    private readonly reader: FeedReader,
    from: number,
    private readonly nowMs: () => number = Date.now,
  ) {
    this.applied = from;
  }

  catchUp(): Promise<void> {
    if (this.running === null) return this.begin();
    // A pass under way may have read the feed before the caller's change was committed: wait for the next.
    this.queued ??= this.running.then(
      () => this.next(),
      () => this.next(),
    );
    return this.queued;
  }

  /** For notifications and timers, which no request waits on. */
  nudge(): void {
    if (this.stopped) return;
    this.catchUp().catch((error: unknown) => this.reader.failed(error));
  }

  stop(): void {
    this.stopped = true;
    if (this.retry !== null) clearTimeout(this.retry);
  }

  private next(): Promise<void> {
    this.queued = null;
    return this.begin();
  }

  private begin(): Promise<void> {
    const pass = this.pass().finally(() => {
      if (this.running === pass) this.running = null;
    });
    this.running = pass;
    return pass;
  }

  private async pass(): Promise<void> {
    const entries = await this.store.changesAfter(this.applied, [...this.holes.keys()]);
    const wanted = this.take(entries);
    if ([...wanted.values()].some((c) => c.kind === 'reset')) {
      this.deferred.clear();
      await this.reader.reloadAll();
      return;
    }
    // What this process is still writing, or has told since, is newer here than what a read would give.
    const mark = this.store.toldSoFar();
    const ready: Change[] = [];
    for (const change of wanted.values()) {
      if (this.store.isSettled(change, mark)) ready.push(change);
      else this.deferred.set(changeKey(change), change);
    }
    if (ready.length > 0) {
      const records = await this.store.loadChanged(ready);
      for (const change of ready) {
        if (this.store.isSettled(change, mark)) this.reader.apply(change, records);
        else this.deferred.set(changeKey(change), change);
      }
    }
    this.store.forgetSettled(mark);
    if (this.deferred.size > 0 && this.retry === null && !this.stopped) {
      this.retry = setTimeout(() => {
        this.retry = null;
        this.nudge();
      }, RETRY_MS);
      this.retry.unref?.();
    }
  }

  /** The changes of other processes among the entries, with those put off before; notes numbers skipped. */
  private take(entries: readonly FeedEntry[]): Map<string, Change> {
    const now = this.nowMs();
    for (const [seq, until] of this.holes) if (until <= now) this.holes.delete(seq);
    const wanted = new Map(this.deferred);
    this.deferred.clear();
    for (const change of this.store.takeRefused()) wanted.set(changeKey(change), change);
    for (const entry of entries) {
      this.holes.delete(entry.seq);
      if (entry.seq > this.applied) {
        if (entry.seq - this.applied - 1 <= MAX_HOLES) for (let seq = this.applied + 1; seq < entry.seq; seq++) this.holes.set(seq, now + HOLE_WAIT_MS);
        this.applied = entry.seq;
      }
      if (entry.origin !== this.store.origin) wanted.set(changeKey(entry), { kind: entry.kind, key: entry.key });
    }
    return wanted;
  }
}
