import type { BackendContext } from './backend-context';
import type { Pickup, PickupStatus } from './records';

/**
 * Ends the pick-ups that the database still holds as running, and only those: of two processes ending the same
 * pick-up at once (two teachers, a hand-over and a parent's cancel) exactly one wins. The ones another process
 * ended first are read back into memory as it ended them. Returns what this call ended and what it found over.
 */
export async function endStored(
  ctx: BackendContext,
  pickups: readonly Pickup[],
  status: Exclude<PickupStatus, 'active'>,
  reason: string,
): Promise<{ ended: Pickup[]; over: Pickup[] }> {
  const now = ctx.nowMs();
  const store = ctx.sqlStore;
  if (store === null || pickups.length === 0) return { ended: pickups.map((p) => ctx.ledger.end(p, status, reason, now)), over: [] };
  // This process's own writes first, so that none of them lands after the decision.
  await ctx.flush();
  const won = await store.endIfActive(
    pickups.map((p) => p.pickupIntentId),
    status,
    reason,
    now,
  );
  const lost = pickups.filter((p) => !won.has(p.pickupIntentId));
  const ended = pickups.filter((p) => won.has(p.pickupIntentId)).map((p) => ctx.ledger.end(p, status, reason, now));
  if (lost.length === 0) return { ended, over: [] };
  const held = new Map((await store.pickupsFor(lost.map((p) => p.pickupIntentId), [])).map((p) => [p.pickupIntentId, p]));
  const over = lost.map((p) => {
    const stored = held.get(p.pickupIntentId);
    ctx.ledger.fromStore(p.pickupIntentId, stored);
    return stored ?? p;
  });
  return { ended, over };
}
