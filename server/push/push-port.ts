import type { PushMessage } from '../push-hub';

/** What became of one message: taken, held for a device not listening, or the token no longer exists. */
export type PushOutcome = 'delivered' | 'held' | 'unregistered' | 'failed';

/** Sends push messages to device tokens: FCM in production, the development stream in development. */
export interface PushPort {
  send(token: string, message: PushMessage): Promise<PushOutcome>;
}
