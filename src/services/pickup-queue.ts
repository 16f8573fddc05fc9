import type { ArrivalEstimate } from './arrival-estimator';
import { REORDER_METRES } from './steady-list';

/** An arrived parent counts as gone again only this much beyond the arrival distance, so that jitter at the line does not flip the row. */
export const LEAVING_MARGIN_METRES = 100;
/** How much sooner a parent's estimate must be than the one above before the two change places. */
export const REORDER_SECONDS = 30;

/** The queue's groups, in the order they are listed. */
export enum QueueGroup {
  arrived = 0,
  estimated = 1,
  distance = 2,
  noPosition = 3,
}

/** Where one pick-up stands in the teacher's queue. */
export interface QueueStanding {
  readonly group: QueueGroup;
  /** The position has gone quiet: last within its group. */
  readonly stale: boolean;
  /** What orders the group: arrival time, seconds to go or metres; none for parents without a position. */
  readonly value: number;
}

export interface StandingInput {
  readonly arrivedAtMs: number | null;
  readonly estimate: ArrivalEstimate | null;
  readonly distanceMeters: number | null;
  readonly stale: boolean;
}

export function standingOf({ arrivedAtMs, estimate, distanceMeters, stale }: StandingInput): QueueStanding {
  if (arrivedAtMs !== null) return { group: QueueGroup.arrived, stale, value: arrivedAtMs };
  if (estimate !== null) return { group: QueueGroup.estimated, stale, value: estimate.seconds };
  if (distanceMeters !== null) return { group: QueueGroup.distance, stale, value: distanceMeters };
  return { group: QueueGroup.noPosition, stale, value: 0 };
}

function rank(standing: QueueStanding): number {
  // A parent at the gate keeps their turn whatever their phone does: a position gone quiet says nothing about
  // someone who is standing there, so only parents on the way sink when theirs does.
  if (standing.group === QueueGroup.arrived) return 0;
  return standing.group * 2 + (standing.stale ? 1 : 0);
}

const MARGIN: Record<QueueGroup, number> = {
  [QueueGroup.arrived]: 0,
  [QueueGroup.estimated]: REORDER_SECONDS,
  [QueueGroup.distance]: REORDER_METRES,
  [QueueGroup.noPosition]: 0,
};

/**
 * The queue: arrived first, in the order they arrived, then by estimate, then by distance, then parents without a
 * position; on the way, stale ones last within their group. Rows already shown keep their order unless one has moved to a
 * better group or is ahead of the row above by more than the group's margin, so jitter never swaps two rows; new
 * rows take their place without a margin. Equal standings keep the given order.
 */
export function queueOrder<T>(previousKeys: readonly string[], entries: readonly T[], keyOf: (entry: T) => string, standingOfEntry: (entry: T) => QueueStanding): T[] {
  const shown = new Map<string, number>();
  previousKeys.forEach((key, index) => {
    if (!shown.has(key)) shown.set(key, index);
  });
  const known = entries.filter((entry) => shown.has(keyOf(entry)));
  const fresh = entries.filter((entry) => !shown.has(keyOf(entry)));
  // A stable sort: entries of one key keep the given order among themselves.
  known.sort((a, b) => shown.get(keyOf(a))! - shown.get(keyOf(b))!);

  const order: { entry: T; standing: QueueStanding }[] = [];
  const place = (entry: T, withMargin: boolean) => {
    const standing = standingOfEntry(entry);
    const own = rank(standing);
    let at = order.length;
    // The list stays sorted by rank: pass every worse-ranked row, then rows of the same rank that are behind by more than the margin.
    while (at > 0) {
      const above = order[at - 1].standing;
      const aboveRank = rank(above);
      if (aboveRank > own) at -= 1;
      else if (aboveRank === own && above.value > standing.value + (withMargin ? MARGIN[standing.group] : 0)) at -= 1;
      else break;
    }
    order.splice(at, 0, { entry, standing });
  };
  for (const entry of known) place(entry, true);
  for (const entry of fresh) place(entry, false);
  return order.map((placed) => placed.entry);
}
