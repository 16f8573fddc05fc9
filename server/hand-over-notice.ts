import type { BackendContext } from './backend-context';
import { deliverPush } from './push/push-delivery';
import type { PushMessage } from './push-hub';
import type { Pickup } from './records';

export function handedOverMessage(pickup: Pickup): PushMessage {
  return {
    notification: { title: '接送完成', body: `老師已確認接到${pickup.childName}` },
    data: { type: 'handed_over', childName: pickup.childName, pickupIntentId: pickup.pickupIntentId, childId: pickup.childId },
  };
}

/** Tells every device of the pick-up's parent that a teacher has confirmed the hand-over. */
export function sendHandedOver(ctx: BackendContext, pickup: Pickup): number {
  const message = handedOverMessage(pickup);
  const tokens = ctx.state.devicesOf(pickup.parentId).map((device) => device.fcmToken);
  // Through the push port, as every push goes: FCM in production. Delivery does not hold up the hand-over.
  void deliverPush(ctx, tokens, message);
  return tokens.length;
}
