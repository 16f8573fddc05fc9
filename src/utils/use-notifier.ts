import { useMemo, useSyncExternalStore } from 'react';
import type { ValueNotifier } from './change-notifier';

/** Anything that notifies through subscribe and counts its notifications. */
export interface NotifyingSource {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/** A source that never notifies: the stand-in when a screen must not listen to the real one. */
export const SILENT_SOURCE: NotifyingSource = {
  subscribe: () => () => undefined,
  getVersion: () => 0,
};

/** Reads what the caller shows; `last` is the value it read before, whose parts it may hand back unchanged. */
export type Selector<S, T> = (source: S, last: T | undefined) => T;

interface Reading<S, T> {
  readonly version: number;
  readonly select: Selector<S, T>;
  readonly value: T;
}

/**
 * The last value read from one source. A read is answered from it while the source has not notified
 * and the selector is the same one; a new value equal to the last one gives back the last one, so a
 * selector that builds objects still hands React the same value until something really changed.
 */
class SourceReader<S extends NotifyingSource> {
  // One reader serves one call of the hook, so the value read is always of the caller's type.
  private last: Reading<S, never> | null = null;

  constructor(readonly source: S) {}

  read<T>(select: Selector<S, T>, isEqual: (a: T, b: T) => boolean): T {
    const version = this.source.getVersion();
    const last = this.last as unknown as Reading<S, T> | null;
    if (last && last.version === version && last.select === select) return last.value;
    const next = select(this.source, last?.value);
    const value = last && isEqual(last.value, next) ? last.value : next;
    this.last = { version, select, value } as unknown as Reading<S, never>;
    return value;
  }
}

/**
 * What a screen shows of a service: the selector over the source, read again at every notification and
 * every render, and kept (the same value) while `isEqual` holds. Listens for as long as the caller is mounted.
 */
export function useWatch<S extends NotifyingSource, T>(source: S, select: Selector<S, T>, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const reader = useMemo(() => new SourceReader(source), [source]);
  const snapshot = () => reader.read(select, isEqual);
  return useSyncExternalStore(source.subscribe, snapshot, snapshot);
}

/** Two records with the same keys whose values are each the same value. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** Listens to `source` for as long as the caller is mounted, and re-renders at each notification. */
export function useListening(source: NotifyingSource): void {
  useSyncExternalStore(source.subscribe, source.getVersion, source.getVersion);
}

const valueOf = <T>(notifier: ValueNotifier<T>): T => notifier.value;

/** The current value of a ValueNotifier. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useWatch(notifier, valueOf);
}
