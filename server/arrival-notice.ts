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

/**
 * Tells the school of each parent who has just arrived, once: of two processes that see the same parent cross
 * the line at once, only the one whose statement marks the arrival in the database tells it.
 */
export async function announceArrivals(ctx: BackendContext, arrived: readonly Pickup[]): Promise<void> {
  if (arrived.length === 0) return;
  const store = ctx.sqlStore;
  const first = store === null ? null : await store.claimArrivals(arrived.map((p) => p.pickupIntentId));
  for (const pickup of arrived) if (first === null || first.has(pickup.pickupIntentId)) sendArrival(ctx, pickup);
}

/** Tells every teacher device of the pick-up's school that the parent is at the school. */
export function sendArrival(ctx: BackendContext, pickup: Pickup): number {
  const message = arrivalMessage(pickup, pickup.lastPosition?.distanceToSchool ?? 0);
  const tokens = ctx.state.pushTokensOfSchoolTeachers(pickup.schoolId);
  // Delivery does not hold up the upload that caused it.
  void deliverPush(ctx, tokens, message);
  return tokens.length;
}
