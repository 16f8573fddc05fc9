import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import { pickupCardHeight, TeacherPickupCard } from './teacher-pickup-card';
import type { PickupCardModel, PickupRowModel } from './teacher-pickup-models';
import { PICKUP_ROW_HEIGHT, TeacherPickupRow } from './teacher-pickup-row';

/** A row model with the list key it keeps from poll to poll. */
export interface KeyedPickupRow extends PickupRowModel {
  readonly key: string;
}

/** What the list shows: rows of today's kind and cars' cards. */
export type PickupListEntry = PickupRowModel | PickupCardModel;
type KeyedEntry = KeyedPickupRow | PickupCardModel;

function isCard(entry: PickupListEntry | KeyedEntry): entry is PickupCardModel {
  return (entry as { kind?: string }).kind === 'card';
}

function sameNote(a: PickupRowModel['note'], b: PickupRowModel['note']): boolean {
  return (a?.text ?? null) === (b?.text ?? null) && (a?.stale ?? false) === (b?.stale ?? false) && (a?.arrived ?? false) === (b?.arrived ?? false);
}

function sameCard(a: PickupCardModel, b: PickupCardModel): boolean {
  return (
    a.title === b.title &&
    a.parentLine === b.parentLine &&
    a.subtitle === b.subtitle &&
    sameNote(a.note, b.note) &&
    a.children.length === b.children.length &&
    a.children.every((child, i) => {
      const other = b.children[i];
      return child.pickupIntentId === other.pickupIntentId && child.childName === other.childName && child.className === other.className;
    })
  );
}

function sameRow(a: PickupRowModel, b: PickupRowModel): boolean {
  return (
    a.pickupIntentId === b.pickupIntentId &&
    a.title === b.title &&
    a.subtitle === b.subtitle &&
    sameNote(a.note, b.note)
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

/** Rows as keepRows keeps them; cards keyed by their parent, each the previous object when nothing in it changed. */
export function keepEntries(previous: ReadonlyMap<string, KeyedEntry>, entries: readonly PickupListEntry[]): KeyedEntry[] {
  const rows = keepRows(
    new Map(Array.from(previous).filter((pair): pair is [string, KeyedPickupRow] => !isCard(pair[1]))),
    entries.filter((entry): entry is PickupRowModel => !isCard(entry)),
  );
  let next = 0;
  return entries.map((entry) => {
    if (!isCard(entry)) return rows[next++];
    const old = previous.get(entry.key);
    return old !== undefined && isCard(old) && sameCard(old, entry) ? old : entry;
  });
}

function useKeptEntries(entries: readonly PickupListEntry[]): KeyedEntry[] {
  // What the previous render showed, as React keeps information from earlier renders.
  const [kept, setKept] = useState(() => ({ entries, shown: keepEntries(new Map(), entries) }));
  if (kept.entries === entries) return kept.shown;
  const shown = keepEntries(new Map(kept.shown.map((entry) => [entry.key, entry])), entries);
  setKept({ entries, shown });
  return shown;
}

const keyOf = (entry: KeyedEntry) => entry.key;
const heightOf = (entry: KeyedEntry) => (isCard(entry) ? pickupCardHeight(entry.children.length) : PICKUP_ROW_HEIGHT);

export interface TeacherPickupListProps {
  rows: readonly PickupListEntry[];
  /** Each row gets a "已接送" button that calls this; none without it. */
  onConfirm?: (pickupIntentId: string, title: string) => void;
  /** A card's "全部已接送". */
  onConfirmAll?: (card: PickupCardModel) => void;
}

/**
 * One of the teacher's lists, virtualised: rows of one height, laid out without measuring, and only the rows on
 * screen plus about a screen's worth either side are mounted, however many pick-ups there are.
 */
export function TeacherPickupList({ rows, onConfirm, onConfirmAll }: TeacherPickupListProps) {
  const data = useKeptEntries(rows);
  // Every entry has a known height: the offsets add up, and the list still places entries without measuring.
  const offsets = useMemo(() => {
    const starts: number[] = [];
    let at = 0;
    for (const entry of data) {
      starts.push(at);
      at += heightOf(entry);
    }
    return starts;
  }, [data]);
  const layoutOf = useCallback(
    (items: ArrayLike<KeyedEntry> | null | undefined, index: number) => ({
      length: items && index < items.length ? heightOf(items[index]) : PICKUP_ROW_HEIGHT,
      offset: offsets[index] ?? 0,
      index,
    }),
    [offsets],
  );
  // The rows see one callback for the list's life; it calls the screen's latest handler.
  const latest = useRef({ onConfirm, onConfirmAll });
  useEffect(() => {
    latest.current = { onConfirm, onConfirmAll };
  });
  const confirm = useCallback((id: string, title: string) => latest.current.onConfirm?.(id, title), []);
  const confirmAll = useCallback((card: PickupCardModel) => latest.current.onConfirmAll?.(card), []);
  const confirmable = onConfirm !== undefined;
  const renderRow = useCallback<ListRenderItem<KeyedEntry>>(
    ({ item }) =>
      isCard(item) ? (
        <TeacherPickupCard card={item} onConfirm={confirm} onConfirmAll={confirmAll} />
      ) : (
        <TeacherPickupRow row={item} onConfirm={confirmable ? confirm : undefined} />
      ),
    [confirmable, confirm, confirmAll],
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
