/*
 * Lets the hub serve as a push port: a message that an open stream took counts as delivered, a
 * queued one as held.
 */
import type { PushHub, PushMessage } from '../push-hub';
import type { PushOutcome, PushPort } from './push-port';

/** The development stream (GET /dev/push/stream) as the push service. */
export class StreamPush implements PushPort {
  /**
   * Both are functions, so every send asks afresh for the hub and the time.
   */
  constructor(
    private readonly hub: () => PushHub,
    private readonly nowMs: () => number,
  ) {}

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    return this.hub().send(token, message, this.nowMs()) ? 'delivered' : 'held';
  }
}
