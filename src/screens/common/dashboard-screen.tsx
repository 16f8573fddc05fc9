/*
 * Draws the home screen, choosing titles, pick-up button and menu from the role of the watched
 * user. loadSchoolInfo puts the school into state, from where it reaches the map card, the map-app
 * opener and the parent's button; the first load and pull-to-refresh share this loader but pass
 * different abort signals. Signing out is a fixed sequence: check for a running pick-up, confirm,
 * end the pick-up, sign out, then go to the gate. The docked bar's measured height feeds back into
 * the inset for notices.
 */
import { type ReactNode, useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { useAppNavigator, useAuthService, useRemoteConfigService, useSchoolService, useTeacherPickupService } from '@/container-context';
import type { SchoolModel } from '@/models/school-model';
import { AppRoutes } from '@/services/routes/app-routes';
import type { AuthService } from '@/services/auth-service';
import { logger } from '@/utils/logger';
import { SILENT_SOURCE, useWatch } from '@/utils/use-notifier';
import { useConfirm } from '@/widgets/confirm-dialog';
import { useGo } from '@/widgets/use-go';
import { ParentPickupFAB } from '@/widgets/parent-pickup-fab';
import { TeacherPickupFAB } from '@/widgets/teacher-pickup-fab';
import { ParentMenu } from '@/widgets/dashboard/parent-menu';
import { type CancelSignal, useCancellableEffect, useShownSignal } from '@/widgets/use-cancellable-effect';
import { useNoticeBottomInset } from '@/widgets/notice';
import { useParentPickupLifecycle } from '@/widgets/use-parent-pickup-lifecycle';
import { NativeAdCard } from '@/widgets/dashboard/native-ad-card';
import { SchoolMapCard } from '@/widgets/dashboard/school-map-card';
import { useOpenMapApp } from '@/widgets/dashboard/use-open-map-app';
import { PickupEndNotice } from '@/widgets/pickup-end-notice';
import { PICKUP_RUNNING_SIGN_OUT_TEXT, usePickupEndBeforeSignOut } from '@/widgets/use-pickup-end-before-sign-out';
import { touchTarget } from '@/widgets/touch-target';

/**
 * Both props are optional: without bottomBar the screen picks a button by role, and children stay
 * hidden until the first school load has ended.
 */
export interface DashboardScreenProps {
  /** The role's pick-up button, docked at the bottom. */
  bottomBar?: ReactNode;
  /** Cards below the greeting. */
  children?: ReactNode;
}

/** The name the greeting uses: the display name unless it is blank, else the role word. */
export function greetingName(displayName: string | null | undefined, isTeacher: boolean): string {
  // Trimming serves only the test: '  ' for a teacher gives '老師', while ' Amy ' is returned with
  // its spaces.
  if (displayName && displayName.trim() !== '') return displayName;
  return isTeacher ? '老師' : '家長';
}

/**
 * Kept at module level so that useWatch receives the same function on every render.
 */
const userOf = (auth: AuthService) => auth.userModel;

/** "/dashboard": the home screen of both roles. */
export function DashboardScreen({ bottomBar, children }: DashboardScreenProps) {
  const authService = useAuthService();
  const schoolService = useSchoolService();
  const user = useWatch(authService, userOf);
  const teacherPickupService = useTeacherPickupService();
  const shown = useShownSignal();
  const confirm = useConfirm();
  const go = useGo();
  const theme = useTheme();
  const navigator = useAppNavigator();
  const remoteConfig = useRemoteConfigService();
  // Read once, before the school loads: the card keeps its page order for its whole life.
  const [showGoogleMapInitially] = useState(() => {
    const value = remoteConfig.getBool('R_GoogleMap_Show');
    logger.debug('R_GoogleMap_Show: ', value);
    return value;
  });
  // null until a load succeeds; a failed refresh leaves the previous school in place.
  const [school, setSchool] = useState<SchoolModel | null>(null);
  // Only ever goes from true to false. Pull-to-refresh has its own flag, so the cards below the
  // greeting do not vanish while it runs.
  const [isLoading, setIsLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const openMapApp = useOpenMapApp(school);

  // Two flags, because a missing user or another role sets neither; such an account gets the
  // wording of the non-teacher branches.
  const isTeacher = user?.role === 'teacher';
  const isParent = user?.role === 'parent';
  // teacherServiceListener: registered while a teacher's home screen exists, so an active session keeps
  // polling; any other account must not poll the teacher endpoints. Only whether the session runs is shown here
  // (the button's label): the screen stays under the pick-up screen and must not redraw at every refresh.
  useWatch(isTeacher ? teacherPickupService : SILENT_SOURCE, () => isTeacher && teacherPickupService.isActive);
  // Hooks must run on every render, so the role is passed in as a flag instead of wrapping the
  // call in a condition.
  const pickupEndReason = useParentPickupLifecycle(isParent);
  const pickupEnd = usePickupEndBeforeSignOut();
  // ?? replaces only null and undefined, so a caller that passes false gets no bar, and the notice
  // inset is then 0.
  const bar = bottomBar ?? (isParent ? <ParentPickupFAB school={school} /> : <TeacherPickupFAB />);
  const [barHeight, setBarHeight] = useState(0);
  // Notices rise above the docked bar instead of covering its button.
  useNoticeBottomInset(bar ? barHeight : 0);

  // The signal is a parameter because the callers differ: the effect hands in its own,
  // pull-to-refresh the one for the whole screen.
  const loadSchoolInfo = useCallback(async (signal: CancelSignal) => {
    try {
      const school = await schoolService.getDefaultSchoolData();
      if (signal.aborted) return;
      setSchool(school);
      setIsLoading(false);
    } catch (error) {
      // The error ends here, so the returned promise resolves even when the load fails, and
      // isLoading is still cleared so the screen does not wait forever.
      logger.debug('載入學校資訊失敗: ', error);
      if (!signal.aborted) setIsLoading(false);
    }
  }, [schoolService]);

  useCancellableEffect(loadSchoolInfo);

  const signOut = async () => {
    // Asked before the dialog opens, since the answer selects the warning text.
    const pickupRunning = await pickupEnd.isRunning();
    if (shown.aborted) return;
    const yes = await confirm({
      title: '確認登出',
      message: pickupRunning ? PICKUP_RUNNING_SIGN_OUT_TEXT : '確定要登出嗎？',
      confirmLabel: '登出',
      cancelLabel: '取消',
    });
    // The dialog may stay open for long, so the screen can be gone by the time it is answered;
    // nothing is ended or signed out then.
    if (!yes || shown.aborted) return;
    try {
      // The pick-up is ended while the account is still signed in. If ending it throws, signOut is
      // not reached and the user stays on this screen. The value read before the dialog decides,
      // so the action matches the text the user agreed to.
      if (pickupRunning) await pickupEnd.end();
      await authService.signOut();
    } catch (error) {
      logger.error('登出失敗: ', error);
      return;
    }
    if (!shown.aborted) go(AppRoutes.gate);
  };

  // onLayout rounds the bar's height up, so 64.3 becomes 65 and notices never overlap it by a
  // fraction. Until the first layout the height is 0.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={isTeacher ? '教師儀表板' : '家長儀表板'} />
        <Appbar.Action style={touchTarget.icon} icon="cog" accessibilityLabel="設定" onPress={() => navigator.push(AppRoutes.settings)} />
        <Appbar.Action style={touchTarget.icon} icon="logout" accessibilityLabel="登出" onPress={() => void signOut()} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.body}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              // RefreshControl is controlled by this state, so it must be set here or the
              // indicator would not stay visible during the load.
              setRefreshing(true);
              // finally clears the indicator after success and failure alike; no catch is needed
              // because loadSchoolInfo handles its own errors.
              void loadSchoolInfo(shown).finally(() => {
                if (!shown.aborted) setRefreshing(false);
              });
            }}
          />
        }
      >
        <Text variant="headlineMedium" style={styles.greeting}>
          {`歡迎回來，${greetingName(user?.displayName, isTeacher)}！`}
        </Text>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {isTeacher ? '您好！這是教師管理介面' : '管理您孩子的接送事宜'}
        </Text>
        {isParent && pickupEndReason.reason ? <PickupEndNotice text={pickupEndReason.reason} onDismiss={pickupEndReason.dismiss} /> : null}
        <SchoolMapCard school={school} isLoading={isLoading} showMapFirst={showGoogleMapInitially} onOpenMap={() => void openMapApp()} />
        {isLoading ? null : children}
        <Text variant="titleLarge" accessibilityRole="header" style={styles.heading}>
          快速操作
        </Text>
        {isParent ? <ParentMenu /> : null}
        <NativeAdCard role={user?.role} />
      </ScrollView>
      {bar ? (
        <View
          style={[styles.bottomBar, { backgroundColor: theme.colors.elevation.level2 }]}
          onLayout={(event) => setBarHeight(Math.ceil(event.nativeEvent.layout.height))}
        >
          {bar}
        </View>
      ) : null}
    </View>
  );
}

/**
 * bottomBar sets only a minimum of 64, so a taller button can stretch it; this is why its height
 * is measured instead of assumed.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 8 },
  greeting: { fontWeight: 'bold' },
  heading: { fontWeight: 'bold', marginTop: 16 },
  bottomBar: { minHeight: 64, alignItems: 'center', justifyContent: 'center' },
});
