import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import type { PickupRowModel } from './teacher-pickup-models';
import { PICKUP_ROW_HEIGHT, TeacherPickupRow } from './teacher-pickup-row';

/** A row model with the list key it keeps from poll to poll. */
export interface KeyedPickupRow extends PickupRowModel {
  readonly key: string;
}

function sameRow(a: PickupRowModel, b: PickupRowModel): boolean {
  return (
    a.pickupIntentId === b.pickupIntentId &&
    a.title === b.title &&
    a.subtitle === b.subtitle &&
    (a.note?.text ?? null) === (b.note?.text ?? null) &&
    (a.note?.stale ?? false) === (b.note?.stale ?? false)
  );
}

/**
 * The rows with keys that follow the pick-up, not its place (a second row of one id gets "#2"), each the
 * previous object when nothing in it changed, so that unchanged rows are not drawn again.
 */
export function keepRows(previous: ReadonlyMap<string, KeyedPickupRow>, rows: readonly PickupRowModel[]): KeyedPickupRow[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const count = (seen.get(row.pickupIntentId) ?? 0) + 1;
    seen.set(row.pickupIntentId, count);
    const key = count === 1 ? row.pickupIntentId : `${row.pickupIntentId}#${count}`;
    const old = previous.get(key);
    return old !== undefined && sameRow(old, row) ? old : { ...row, key };
  });
}

function useKeptRows(rows: readonly PickupRowModel[]): KeyedPickupRow[] {
  // What the previous render showed, as React keeps information from earlier renders.
  const [kept, setKept] = useState(() => ({ rows, shown: keepRows(new Map(), rows) }));
  if (kept.rows === rows) return kept.shown;
  const shown = keepRows(new Map(kept.shown.map((row) => [row.key, row])), rows);
  setKept({ rows, shown });
  return shown;
}

const keyOf = (row: KeyedPickupRow) => row.key;
const layoutOf = (_: ArrayLike<KeyedPickupRow> | null | undefined, index: number) => ({
  length: PICKUP_ROW_HEIGHT,
  offset: PICKUP_ROW_HEIGHT * index,
  index,
});

export interface TeacherPickupListProps {
  rows: readonly PickupRowModel[];
  /** Each row gets a "已接送" button that calls this; none without it. */
  onConfirm?: (pickupIntentId: string, title: string) => void;
}

/**
 * One of the teacher's lists, virtualised: rows of one height, laid out without measuring, and only the rows on
 * screen plus about a screen's worth either side are mounted, however many pick-ups there are.
 */
export function TeacherPickupList({ rows, onConfirm }: TeacherPickupListProps) {
  const data = useKeptRows(rows);
  // The rows see one callback for the list's life; it calls the screen's latest handler.
  const latest = useRef(onConfirm);
  useEffect(() => {
    latest.current = onConfirm;
  });
  const confirm = useCallback((id: string, title: string) => latest.current?.(id, title), []);
  const confirmable = onConfirm !== undefined;
  const renderRow = useCallback<ListRenderItem<KeyedPickupRow>>(
    ({ item }) => <TeacherPickupRow row={item} onConfirm={confirmable ? confirm : undefined} />,
    [confirmable, confirm],
  );
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderRow}
      getItemLayout={layoutOf}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={3}
      updateCellsBatchingPeriod={50}
    />
  );
}
