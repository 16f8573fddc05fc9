import type { BackendContext } from '../backend-context';
import type { PushMessage } from '../push-hub';

/**
 * Sends one message to each token without holding up the request that caused it. A token the push service
 * says is gone is removed from its account, as FCM asks of its senders.
 */
export function deliverPush(ctx: BackendContext, tokens: readonly string[], message: PushMessage): void {
  for (const token of tokens) {
    void ctx.pushPort.send(token, message).then(
      (outcome) => {
        if (outcome !== 'unregistered') return;
        for (const device of [...ctx.state.devices.values()]) if (device.fcmToken === token) ctx.state.removeDevice(device.deviceId);
      },
      (error: unknown) => ctx.log.error({ error: error instanceof Error ? error.message : 'unknown' }, 'push: sending failed'),
    );
  }
}
