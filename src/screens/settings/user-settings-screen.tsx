/*
 * Shows the state of the notification and location permissions, a switch for spoken announcements
 * and the way to delete the account. On mount both permission checks start, and their answers go
 * into component state, from which the cards pick icon, colour, text and buttons. A trip to the
 * system settings raises a ref, and the next resume uses it to run both checks again. Deletion
 * asks for consent, ends a running pickup, and then goes to the gate route or shows a notice.
 * After an await, state is set only while the shared signal is not aborted.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import {
  useAnnouncementsEnabled,
  useAppLifecycle,
  useAppNavigator,
  useAuthService,
  useLinks,
  useLocationService,
  useNotificationService,
} from '@/container-context';
import { LocationPermissionStatus } from '@/services/location/tracking-config';
import { AppRoutes } from '@/services/routes/app-routes';
import { logger } from '@/utils/logger';
import type { ValueNotifier } from '@/utils/change-notifier';
import { useValueNotifier } from '@/utils/use-notifier';
import { useConfirm } from '@/widgets/confirm-dialog';
import { useNotice } from '@/widgets/notice';
import { ProgressDialog } from '@/widgets/progress-dialog';
import { useGo } from '@/widgets/use-go';
import { useShownSignal } from '@/widgets/use-cancellable-effect';
import { PICKUP_RUNNING_DELETE_TEXT, usePickupEndBeforeSignOut } from '@/widgets/use-pickup-end-before-sign-out';

import {
  LOCATION_STATUS_TEXT,
  SETTINGS_GREEN,
  SETTINGS_RED,
  locationPermissionColor,
  locationPermissionIcon,
} from './location-status-entry';
import { AppSwitch } from '@/widgets/app-switch';
import { touchTarget } from '@/widgets/touch-target';

// The switch's choice lasts until the app ends: the next start announces again.
function setFlag(flag: ValueNotifier<boolean>, value: boolean): void {
  // The component keeps no copy of the flag: the switch shows what useValueNotifier reads from
  // this same notifier.
  flag.value = value;
}

/**
 * The texts take all the free width (flex: 1), so the end element keeps its own size at the far
 * side of the row. Without titleColour the title gets no colour of its own and falls back to the
 * theme's.
 */
function SettingsRow({ icon, colour, title, subtitle, titleColour, end, iconTestID }: {
  iconTestID?: string;
  icon: string;
  colour: string;
  title: string;
  subtitle: string;
  titleColour?: string;
  end?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Icon source={icon} size={28} color={colour} testID={iconTestID} />
      <View style={styles.texts}>
        <Text variant="titleMedium" style={titleColour ? { color: titleColour } : undefined}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {subtitle}
        </Text>
      </View>
      {end}
    </View>
  );
}

/** "/settings": the permissions the app depends on, spoken announcements and account deletion. */
export function UserSettingsScreen() {
  const notificationService = useNotificationService();
  const locationService = useLocationService();
  const links = useLinks();
  const appLifecycle = useAppLifecycle();
  const authService = useAuthService();
  const navigator = useAppNavigator();
  const confirm = useConfirm();
  const pickupEnd = usePickupEndBeforeSignOut();
  const notice = useNotice();
  const go = useGo();
  const shown = useShownSignal();
  const announcementsEnabled = useAnnouncementsEnabled();
  const announcing = useValueNotifier(announcementsEnabled);
  // This false is not drawn: the spinner hides the cards until isLoading drops, and the first
  // answer sets both together.
  const [notificationGranted, setNotificationGranted] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  // These two start values can be seen. If the notification answer comes first, the location card
  // shows the denied text, and its button leads to the location settings because
  // locationServiceEnabled is still false.
  const [locationStatus, setLocationStatus] = useState<LocationPermissionStatus>(LocationPermissionStatus.denied);
  const [locationServiceEnabled, setLocationServiceEnabled] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Only a trip to the settings that this screen opened is followed by a new check.
  const returningFromSettings = useRef(false);

  // The one place that clears isLoading, so the notification answer is what ends the spinner. Runs
  // after a resume set it to false again, which changes nothing, and the cards stay on screen
  // during the new check.
  const checkNotificationPermissionStatus = useCallback(async () => {
    const granted = await notificationService.checkNotificationPermission();
    if (shown.aborted) return;
    setNotificationGranted(granted);
    setIsLoading(false);
  }, [notificationService, shown]);

  // Reads the status first and derives the service flag from it, so the two always come from the
  // same answer.
  const checkLocationPermission = useCallback(async () => {
    let status: LocationPermissionStatus;
    try {
      status = await locationService.getLocationPermission();
    } catch (error) {
      logger.debug('檢查位置權限失敗: ', error);
      // A failed check leaves status and flag as they were, so the card goes on showing the
      // previous answer.
      return;
    }
    if (shown.aborted) return;
    setLocationStatus(status);
    // Only serviceDisabled turns the flag off. With denied it is true, and the card then offers
    // the app settings in place of the location settings.
    setLocationServiceEnabled(status !== LocationPermissionStatus.serviceDisabled);
  }, [locationService, shown]);

  // The two checks are dependencies, so they are wrapped in useCallback: with a new function on
  // each render, this effect would register its observer and check again every time. The returned
  // function removes the observer on unmount or before a rerun.
  useEffect(() => {
    const removeObserver = appLifecycle.onResume(() => {
      if (!returningFromSettings.current) return;
      // Lowered before the checks start, so one trip gives one new round of checks and a further
      // resume gives none.
      returningFromSettings.current = false;
      void checkLocationPermission();
      void checkNotificationPermissionStatus();
    });
    // Both start at once; the screen waits only for the notification answer.
    void (async () => {
      await checkNotificationPermissionStatus();
    })();
    void (async () => {
      await checkLocationPermission();
    })();
    return removeObserver;
  }, [appLifecycle, checkLocationPermission, checkNotificationPermissionStatus]);

  // The caller passes the opener, so the app settings and the location settings share one handling
  // of the flag, of errors and of the notice.
  const openSystemSettings = async (open: () => Promise<boolean>) => {
    // Raised before open() is awaited, because the resume may arrive before that promise settles.
    // Raised afterwards, it would miss that resume and the cards would keep the old answers.
    returningFromSettings.current = true;
    let opened = false;
    try {
      opened = await open();
    } catch (error) {
      // An error counts as not opened: opened stays false and the code below lowers the flag and
      // shows the notice.
      logger.debug('開啟系統設定失敗: ', error);
    }
    // On success the flag stays raised until the resume observer uses it up.
    if (opened) return;
    // Nothing was opened (a browser has no settings page to open), so there is nothing to come back from.
    returningFromSettings.current = false;
    if (!shown.aborted) notice('無法開啟系統設定，請手動前往設定變更權限');
  };

  // Takes the answer of the request itself, without a second check. A grant swaps the two buttons
  // for the check mark; a refusal leaves them in place.
  const requestNotificationPermissions = async () => {
    const granted = await notificationService.requestNotificationPermissions();
    if (shown.aborted) return;
    setNotificationGranted(granted);
    notice(granted ? '通知權限已授予' : '通知權限被拒絕');
  };

  // Runs only after showDeleteAccountDialog has its consent. An error and a false result end
  // alike: deleted stays false and the notice asks the user to try later.
  const deleteAccount = async () => {
    setDeleting(true);
    let deleted = false;
    try {
      deleted = await authService.deleteAccount();
    } catch (error) {
      logger.debug('刪除帳號失敗: ', error);
    }
    if (shown.aborted) return;
    // The progress dialog comes down on both outcomes, before the screen is left or the notice
    // appears.
    setDeleting(false);
    if (deleted) go(AppRoutes.gate);
    else notice('刪除帳號失敗，請稍後再試');
  };

  // Asks once, or twice when a pickup is running, since the second text covers ending that pickup.
  // A no at either question stops everything before anything has been ended or deleted.
  const showDeleteAccountDialog = async () => {
    const yes = await confirm({
      title: '刪除帳號',
      message: '此操作將永久刪除您的帳號和所有相關資料。此操作無法撤銷。\n\n確定要繼續嗎？',
      confirmLabel: '刪除',
      cancelLabel: '取消',
      destructive: true,
    });
    if (!yes || shown.aborted) return;
    // Asked only after the first yes, so the answer is fresh when it decides on the second
    // question.
    if (await pickupEnd.isRunning()) {
      const endIt = await confirm({ title: '刪除帳號', message: PICKUP_RUNNING_DELETE_TEXT, confirmLabel: '刪除', cancelLabel: '取消', destructive: true });
      if (!endIt || shown.aborted) return;
      // Awaited, so the deletion request goes out only after the pickup has been ended.
      await pickupEnd.end();
    }
    // The steps above may take a while, so the signal is read once more before the deletion
    // starts.
    if (!shown.aborted) await deleteAccount();
  };

  // Any other status keeps a button under the row: serviceDisabled leads to the location settings,
  // the rest to the app settings.
  const grantedAlways = locationStatus === LocationPermissionStatus.grantedAlways;
  const check = <Icon source="check-circle" size={24} color={SETTINGS_GREEN} />;

  // The bar and the ProgressDialog stand outside the loading choice, so the way back is there
  // during the first check and the dialog follows deleting alone.
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        {navigator.canGoBack() ? <Appbar.Action style={touchTarget.icon} isLeading icon="arrow-left" accessibilityLabel="返回" onPress={() => navigator.back()} /> : null}
        <Appbar.Content title="權限設定" />
      </Appbar.Header>
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" accessibilityLabel="載入中" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <Card mode="elevated">
            <Card.Content style={styles.cardContent}>
              <SettingsRow
                iconTestID="notification-icon"
                icon={notificationGranted ? 'bell-ring' : 'bell-off'}
                colour={notificationGranted ? SETTINGS_GREEN : SETTINGS_RED}
                title="推播通知權限"
                subtitle={notificationGranted ? '已啟用' : '未啟用'}
                end={
                  notificationGranted ? (
                    check
                  ) : (
                    <View style={styles.endButtons}>
                      <Button mode="contained" compact onPress={() => void requestNotificationPermissions()}>
                        請求權限
                      </Button>
                      <Button mode="contained" compact onPress={() => void openSystemSettings(() => links.openAppSettings())}>
                        前往設定
                      </Button>
                    </View>
                  )
                }
              />
            </Card.Content>
          </Card>

          <Card mode="elevated">
            <Card.Content style={styles.cardContent}>
              <SettingsRow
                iconTestID="location-icon"
                icon={locationPermissionIcon(locationStatus, locationServiceEnabled)}
                colour={locationPermissionColor(locationStatus, locationServiceEnabled)}
                title="位置權限"
                subtitle={LOCATION_STATUS_TEXT[locationStatus]}
                end={grantedAlways ? <Icon source="check-circle" size={24} color={SETTINGS_GREEN} testID="location-granted" /> : null}
              />
              {grantedAlways ? null : !locationServiceEnabled ? (
                <Button mode="contained" onPress={() => void openSystemSettings(() => links.openLocationSettings())}>
                  開啟位置設定
                </Button>
              ) : (
                <Button mode="contained" onPress={() => void openSystemSettings(() => links.openAppSettings())}>
                  前往設定（設為始終允許）
                </Button>
              )}
            </Card.Content>
          </Card>

          <Card mode="elevated">
            <Card.Content style={styles.cardContent}>
              <SettingsRow
                icon="volume-high"
                colour={SETTINGS_GREEN}
                title="語音播報"
                subtitle="收到通知時播放語音"
                end={
                  <AppSwitch
                    accessibilityLabel="語音播報"
                    value={announcing}
                    onValueChange={(value) => setFlag(announcementsEnabled, value)}
                  />
                }
              />
            </Card.Content>
          </Card>

          <Card mode="elevated">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="刪除帳號"
              accessibilityHint="永久刪除您的帳號和所有資料"
              onPress={() => void showDeleteAccountDialog()}
              style={styles.pressableContent}
            >
              <SettingsRow
                icon="delete-forever"
                colour={SETTINGS_RED}
                title="刪除帳號"
                titleColour={SETTINGS_RED}
                subtitle="永久刪除您的帳號和所有資料"
                end={<Icon source="chevron-right" size={24} />}
              />
            </Pressable>
          </Card>
        </ScrollView>
      )}
      <ProgressDialog visible={deleting} label="正在刪除帳號" />
    </View>
  );
}

/**
 * The delete card has a Pressable in place of Card.Content, so pressableContent brings its own
 * padding, and the padded area takes the press too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 12 },
  cardContent: { gap: 12 },
  pressableContent: { paddingHorizontal: 16, paddingVertical: 16, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  endButtons: { gap: 6 },
});
