/*
 * Draws the button that leads to the teacher's pick-up screen. A press first settles the
 * notification permission, then either opens the screen of a session that already runs, or asks
 * for confirmation, starts one and opens it. The dialogs can outlast the button, so the shown
 * signal is asked again before each navigation.
 */
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { useAppNavigator, useNotificationService, useTeacherPickupService } from '@/container-context';
import { AppRoutes } from '@/services/routes/app-routes';

import { useConfirm } from './confirm-dialog';
import { useShownSignal } from './use-cancellable-effect';

/**
 * The teacher's button on the home screen: starts a session and opens the pick-up screen. Its
 * label follows the session because the home screen redraws on every notification of it.
 */
export function TeacherPickupFAB() {
  const teacherPickupService = useTeacherPickupService();
  const notificationService = useNotificationService();
  const navigator = useAppNavigator();
  const confirm = useConfirm();
  const shown = useShownSignal();
  const active = teacherPickupService.isActive;

  const onPress = async () => {
    const ready = await notificationService.checkAndRequestNotificationPermissionsWithDialog({ isShown: () => !shown.aborted, confirm });
    if (!ready || shown.aborted) return;
    // Read anew instead of using `active`, which is as old as the last render: a session may have
    // begun during the permission dialog, and it must not be started twice.
    if (teacherPickupService.isActive) {
      navigator.push(AppRoutes.teacherPickup);
      return;
    }
    const yes = await confirm({
      title: '開始接送',
      message: '確定要開始接送並開始更新位置/列表嗎？',
      confirmLabel: '開始',
      cancelLabel: '取消',
    });
    if (!yes) return;
    teacherPickupService.startPickupSession();
    // After a yes the session starts even if the button has gone; only the navigation is skipped.
    if (!shown.aborted) navigator.push(AppRoutes.teacherPickup);
  };

  const label = active ? '停止接送' : '開始接送';
  return (
    <FAB
      style={styles.fab}
      icon={active ? 'stop' : 'play'}
      label={label}
      accessibilityLabel={label}
      onPress={() => void onPress()}
    />
  );
}

const styles = StyleSheet.create({ fab: { alignSelf: 'center' } });
