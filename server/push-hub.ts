import { NO_JOURNAL } from './state-journal';
import type { StateJournal } from './state-journal';
import type { PushMessage } from './records';

export type { PushMessage } from './records';


export interface PushSubscriber {
  write(chunk: string): void;
  end(): void;
}

export interface PushLogEntry {
  token: string;
  message: PushMessage;
  sentAt: number;
  delivered: boolean;
}

const MAX_PENDING_PER_TOKEN = 50;
const MAX_LOG = 200;

function frame(message: PushMessage): string {
  // JSON.stringify never emits a raw line break, so one data line carries the whole message.
  return `data: ${JSON.stringify(message)}\n\n`;
}

// Stands in for the push service: one Server-Sent Events stream per push token. Messages for a token
// without a listening stream wait (a few of them) until one connects, as a real push service would hold them.
export class PushHub {
  private readonly subscribers = new Map<string, Set<PushSubscriber>>();
  private readonly pending = new Map<string, PushMessage[]>();
  private readonly log: PushLogEntry[] = [];
  /** Told of messages queued and of queues emptied, so that waiting messages survive a restart. */
  journal: StateJournal = NO_JOURNAL;

  /** Waiting messages a store kept, oldest first. */
  restore(pending: readonly { token: string; message: PushMessage }[]): void {
    for (const { token, message } of pending) {
      const waiting = this.pending.get(token) ?? [];
      waiting.push(message);
      if (waiting.length > MAX_PENDING_PER_TOKEN) waiting.shift();
      this.pending.set(token, waiting);
    }
  }

  /**
   * What waits for the token in the store after another process queued or delivered it: a stream listening
   * here takes it now, as if it had been sent here.
   */
  fromStore(token: string, waiting: readonly PushMessage[]): void {
    const set = this.subscribers.get(token);
    if (waiting.length > 0 && set !== undefined && set.size > 0) {
      this.pending.delete(token);
      this.journal.pushCleared(token);
      for (const message of waiting) for (const subscriber of set) subscriber.write(frame(message));
      return;
    }
    if (waiting.length === 0) this.pending.delete(token);
    else this.pending.set(token, waiting.slice(-MAX_PENDING_PER_TOKEN));
  }

  subscribe(token: string, subscriber: PushSubscriber): () => void {
    let set = this.subscribers.get(token);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(token, set);
    }
    set.add(subscriber);
    const waiting = this.pending.get(token);
    if (waiting !== undefined) {
      this.pending.delete(token);
      this.journal.pushCleared(token);
      for (const message of waiting) subscriber.write(frame(message));
    }
    return () => {
      const current = this.subscribers.get(token);
      current?.delete(subscriber);
      if (current?.size === 0) this.subscribers.delete(token);
    };
  }

  /** Returns true when a live stream took the message at once. */
  send(token: string, message: PushMessage, nowMs: number): boolean {
    const set = this.subscribers.get(token);
    const delivered = set !== undefined && set.size > 0;
    if (delivered) {
      const chunk = frame(message);
      for (const subscriber of set) subscriber.write(chunk);
    } else {
      const waiting = this.pending.get(token) ?? [];
      waiting.push(message);
      if (waiting.length > MAX_PENDING_PER_TOKEN) waiting.shift();
      this.pending.set(token, waiting);
      this.journal.pushQueued(token, message);
    }
    this.log.push({ token, message, sentAt: nowMs, delivered });
    if (this.log.length > MAX_LOG) this.log.shift();
    return delivered;
  }

  /** Forgets what waits for the token: it was meant for a registration that no longer exists. */
  dropPending(token: string): void {
    if (this.pending.delete(token)) this.journal.pushCleared(token);
  }

  heartbeat(): void {
    for (const set of this.subscribers.values()) for (const subscriber of set) subscriber.write(': keep-alive\n\n');
  }

  streamCount(): number {
    let count = 0;
    for (const set of this.subscribers.values()) count += set.size;
    return count;
  }

  recent(): readonly PushLogEntry[] {
    return this.log;
  }

  /** Forgets queued messages and the log; open streams stay open. */
  reset(): void {
    this.pending.clear();
    this.log.length = 0;
  }

  closeAll(): void {
    for (const set of this.subscribers.values()) for (const subscriber of set) subscriber.end();
    this.subscribers.clear();
  }
}
