/*
 * Shows the current toast of an external source as an overlay near the bottom of the screen and
 * dismisses it when its time is up. The source owns the state: a new entry redraws the host and
 * restarts the timer, and the dismissal goes back to the source by id.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { inAppToasts, type InAppToasts } from '@/platform/toast/in-app-toasts';
import { TOAST_DURATION_MS } from '@/platform/toast/toast';

/** Draws toasts on platforms without a system toast; mount it once above the router. */
export function ToastHost({ source = inAppToasts }: { source?: InAppToasts }) {
  // The methods are passed without their object, so they must work without `this`, and `current`
  // must return the same entry until the toast changes, or React would keep rendering.
  const entry = useSyncExternalStore(source.subscribe, source.current, source.current);

  useEffect(() => {
    if (!entry) return undefined;
    const timer = setTimeout(() => source.dismiss(entry.id), TOAST_DURATION_MS);
    // Runs when the entry changes or the host unmounts, so that each toast is timed from its own
    // start.
    return () => clearTimeout(timer);
  }, [entry, source]);

  if (!entry) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.toast}>
        <Text style={styles.text}>{entry.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  toast: { maxWidth: 360, marginHorizontal: 24, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, backgroundColor: 'rgba(50, 50, 50, 0.92)' },
  text: { color: '#ffffff', textAlign: 'center' },
});
