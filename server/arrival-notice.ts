import type { BackendContext } from './backend-context';
import { deliverPush } from './push/push-delivery';
import type { PushMessage } from './push-hub';
import type { Pickup } from './records';

export function arrivalMessage(pickup: Pickup, distanceMeters: number): PushMessage {
  return {
    notification: { title: '家長到達', body: `${pickup.childName}的${pickup.relationWord}到了` },
    data: {
      type: 'arrival',
      childName: pickup.childName,
      parentRelation: pickup.relationWord,
      pickupIntentId: pickup.pickupIntentId,
      childId: pickup.childId,
      className: pickup.className,
      distanceToSchool: String(Math.round(distanceMeters)),
    },
  };
}

/** Tells every teacher device of the pick-up's school that the parent is at the school. */
export function sendArrival(ctx: BackendContext, pickup: Pickup): number {
  const message = arrivalMessage(pickup, pickup.lastPosition?.distanceToSchool ?? 0);
  const tokens = ctx.state.pushTokensOfSchoolTeachers(pickup.schoolId);
  // Delivery does not hold up the upload that caused it.
  void deliverPush(ctx, tokens, message);
  return tokens.length;
}
