import { useSyncExternalStore } from 'react';

import type { ChangeNotifier, ValueNotifier } from './change-notifier';

/** Re-renders whenever the notifier notifies. */
export function useChangeNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

/** Current value of a ValueNotifier, kept in step. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

/** Anything that notifies through subscribe and counts its notifications. */
export interface NotifyingSource {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/** Re-renders on every notification of `source`, and keeps one listener registered while mounted. */
export function useNotifyingSource<T extends NotifyingSource>(source: T): T {
  useSyncExternalStore(source.subscribe, source.getVersion, source.getVersion);
  return source;
}

/** A source that never notifies: the stand-in when a screen must not listen to the real one. */
export const SILENT_SOURCE: NotifyingSource = {
  subscribe: () => () => undefined,
  getVersion: () => 0,
};
