/*
 * Loads a parent's running and past pick-ups and shows them as two sections of one list. A load
 * runs on opening, whenever the phone's tracking flag changes, and on a pull or a press of the
 * retry button. It asks for the running ones first, lets the phone catch up if it still tracks a
 * pick-up the backend no longer lists, and then asks for the history. Both lists are stored
 * together at the end, so the screen shows a spinner, an error or a complete result.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, useTheme } from 'react-native-paper';

import { useHandOverWatcher, useLocationService, usePickupIntentService, useStoppedWithApp } from '@/container-context';
import { SWIPE_AWAY_WARNING } from '@/services/location/stopped-with-app';
import type { JsonMap } from '@/services/pickup-intent-service';
import { logger } from '@/utils/logger';
import { useValueNotifier } from '@/utils/use-notifier';
import { PickupTile } from '@/widgets/pickup-tile';
import { useBackOrDashboard, useSystemBackToDashboard } from '@/widgets/use-back-or-dashboard';
import { type CancelSignal, useCancellableEffect, useShownSignal } from '@/widgets/use-cancellable-effect';
import { touchTarget } from '@/widgets/touch-target';

/**
 * One block of the list. The key also decides the look: "history" gets the wider gap above its
 * header and tells the tile that its entry is past.
 */
interface PickupSection {
  key: 'active' | 'history';
  title: string;
  emptyHint: string;
  data: JsonMap[];
}

/**
 * Turns an unchecked answer into rows that can be rendered: anything but an array gives an empty
 * list, and null or primitive entries are dropped. For example [null, 3, { source: 'db' }] becomes
 * one row. The copy is shallow, so a nested pickupIntent is still the service's own object.
 */
function copies(items: unknown): JsonMap[] {
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is JsonMap => typeof item === 'object' && item !== null).map((item) => ({ ...item }));
}

/** "/parent/pickup": the parent's running and recent pick-ups, one row per child. Read only. */
export function ParentPickupScreen() {
  const theme = useTheme();
  const freshService = usePickupIntentService();
  // Holds on to the service of the first render. A different instance on a later render therefore
  // neither changes load nor starts another one through the effect.
  const [service] = useState(freshService);
  const back = useBackOrDashboard();
  useSystemBackToDashboard();
  const shown = useShownSignal();
  // Starts as true so that the first frame is the spinner and not two sections with a count of 0.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [active, setActive] = useState<JsonMap[]>([]);
  const [history, setHistory] = useState<JsonMap[]>([]);
  const locationService = useLocationService();
  const handOverWatcher = useHandOverWatcher();
  // The banner follows the phone's tracking, this list the backend: a change of either loads again.
  const tracking = useValueNotifier(locationService.trackingNotifier);
  const warnsWhileTracking = useStoppedWithApp().warnsWhileTracking;

  // The effect passes the tracking value it was rendered with; a pull or a retry omits it and
  // reads the notifier at that moment. After waiting, the signal is checked before results are
  // stored, so an aborted load leaves the state to others.
  const load = useCallback(async (signal: CancelSignal, phoneTracking = locationService.trackingNotifier.value) => {
    setLoading(true);
    setError(null);
    try {
      let running = copies(await service.getActive());
      if (running.length === 0 && phoneTracking) {
        // The pick-up has ended on the backend while the phone still tracks it: the phone follows
        // before anything is shown, so that "進行中 (0)" never stands under a running banner.
        await handOverWatcher.followBackend();
        // Following the backend may flip the tracking flag, which gives the effect a new callback
        // and so another load. If that has aborted this one, the remaining requests are pointless.
        if (signal.aborted) return;
        // Asks again because the first answer predates the follow-up. This happens once per load,
        // so a list that is still empty is accepted and cannot cause a loop.
        running = copies(await service.getActive());
      }
      const past = copies((await service.getHistory()).items);
      // Past this point there is no further await, so both lists and the loading flag change
      // together and the counts belong to the same load.
      if (signal.aborted) return;
      setActive(running);
      setHistory(past);
      setLoading(false);
    } catch (failure) {
      logger.debug('載入接送資料失敗: ', failure);
      // A failure of an aborted load must not put an error over what a newer load shows.
      if (signal.aborted) return;
      setError('載入失敗，請稍後再試');
      setLoading(false);
    }
  }, [service, locationService, handOverWatcher]);

  // Tracking is a dependency so that a flip of the flag changes the callback and reruns the
  // effect.
  useCancellableEffect(useCallback((signal: CancelSignal) => load(signal, tracking), [load, tracking]));

  // The pull indicator stays off because load switches the body to the central spinner straight
  // away.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void load(shown)} />;
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="載入中" size="large" />
      </View>
    );
  } else if (error !== null) {
    body = (
      <ScrollView contentContainerStyle={styles.error} refreshControl={refresh}>
        <Text variant="bodyLarge">{error}</Text>
        <Button mode="outlined" onPress={() => void load(shown)}>
          重新載入
        </Button>
      </ScrollView>
    );
  } else {
    const sections: PickupSection[] = [
      { key: 'active', title: `進行中 (${active.length})`, emptyHint: '目前沒有進行中的接送', data: active },
      { key: 'history', title: `接送歷史 (${history.length})`, emptyHint: '尚無接送紀錄', data: history },
    ];
    body = (
      <SectionList
        sections={sections}
        refreshControl={refresh}
        contentContainerStyle={styles.list}
        stickySectionHeadersEnabled={false}
        keyExtractor={(item, index) => {
          // The index keeps keys distinct when an id repeats within a section: "p1" in rows 0 and
          // 2 gives "p1-0" and "p1-2". An entry without a text id falls back to its index alone.
          const summary = item.pickupIntent as JsonMap | undefined;
          return typeof summary?.pickupIntentId === 'string' ? `${summary.pickupIntentId}-${index}` : String(index);
        }}
        renderSectionHeader={({ section }) => (
          <Text variant="titleMedium" accessibilityRole="header" style={[styles.header, section.key === 'history' && styles.gap]}>
            {section.title}
          </Text>
        )}
        renderSectionFooter={({ section }) =>
          section.data.length === 0 ? (
            <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
              {section.emptyHint}
            </Text>
          ) : null
        }
        renderItem={({ item, section }) => <PickupTile entry={item} inHistory={section.key === 'history'} />}
      />
    );
  }

  // The warning sits outside the body, so it stays visible while the list loads or after a load
  // has failed.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Action style={touchTarget.icon} isLeading icon="arrow-left" accessibilityLabel="返回" onPress={back} />
        <Appbar.Content title="接送孩子" />
      </Appbar.Header>
      {tracking && warnsWhileTracking ? (
        <Text variant="bodyMedium" role="alert" style={[styles.warning, { backgroundColor: theme.colors.errorContainer, color: theme.colors.onErrorContainer }]}>
          {SWIPE_AWAY_WARNING}
        </Text>
      ) : null}
      {body}
    </View>
  );
}

/**
 * For the history header, gap comes after header in the style array, so its top margin of 24
 * replaces the 8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { flexGrow: 1, alignItems: 'center', paddingTop: 96, gap: 16 },
  list: { paddingVertical: 8 },
  header: { marginHorizontal: 16, marginTop: 8, marginBottom: 4, fontWeight: 'bold' },
  gap: { marginTop: 24 },
  hint: { marginHorizontal: 16, marginVertical: 8 },
  warning: { marginHorizontal: 16, marginTop: 8, padding: 12, borderRadius: 8 },
});
