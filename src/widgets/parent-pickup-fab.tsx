import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { useLocationService, useParentPickupResume, usePickupIntentService } from '@/container-context';
import type { LocationService } from '@/services/location/location-service';
import { refusalMessage } from '@/services/pickup-intent-service';
import { logger } from '@/utils/logger';
import { useValueNotifier } from '@/utils/use-notifier';

import { buttonSpinner } from './button-spinner';
import { useConfirm } from './confirm-dialog';
import { useLocationDisclosure } from './location-disclosure-context';
import { useNotice } from './notice';
import { useShownSignal } from './use-cancellable-effect';

/** What the button needs of the dashboard's school record. */
export interface PickupSchool {
  readonly latitude: number;
  readonly longitude: number;
  readonly hasValidLocation: boolean;
}

function showTracking(locationService: LocationService): void {
  // The button's label and its choice of flow both read this notifier, so it must be true once
  // tracking has started.
  if (!locationService.trackingNotifier.value) locationService.trackingNotifier.value = true;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The parent's start/stop button; its label follows the tracking indicator. */
export function ParentPickupFAB({ school }: { school: PickupSchool | null }) {
  const locationService = useLocationService();
  const parentPickupResume = useParentPickupResume();
  const pickupIntentService = usePickupIntentService();
  const tracking = useValueNotifier(locationService.trackingNotifier);
  const confirm = useConfirm();
  const disclose = useLocationDisclosure();
  const notice = useNotice();
  // A refusal stays until the parent has read it; no routine notice replaces it.
  const refuse = (text: string) => notice(text, { tone: 'error', persistent: true });
  const shown = useShownSignal();
  // One flow at a time: a second start while the first waits for a slow backend would cancel it.
  const busy = useRef(false);
  const [phase, setPhase] = useState<'idle' | 'starting' | 'stopping'>('idle');

  const runFlow = async (flow: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await flow();
    } finally {
      busy.current = false;
      if (!shown.aborted) setPhase('idle');
    }
  };

  const startFlow = async () => {
    // A pick-up without background location is told, until read, that closing the app ends its reporting.
    const inform = (text: string) => notice(text, { persistent: true });
    const allowed = await locationService.checkAndRequestLocationPermissionWithDialog({ isShown: () => !shown.aborted, confirm, disclose, inform });
    if (!allowed || shown.aborted) return;
    const yes = await confirm({ title: '確認開始接送', message: '確定要開始接送孩子嗎？', confirmLabel: '開始', cancelLabel: '取消' });
    if (!yes) return;
    if (!school || !school.hasValidLocation) {
      if (!shown.aborted) refuse('無法取得學校位置資訊，無法開始接送紀錄');
      return;
    }
    if (!shown.aborted) setPhase('starting');
    const endChange = parentPickupResume.beginChange();
    try {
      try {
        await pickupIntentService.start();
      } catch (error) {
        logger.debug('開始接送（通知後端）失敗: ', error);
        if (!shown.aborted) refuse(refusalMessage(error) ?? `無法開始接送: ${errorText(error)}`);
        return;
      }
      try {
        await locationService.startPickupTracking(school.latitude, school.longitude);
        showTracking(locationService);
        await parentPickupResume.markStarted();
        if (!shown.aborted) notice('已開始紀錄接送');
      } catch (error) {
        logger.debug('開始接送（定位追蹤）失敗: ', error);
        // The backend pick-up started above must not stay running without tracking.
        await pickupIntentService.cancel().catch(() => undefined);
        if (!shown.aborted) refuse(`無法開始接送紀錄: ${errorText(error)}`);
      }
    } finally {
      endChange();
    }
  };

  const stopFlow = async () => {
    const yes = await confirm({ title: '確認停止接送', message: '確定要停止接送紀錄嗎？', confirmLabel: '停止', cancelLabel: '取消' });
    if (!yes) return;
    if (!shown.aborted) setPhase('stopping');
    const endChange = parentPickupResume.beginChange();
    try {
      await locationService.stopPickupTracking(true);
      try {
        await pickupIntentService.complete();
      } catch (error) {
        logger.debug('完成接送通知後端失敗: ', error);
        // Tracking has stopped either way; a refusal in the backend's words is for the parent to read.
        const refusal = refusalMessage(error);
        if (refusal !== null && !shown.aborted) refuse(refusal);
      }
      await parentPickupResume.markStopped();
      if (!shown.aborted) notice('已停止接送紀錄');
    } finally {
      endChange();
    }
  };

  const label = phase === 'starting' ? '開始接送中...' : phase === 'stopping' ? '停止接送中...' : tracking ? '停止接送' : '開始接送';
  const working = phase !== 'idle';
  return (
    <FAB
      style={styles.fab}
      // A cross-fade keeps the icon it faded out mounted, invisible: the spinner would spin on for the whole pick-up.
      animated={false}
      icon={working ? buttonSpinner : tracking ? 'stop' : 'car'}
      label={label}
      accessibilityLabel={label}
      accessibilityState={{ busy: working }}
      onPress={() => void runFlow(tracking ? stopFlow : startFlow)}
    />
  );
}

const styles = StyleSheet.create({ fab: { alignSelf: 'center' } });
