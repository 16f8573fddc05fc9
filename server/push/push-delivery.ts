import type { BackendContext } from '../backend-context';
import type { PushMessage } from '../push-hub';
import type { PushOutcome } from './push-port';

/**
 * Sends one message to each token through the push port (FCM in production, the development stream in
 * development). A token the push service says is gone is removed from its account, as FCM asks of its
 * senders. Never rejects, so that callers that must not wait for delivery can leave the promise.
 */
export function deliverPush(ctx: BackendContext, tokens: readonly string[], message: PushMessage): Promise<PushOutcome[]> {
  return Promise.all(
    tokens.map((token) =>
      ctx.pushPort.send(token, message).then(
        (outcome) => {
          if (outcome === 'unregistered') {
            for (const device of [...ctx.state.devices.values()]) if (device.fcmToken === token) ctx.state.removeDevice(device.deviceId);
          }
          return outcome;
        },
        (error: unknown): PushOutcome => {
          ctx.log.error({ error: error instanceof Error ? error.message : 'unknown' }, 'push: sending failed');
          return 'failed';
        },
      ),
    ),
  );
}
