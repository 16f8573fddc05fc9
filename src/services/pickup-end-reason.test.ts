/*
 * Feeds pickupEndReason hand-built histories and checks which text the parent gets, or null when
 * the latest pick-up has no known ending.
 */
import { pickupEndReason } from './pickup-end-reason';

/**
 * A null endedAt is left out of the object altogether, as for a pick-up still running, and
 * updatedAt gets a fixed time. The ending is then judged by updatedAt, which pickupEndReason falls
 * back to.
 */
const summary = (status: string, endedAt: string | null) => ({
  pickupIntent: { pickupIntentId: `${status}-${endedAt}`, status, ...(endedAt ? { endedAt } : {}), updatedAt: endedAt ?? '2026-01-05T08:00:00.000Z' },
});

describe('pickupEndReason', () => {
  test.each<[string, unknown[], string | null]>([
    ['a teacher completed it', [summary('done', '2026-01-05T08:30:00.000Z')], '老師已確認接到孩子'],
    ['it expired', [summary('expired', '2026-01-05T12:00:00.000Z')], '接送已逾時結束'],
    ['it was cancelled', [summary('canceled', '2026-01-05T08:30:00.000Z')], '接送已取消'],
    // The history lists by start; the pick-up that ended last is the one that just ended.
    ['the latest end wins', [summary('canceled', '2026-01-04T08:30:00.000Z'), summary('done', '2026-01-05T08:31:00.000Z')], '老師已確認接到孩子'],
    ['an empty history', [], null],
    ['the parent completed it on another device', [{ pickupIntent: { ...summary('done', '2026-01-05T08:30:00.000Z').pickupIntent, statusReason: 'completed_by_parent' } }], '家長已結束接送'],
    ['a status it cannot explain', [summary('active', null)], null],
  ])('%s', (_name, items, expected) => {
    expect(pickupEndReason({ items, limit: 20, offset: 0, hasMore: false })).toBe(expected);
  });
});
