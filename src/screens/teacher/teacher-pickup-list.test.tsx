/*
 * Checks two halves of the pick-up list: the pure key-and-reuse step, and the mounted list built
 * on it. The mocked row records a key in `drawn` whenever its body runs, so that array is a log of
 * redraws as well as of first draws. Tests clear the log between steps and compare it with the
 * rows that should have changed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithContainer } from '@/screens/testing/render-with-container';

import type { PickupRowModel } from './teacher-pickup-models';
import { keepRows, TeacherPickupList, type KeyedPickupRow } from './teacher-pickup-list';

// Counts what each row draws; the row itself is the real one.
const drawn: string[] = [];
jest.mock('./teacher-pickup-row', () => {
  const actual = jest.requireActual('./teacher-pickup-row');
  const { memo } = jest.requireActual('react');
  // `memo` keeps the plain component in `type`; wrapping that in a fresh `memo` keeps the same
  // props comparison, so a key is pushed only when the props really differ.
  const inner = actual.TeacherPickupRow.type;
  return {
    ...actual,
    TeacherPickupRow: memo((props: { row: KeyedPickupRow }) => {
      drawn.push(props.row.key);
      return inner(props);
    }),
  };
});

const row = (id: string, subtitle = `班級: 一年甲班\n距離學校: 100\n更新: `, note: PickupRowModel['note'] = null): PickupRowModel => ({
  pickupIntentId: id,
  title: `小孩${id}`,
  subtitle,
  note,
});

const rows = (count: number, change: (i: number) => string = () => '') =>
  Array.from({ length: count }, (_, i) => row(`p${i}`, `班級: 一年甲班\n距離學校: ${100 + i}${change(i)}\n更新: `));

describe('keepRows', () => {
  it('keys rows by pick-up, numbering a repeated id, and keeps unchanged rows as they were', () => {
    const first = keepRows(new Map(), [row('a'), row('b'), row('a')]);
    expect(first.map((r) => r.key)).toEqual(['a', 'b', 'a#2']);
    const byKey = new Map(first.map((r) => [r.key, r]));
    // The first "a" is now compared with the old "a" and differs, while the second still matches
    // "a#2"; passing `undefined` selects the default subtitle.
    const second = keepRows(byKey, [row('b'), row('a', 'moved'), row('a'), row('c', undefined, { text: '約 1 分鐘', stale: false })]);
    expect(second.map((r) => r.key)).toEqual(['b', 'a', 'a#2', 'c']);
    expect(second[0]).toBe(first[1]);
    expect(second[1]).not.toBe(first[0]);
    expect(second[1].subtitle).toBe('moved');
    // A note appearing or going stale is a change.
    const third = keepRows(new Map(second.map((r) => [r.key, r])), [row('c', undefined, { text: '約 1 分鐘', stale: true })]);
    expect(third[0]).not.toBe(second[3]);
  });
});

describe('TeacherPickupList', () => {
  beforeEach(() => {
    drawn.length = 0;
  });

  it('mounts a window of rows, not all 500, and redraws only the rows that changed', async () => {
    const onConfirm = jest.fn();
    const view = renderWithContainer(<TeacherPickupList rows={rows(500)} onConfirm={onConfirm} />);
    await act(async () => undefined);
    // A set, since a row drawn twice while mounting is still one mounted row.
    const mounted = new Set(drawn).size;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThanOrEqual(30);

    // The next poll: new objects throughout, one row changed, and a new handler from the screen.
    drawn.length = 0;
    const onConfirmLater = jest.fn();
    view.rerender(<TeacherPickupList rows={rows(500, (i) => (i === 1 ? '（移動）' : ''))} onConfirm={onConfirmLater} />);
    await act(async () => undefined);
    // All 500 models are new objects and the handler changed too, so this holds only if unchanged
    // models and the row callback keep their identity.
    expect(drawn).toEqual(['p1']);

    // The unchanged rows' buttons reach the latest handler.
    fireEvent.press(screen.getAllByRole('button', { name: '已接送' })[0]);
    expect(onConfirm).not.toHaveBeenCalled();
    // p0 was not redrawn, so its button still holds the first callback, which looks up the current
    // handler when pressed.
    expect(onConfirmLater).toHaveBeenCalledWith('p0', '小孩p0');
  });

  it('shows no button without a handler', async () => {
    renderWithContainer(<TeacherPickupList rows={rows(2)} />);
    await act(async () => undefined);
    expect(screen.getByText('小孩p0')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '已接送' })).toBeNull();
  });
});
