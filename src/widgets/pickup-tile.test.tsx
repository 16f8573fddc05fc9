/*
 * Checks how a pick-up map becomes tile text, first through the pure functions and then through
 * rendered components. Most cases pass a fixed UTC+8 offset, so the expected times do not depend
 * on the machine's zone. The tables cover time formatting, the lines of a tile, the label for how
 * a pick-up ended and the look of each status. The rendering tests then confirm that these values
 * reach the tile and its chip.
 */
import { screen } from '@testing-library/react-native';

import { renderWithContainer } from '@/screens/testing/render-with-container';

import { formatPickupTime, PickupTile, pickupTileContent } from './pickup-tile';
import { STATUS_COLORS, StatusChip, statusLook } from './status-chip';

// A phone in Taiwan: UTC+8 all year.
const TAIPEI = () => 8 * 60;

/**
 * Without a summary the pickupIntent key is left out altogether, not set to undefined. The extra
 * fields are spread last, so they can replace latestUpdatedAt.
 */
function entry(summary: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) {
  return { ...(summary ? { pickupIntent: summary } : {}), latestUpdatedAt: '2024-03-07T09:30:00.000Z', source: 'db', ...extra };
}

/**
 * The spaces around the texts are deliberate: the expected values have none, which proves the
 * trimming.
 */
const FULL = {
  status: 'done',
  childName: ' 林小明 ',
  className: ' 一年甲班 ',
  startedAt: '2024-03-07T08:05:00Z',
  endedAt: '2024-03-07T08:45:00.000Z',
  note: ' 奶奶接 ',
};

describe('formatPickupTime', () => {
  // The second row crosses a year: 16:30 UTC on 12/31 plus 8 hours is 00:30 on 01/01. The third
  // has no zone, so it keeps 08:05 unshifted. A number gives null even when it could be an
  // instant, because only strings are parsed.
  it.each<[unknown, string | null]>([
    ['2024-03-07T08:05:00Z', '03/07 16:05'],
    ['2024-12-31T16:30:00.000Z', '01/01 00:30'],
    ['2024-03-07T08:05:00', '03/07 08:05'],
    ['昨天下午', '昨天下午'],
    ['', null],
    [null, null],
    [1709798700000, null],
  ])('%p → %p in UTC+8', (value, expected) => {
    expect(formatPickupTime(value, TAIPEI)).toBe(expected);
  });

  it('uses the phone\'s own zone by default', () => {
    // The expected text comes from Date's local getters, so the test holds in whatever zone it
    // runs.
    const at = new Date('2024-03-07T08:05:00Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    const expected = `${pad(at.getMonth() + 1)}/${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
    expect(formatPickupTime('2024-03-07T08:05:00Z')).toBe(expected);
  });
});

describe('pickupTileContent', () => {
  // In the third row endedAt is undefined, so the end falls back to latestUpdatedAt: 09:30 UTC
  // becomes 17:30. The fourth blanks that field as well, which removes the end line.
  it.each<[string, Record<string, unknown>, boolean, string, string[], string]>([
    ['a past pick-up', entry(FULL), true, '林小明', ['一年甲班', '開始：03/07 16:05', '結束：03/07 16:45', '備註：奶奶接'], 'done'],
    ['a running one never shows an end', entry({ ...FULL, status: 'active' }), false, '林小明', ['一年甲班', '開始：03/07 16:05', '備註：奶奶接'], 'active'],
    ['a past one without an end shows the latest update', entry({ ...FULL, endedAt: undefined }), true, '林小明', ['一年甲班', '開始：03/07 16:05', '結束：03/07 17:30', '備註：奶奶接'], 'done'],
    ['blank texts are left out', entry({ status: 'canceled', childName: '   ', className: ' ', note: '', startedAt: '' }, { latestUpdatedAt: '' }), true, '（未命名）', [], 'canceled'],
    ['no summary at all', entry(undefined), false, '（未命名）', [], 'unknown'],
  ])('%s', (_label, value, inHistory, title, lines, status) => {
    // The canceled row in history also yields a statusLabel, which would break the exact
    // comparison; the next group covers that field.
    const { statusLabel: _ended, ...content } = pickupTileContent(value, inHistory, TAIPEI);
    expect(content).toEqual({ title, lines, status });
  });
});

describe('how a past pick-up ended', () => {
  it.each<[string, Record<string, unknown>, boolean, string | undefined]>([
    ['a teacher\'s hand-over', { ...FULL, status: 'done', statusReason: 'completed_by_teacher' }, true, '老師已確認'],
    ['the parent ended it', { ...FULL, status: 'done', statusReason: 'completed_by_parent' }, true, '家長已結束'],
    ['the parent cancelled it', { ...FULL, status: 'canceled', statusReason: 'canceled_by_parent' }, true, '家長已結束'],
    ['it timed out', { ...FULL, status: 'expired', statusReason: 'expired_at_cutoff' }, true, '已逾時'],
    ['a reason the app does not know keeps the status', { ...FULL, status: 'done', statusReason: 'by_office' }, true, undefined],
    ['a running one says nothing of an end', { ...FULL, status: 'active', statusReason: 'completed_by_teacher' }, false, undefined],
  ])('%s', (_label, summary, inHistory, expected) => {
    expect(pickupTileContent(entry(summary), inHistory, TAIPEI).statusLabel).toBe(expected);
  });

  it('the chip shows it', () => {
    renderWithContainer(<PickupTile entry={entry({ ...FULL, status: 'done', statusReason: 'completed_by_teacher' })} inHistory />, {});
    expect(screen.getByText('老師已確認')).toBeOnTheScreen();
  });
});

describe('statusLook', () => {
  // The toString row guards the own-property lookup: a plain index would find the method every
  // object inherits. The spelling with a double l is not a key, so it shows as it is, in grey.
  it.each<[string, string, keyof typeof STATUS_COLORS]>([
    ['active', '進行中', 'green'],
    ['done', '已完成', 'blue'],
    ['canceled', '已取消', 'grey'],
    ['expired', '已逾時', 'orange'],
    ['cancelled', 'cancelled', 'grey'],
    ['unknown', 'unknown', 'grey'],
    ['toString', 'toString', 'grey'],
  ])('%s → %s in %s', (status, label, color) => {
    expect(statusLook(status)).toEqual({ label, color });
  });
});

describe('PickupTile', () => {
  it('shows the title, the lines and the chip', () => {
    renderWithContainer(<PickupTile entry={entry(FULL)} inHistory />, {});
    expect(screen.getByText('林小明')).toBeOnTheScreen();
    // The tile formats in the device's zone, so the expected lines are computed the same way, with
    // no offset passed. Four lines is also the most the tile's description displays.
    const lines = pickupTileContent(entry(FULL), true).lines;
    expect(lines).toHaveLength(4);
    expect(screen.getByText(lines.join('\n'))).toBeOnTheScreen();
    expect(screen.getByText('已完成')).toBeOnTheScreen();
  });

  it('the chip\'s label is in its colour on a faint tint of it', () => {
    renderWithContainer(<StatusChip status="expired" />, {});
    expect(screen.getByText('已逾時')).toHaveStyle({ color: STATUS_COLORS.orange });
  });
});
