import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useClock, useMapView, useMarkerImageRenderer, useTeacherPickupService } from '@/container-context';
import { SchoolModel } from '@/models/school-model';
import { DEFAULT_PIN, type MapController } from '@/platform/map-view/map-view';
import { loadMarkerIcons } from '@/utils/marker-icons';
import { logger } from '@/utils/logger';
import { sameFields, useWatch } from '@/utils/use-notifier';
import type { TeacherPickupService } from '@/services/teacher-pickup-service';
import { useConfirm } from '@/widgets/confirm-dialog';
import { useNotice } from '@/widgets/notice';
import { useBackOrDashboard, useSystemBackToDashboard } from '@/widgets/use-back-or-dashboard';
import { useCancellableEffect, useShownSignal } from '@/widgets/use-cancellable-effect';

import {
  allMarkers,
  carMarkers,
  FIT_MAX_ZOOM,
  FIT_PADDING,
  finishedRow,
  normalisePosition,
  progressNote,
  type PickupCardModel,
  type PickupMarkerIcons,
  type PickupProgressNote,
  queueEntries,
  reportTexts,
  SCHOOL_ZOOM,
  schoolMarker,
} from './teacher-pickup-models';
import { TeacherPickupList } from './teacher-pickup-list';
import { TOUCH_TARGET, touchTarget } from '@/widgets/touch-target';

type TabKey = 'inProgress' | 'finished';

const STALE_CHECK_MS = 15_000;

const TABS: readonly { key: TabKey; label: string; empty: string }[] = [
  { key: 'inProgress', label: '接送中', empty: '目前沒有接送中的項目' },
  { key: 'finished', label: '已接送', empty: '目前沒有已接送紀錄' },
];

function progressNotes(service: TeacherPickupService, nowMs: number): ReadonlyMap<string, PickupProgressNote> {
  const byId = new Map<string, PickupProgressNote>();
  for (const item of service.inProgress) {
    const note = progressNote(item, service.arrivals.estimate(item.pickupIntentId), nowMs, service.arrivedAt(item.pickupIntentId) !== null);
    if (note) byId.set(item.pickupIntentId, note);
  }
  return byId;
}

function sameNotes(a: ReadonlyMap<string, PickupProgressNote>, b: ReadonlyMap<string, PickupProgressNote>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, note] of a) {
    const other = b.get(id);
    if (!other || other.text !== note.text || other.stale !== note.stale || other.arrived !== note.arrived) return false;
  }
  return true;
}

interface SessionView {
  readonly inProgress: TeacherPickupService['inProgress'];
  readonly finished: TeacherPickupService['finished'];
  readonly nearby: TeacherPickupService['nearby'];
  readonly active: boolean;
  readonly notes: ReadonlyMap<string, PickupProgressNote>;
  /** Each pick-up's last report and how long ago, which changes with time alone. */
  readonly reports: ReadonlyMap<string, string>;
  /** The service's notification count when this view was read; a kept view keeps its count. */
  readonly version: number;
}

function sameReports(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, text] of a) if (b.get(id) !== text) return false;
  return true;
}

function sameView(a: SessionView, b: SessionView): boolean {
  return sameFields({ ...a, version: 0 }, { ...b, version: 0 });
}

/** What the screen shows of the session; equal notes stay the last map, so rows and markers keep their identity. */
function sessionView(service: TeacherPickupService, nowMs: number, last: SessionView | undefined): SessionView {
  const notes = progressNotes(service, nowMs);
  const reports = reportTexts(service.inProgress, nowMs);
  return {
    inProgress: service.inProgress,
    finished: service.finished,
    nearby: service.nearby,
    active: service.isActive,
    notes: last && sameNotes(last.notes, notes) ? last.notes : notes,
    reports: last && sameReports(last.reports, reports) ? last.reports : reports,
    version: service.getVersion(),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "/teacher/pickup": the map of approaching parents and the two lists of hand-overs. */
export function TeacherPickupScreen() {
  const service = useTeacherPickupService();
  const clock = useClock();
  // Positions go stale with time alone, also while refreshes fail and nothing notifies: each tick is a new
  // selector, so the view is read afresh; between ticks a notification's reading serves its render too.
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), STALE_CHECK_MS);
    return () => clearInterval(timer);
  }, []);
  const select = useCallback(
    (current: TeacherPickupService, last: SessionView | undefined) => sessionView(current, clock.nowMillis(), last),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the tick is what makes the reading new
    [clock, tick],
  );
  // The screen's own listener, for as long as it is open: a running session shows its data as soon as
  // the screen opens. The service replaces its lists, never changes them in place, and each change notifies.
  const live = useWatch(service, select, sameView);
  // A refresh with 500 pick-ups drawn at once held the page for one long task: a refresh is drawn from a deferred
  // copy, in a render that yields and gives way to a newer one. An announced arrival, a hand-over and the
  // session's start and end are drawn at once (the arrival as it is spoken); the newer of the two is shown.
  const deferred = useDeferredValue(live);
  const [urgent, setUrgent] = useState(live);
  if (!service.changedByRefresh && live !== urgent && live.version > urgent.version) setUrgent(live);
  const view = deferred.version >= urgent.version ? deferred : urgent;
  return <PickupSession service={service} view={view} />;
}

const PickupSession = memo(function PickupSession({ service, view }: { service: TeacherPickupService; view: SessionView }) {
  const theme = useTheme();
  const confirm = useConfirm();
  const notice = useNotice();
  const shown = useShownSignal();
  const { Component: MapView } = useMapView();
  const markerImages = useMarkerImageRenderer();
  const [tab, setTab] = useState<TabKey>('inProgress');
  const [icons, setIcons] = useState<PickupMarkerIcons>({ schoolIcon: DEFAULT_PIN, carIcon: null });
  const mapController = useRef<MapController | null>(null);
  // A notification tap makes this the only screen: back leads home rather than nowhere.
  const back = useBackOrDashboard();
  useSystemBackToDashboard();
  const { inProgress: inProgressItems, finished: finishedItems, nearby, active, notes, reports } = view;

  const school = SchoolModel.defaultSchool;
  const schoolPosition = useMemo(() => normalisePosition(school.latitude, school.longitude), [school]);
  const schoolArea = useMemo(() => ({ ...schoolPosition, arrivalMeters: school.arrivalMeters }), [schoolPosition, school.arrivalMeters]);
  const initialCamera = useMemo(() => ({ center: schoolPosition, zoom: SCHOOL_ZOOM }), [schoolPosition]);
  const markers = useMemo(
    () => allMarkers(schoolMarker(schoolPosition, school.name, icons), carMarkers(inProgressItems, nearby, schoolArea, icons, notes)),
    [inProgressItems, nearby, schoolPosition, schoolArea, school.name, icons, notes],
  );

  useCancellableEffect(
    useCallback(
      async (signal: AbortSignal) => {
        const loaded = await loadMarkerIcons(markerImages);
        if (!signal.aborted) setIcons(loaded);
      },
      [markerImages],
    ),
  );

  const onMapReady = useCallback((controller: MapController) => {
    mapController.current = controller;
  }, []);

  const centerOnSchool = async () => {
    const controller = mapController.current;
    if (!controller) return;
    const camera = { center: schoolPosition, zoom: SCHOOL_ZOOM };
    try {
      await controller.animateCamera(camera);
    } catch {
      // One more try; a second failure is left alone.
      await controller.animateCamera(camera).catch(() => undefined);
    }
  };
  // Parents beyond the first view are off the map until the teacher asks for the whole picture.
  const showAll = async () => {
    const controller = mapController.current;
    if (!controller) return;
    try {
      await controller.fitToCoordinates(
        markers.map((marker) => marker.coordinate),
        { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM },
      );
    } catch {
      // A map that is gone or not ready has nothing to show.
    }
  };
  const inProgress = useMemo(() => queueEntries(inProgressItems, notes, reports), [inProgressItems, notes, reports]);
  const finished = useMemo(() => finishedItems.map(finishedRow), [finishedItems]);

  const endSession = async () => {
    const yes = await confirm({ title: '結束接送', message: '確定要結束接送並停止更新嗎？', confirmLabel: '結束', cancelLabel: '取消' });
    if (!yes || shown.aborted) return;
    service.endPickupSession();
    if (!shown.aborted) notice('已結束接送');
  };

  const confirmPicked = async (pickupIntentId: string, displayName: string) => {
    const yes = await confirm({
      title: '確認接送',
      message: `確定要將「${displayName}」標記為已接送嗎？`,
      confirmLabel: '確定',
      cancelLabel: '取消',
    });
    if (!yes || shown.aborted) return;
    try {
      await service.confirmPicked(pickupIntentId);
      if (!shown.aborted) notice('已完成接送', { tone: 'success' });
    } catch (error) {
      logger.debug('confirmPicked error: ', error);
      if (!shown.aborted) notice(`完成接送失敗：${errorText(error)}`, { tone: 'error' });
    }
  };

  // One question for the whole car, naming every child on it; each child's answer is told apart.
  const confirmAll = async (card: PickupCardModel) => {
    const names = card.children.map((child) => child.childName);
    const yes = await confirm({
      title: '確認接送',
      message: `確定要將「${names.join('、')}」都標記為已接送嗎？`,
      confirmLabel: '確定',
      cancelLabel: '取消',
    });
    if (!yes || shown.aborted) return;
    try {
      const outcomes = await service.confirmPickedMany(card.children.map((child) => child.pickupIntentId));
      if (shown.aborted) return;
      const failed = outcomes.filter((o) => o.result === 'failed');
      if (failed.length === 0) {
        notice('已完成接送', { tone: 'success' });
        return;
      }
      const nameOf = new Map(card.children.map((child) => [child.pickupIntentId, child.childName]));
      logger.debug('confirmPickedMany error: ', failed[0].error);
      notice(`完成接送失敗：${failed.map((o) => nameOf.get(o.pickupIntentId) ?? o.pickupIntentId).join('、')}`, { tone: 'error' });
    } catch (error) {
      logger.debug('confirmPickedMany error: ', error);
      if (!shown.aborted) notice(`完成接送失敗：${errorText(error)}`, { tone: 'error' });
    }
  };

  const rows = tab === 'inProgress' ? inProgress : finished;
  const shownTab = TABS.find((t) => t.key === tab) ?? TABS[0];

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Action style={touchTarget.icon} isLeading icon="arrow-left" accessibilityLabel="返回" onPress={back} />
        <Appbar.Content title="教師接送" />
        {active ? (
          <Button icon="stop" textColor={theme.colors.error} onPress={() => void endSession()}>
            結束
          </Button>
        ) : (
          <Button icon="play" textColor="#000000" onPress={() => service.startPickupSession()}>
            開始
          </Button>
        )}
      </Appbar.Header>
      <View style={styles.half}>
        {/* The map component comes from the platform and stays the same for the app's whole life. */}
        <MapView
          style={styles.map}
          initialCamera={initialCamera}
          markers={markers}
          controls
          onMapReady={onMapReady}
          accessibilityLabel="接送地圖"
          testID="teacher-pickup-map"
        />
        <FAB small icon="map" label="顯示全部" accessibilityLabel="顯示全部" style={styles.showAllButton} onPress={() => void showAll()} />
        <FAB small icon="crosshairs-gps" accessibilityLabel="定位到學校" style={styles.centerButton} onPress={() => void centerOnSchool()} />
      </View>
      <View style={styles.half}>
        <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: theme.colors.outlineVariant }]}>
          {TABS.map((t) => {
            const selected = t.key === tab;
            return (
              <TouchableRipple
                key={t.key}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                style={[styles.tab, selected ? { borderBottomColor: theme.colors.primary } : null]}
                onPress={() => setTab(t.key)}
              >
                <Text variant="titleSmall" style={{ color: selected ? theme.colors.primary : theme.colors.onSurfaceVariant }}>
                  {t.label}
                </Text>
              </TouchableRipple>
            );
          })}
        </View>
        {rows.length === 0 ? (
          <View style={styles.empty}>
            <Text>{shownTab.empty}</Text>
          </View>
        ) : (
          <TeacherPickupList
            key={tab}
            rows={rows}
            onConfirm={tab === 'inProgress' ? (id, title) => void confirmPicked(id, title) : undefined}
            onConfirmAll={(card) => void confirmAll(card)}
          />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  half: { flex: 1 },
  map: { flex: 1 },
  centerButton: { position: 'absolute', right: 12, bottom: 12 },
  showAllButton: { position: 'absolute', left: 12, bottom: 12 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: TOUCH_TARGET, paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
