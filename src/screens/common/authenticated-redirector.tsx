/*
 * Sends a signed-in user to the legal documents, the school binding or the dashboard, whichever
 * applies first, or shows an error with buttons to retry and to sign out. `check` does this work,
 * started once by an effect and again by the retry button. Both runs share the `navigated` ref, so
 * a slow earlier run cannot navigate after a later one has. `signOut` ends a running pick-up, if
 * the user agrees, before it ends the session.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { useAuthService, useLegalService, useAppNavigator } from '@/container-context';
import { AppRoutes } from '@/services/routes/app-routes';
import { useConfirm } from '@/widgets/confirm-dialog';
import { type CancelSignal, useCancellableEffect, useShownSignal } from '@/widgets/use-cancellable-effect';
import { PICKUP_RUNNING_SIGN_OUT_TEXT, usePickupEndBeforeSignOut } from '@/widgets/use-pickup-end-before-sign-out';

import { DashboardRoute } from '../signed-in-screens';
import { LoadingScaffold } from './loading-scaffold';

/**
 * Any other role, or none, ends in the error at the bottom of `check`.
 */
const KNOWN_ROLES = new Set(['teacher', 'parent']);

/** "/redirector": waits for the user, checks the legal documents, then sends the user on exactly once. */
export function AuthenticatedRedirector() {
  const authService = useAuthService();
  const legalService = useLegalService();
  const navigator = useAppNavigator();
  const theme = useTheme();
  const shown = useShownSignal();
  const confirm = useConfirm();
  const pickupEnd = usePickupEndBeforeSignOut();
  // A ref and not state, because a run that is still waiting must see at once that another one has
  // navigated.
  const navigated = useRef(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Where the user goes next (all signed-in screens are one chunk): its code loads while the checks below run.
  useEffect(() => {
    // This is only a head start, so a failed load is swallowed and does not disturb the checks.
    DashboardRoute.preload().catch(() => undefined);
  }, []);

  // The effect passes its own signal, while the retry button passes the one that lasts as long as
  // the screen is shown.
  const check = useCallback(async (signal: CancelSignal) => {
    if (signal.aborted || navigated.current) return;
    setLoading(true);
    setError(null);
    if (!authService.isAuthenticated) {
      setLoading(false);
      setError('您已登出，請重新登入。');
      return;
    }
    const user = await authService.waitForUserModelReady();
    // Repeated after each wait, since the screen may have gone or another run may have navigated
    // in the meantime.
    if (signal.aborted || navigated.current) return;
    if (!user) {
      setLoading(false);
      setError('準備使用者資料逾時，請重試。');
      return;
    }
    const status = await legalService.fetchStatus();
    if (signal.aborted || navigated.current) return;
    // A null status counts as accepted, so a status that could not be read does not lock the user
    // out.
    if (status && !status.allAccepted) {
      // Set before `go`, as in the branches below. `loading` stays true, so the loading screen
      // remains until the route changes.
      navigated.current = true;
      navigator.go(AppRoutes.legalConsent);
      return;
    }
    // A missing value counts as no school, just like false.
    if (user.hasBoundSchool !== true) {
      navigated.current = true;
      navigator.go(AppRoutes.bindSchool);
      return;
    }
    if (user.role && KNOWN_ROLES.has(user.role)) {
      navigated.current = true;
      navigator.go(AppRoutes.dashboard);
      return;
    }
    // Going to "/" would bring a signed-in user straight back here, round and round; stay and offer sign-out.
    setLoading(false);
    setError('無法辨識您的帳號身分，請重新登入。');
  }, [authService, legalService, navigator]);

  // The check runs once per appearance; "重試" runs it again for as long as the screen is shown.
  useCancellableEffect(check);

  const signOut = async () => {
    if (await pickupEnd.isRunning()) {
      const yes = await confirm({ title: '確認登出', message: PICKUP_RUNNING_SIGN_OUT_TEXT, confirmLabel: '登出', cancelLabel: '取消' });
      if (!yes || shown.aborted) return;
      // Awaited before `signOut`, so the pick-up is ended while the session still exists.
      await pickupEnd.end();
    }
    await authService.signOut();
    if (!shown.aborted) navigator.go(AppRoutes.gate);
  };

  if (loading) return <LoadingScaffold text="正在準備您的資料..." />;
  return (
    <View style={[styles.container, { backgroundColor: theme.colors.background }]}>
      <Icon source="alert-circle-outline" size={48} color={theme.colors.error} />
      <Text variant="bodyLarge" style={styles.message}>
        {error ?? '未知錯誤'}
      </Text>
      <View style={styles.row}>
        <Button mode="contained" onPress={() => void check(shown)}>
          重試
        </Button>
        <Button mode="outlined" onPress={() => void signOut()}>
          登出
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginVertical: 16, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 16 },
});
