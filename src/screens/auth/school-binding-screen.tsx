/*
 * Takes a typed school or teacher code, binds the signed-in account to that school and moves the
 * user on. An effect first settles whether the teacher wording and rules apply; until then a
 * spinner replaces the button and bind returns early. bind then resolves the code locally, has
 * authService bind it, lets schoolService set up the school's data and branches on the account's
 * role: a parent gets the add-child dialog, other roles are navigated directly. State changes that
 * follow an await are guarded by an abort signal.
 */
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, HelperText, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { SchoolCodeError, SchoolCodeResolution } from '@/config/school-code-resolution';
import { useAuthService, useLoginRoleStore, useSchoolService } from '@/container-context';
import { AppRoutes } from '@/services/routes/app-routes';
import { logger } from '@/utils/logger';
import { useNotice } from '@/widgets/notice';
import { useGo } from '@/widgets/use-go';
import { useCancellableEffect, useShownSignal } from '@/widgets/use-cancellable-effect';
import { touchTarget } from '@/widgets/touch-target';

/**
 * Milliseconds between the success notice and the dialog or navigation that follows it, so 1000
 * gives the notice one second alone.
 */
export const BINDING_PAUSE_MS = 1000;

/**
 * Used both when the local check turns a code down and when bindSchool returns false, so the two
 * refusals read the same.
 */
const INVALID_SCHOOL_CODE = '無效的學校代碼，請檢查後再試一次';
const INVALID_TEACHER_CODE = '老師代碼不正確，請向園方確認';

/**
 * Only the empty case depends on the flow. There is no default branch, so with strict null checks
 * a new SchoolCodeError member without a case fails to compile.
 */
function errorText(error: SchoolCodeError, teacherFlow: boolean): string {
  switch (error) {
    case SchoolCodeError.empty:
      return teacherFlow ? '請輸入老師代碼' : '請輸入學校代碼';
    case SchoolCodeError.missingTeacherSuffix:
      return INVALID_TEACHER_CODE;
    case SchoolCodeError.teacherCodeInParentFlow:
      // A teacher code typed in the parent flow gets the ordinary invalid-code text, which does
      // not reveal that it is a teacher code.
      return INVALID_SCHOOL_CODE;
  }
}

/**
 * Cannot be cancelled, so callers must check their abort signal once it resolves.
 */
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "/bind-school": a signed-in account without a school enters the school code (or the teacher code). */
export function SchoolBindingScreen() {
  const authService = useAuthService();
  const loginRoleStore = useLoginRoleStore();
  const schoolService = useSchoolService();
  const shown = useShownSignal();
  const notice = useNotice();
  const go = useGo();
  const theme = useTheme();
  const [code, setCode] = useState('');
  const [teacherFlow, setTeacherFlow] = useState(false);
  // Starts true because teacherFlow is only a default until the effect has run; binding earlier
  // would judge a teacher's code by the parent rules.
  const [resolvingRole, setResolvingRole] = useState(true);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [askAddChild, setAskAddChild] = useState(false);
  // The keyboard's submit key stays live while the button is hidden.
  const busy = useRef(false);

  useCancellableEffect(
    useCallback(
      async (signal: AbortSignal) => {
        const cachedRole = authService.userModel?.role ?? null;
        const loginRole = await loginRoleStore.read();
        // Either source is enough: a cached role of null with a stored login role of 'teacher'
        // gives true.
        const teacher = cachedRole === 'teacher' || loginRole === 'teacher';
        if (signal.aborted) return;
        setTeacherFlow(teacher);
        setResolvingRole(false);
        logger.debug(`綁定流程角色判定：teacher=${teacher}（後端 role=${cachedRole}，入口=${loginRole}）`);
      },
      [authService, loginRoleStore],
    ),
  );

  const bind = useCallback(async () => {
    // busy is a ref because it changes at once; a second submit before the next render would still
    // see the old loading value in its closure.
    if (busy.current || resolvingRole) return;
    const resolution = SchoolCodeResolution.resolve(code, teacherFlow);
    // A code that fails the local rules stops here and is not sent to authService.
    if (resolution.code === null) {
      setError(errorText(resolution.error ?? SchoolCodeError.empty, teacherFlow));
      return;
    }
    const schoolCode = resolution.code;
    busy.current = true;
    setLoading(true);
    setError(null);
    try {
      const bound = await authService.bindSchool(schoolCode);
      if (shown.aborted) return;
      // false means the code was refused; a thrown error goes to the outer catch and gets the
      // general text instead.
      if (!bound) {
        setError(teacherFlow ? INVALID_TEACHER_CODE : INVALID_SCHOOL_CODE);
        return;
      }
      // The account is already bound here, so a failure to set up the school data is only logged
      // and the user still gets the success path.
      try {
        await schoolService.setupSchoolData(schoolCode);
      } catch (setupError) {
        logger.debug('保存學校資訊時發生錯誤: ', setupError);
      }
      if (shown.aborted) return;
      notice('學校綁定成功！', { tone: 'success' });
      // Read again after binding, and used instead of teacherFlow: if the stored login role is
      // 'teacher' but the user model says 'parent', the add-child dialog opens. A null role leads
      // to the gate.
      const role = authService.userModel?.role ?? null;
      await pause(BINDING_PAUSE_MS);
      if (shown.aborted) return;
      if (role === 'parent') setAskAddChild(true);
      else go(role === 'teacher' ? AppRoutes.dashboard : AppRoutes.gate);
    } catch (unexpected) {
      logger.debug('綁定學校時發生錯誤: ', unexpected);
      if (!shown.aborted) setError('發生未知錯誤，請稍後再試');
    } finally {
      // Runs on the early returns too. The ref is cleared even after an abort, while the state is
      // left alone then.
      busy.current = false;
      if (!shown.aborted) setLoading(false);
    }
  }, [code, teacherFlow, resolvingRole, authService, schoolService, shown, notice, go]);

  // The dialog is drawn through a Portal, outside this view, so it is closed before navigating in
  // case this screen stays mounted underneath.
  const leaveDialog = (path: typeof AppRoutes.dashboard | typeof AppRoutes.addChild) => {
    setAskAddChild(false);
    go(path);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={teacherFlow ? '老師身分驗證' : '綁定您的學校'} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text variant="titleMedium" style={styles.prompt}>
          {teacherFlow ? '請輸入園方提供給老師的專用代碼' : '請輸入由學校提供的綁定代碼'}
        </Text>
        <View>
          <TextInput
            mode="outlined"
            label={teacherFlow ? '老師代碼' : '學校代碼'}
            accessibilityLabel={teacherFlow ? '老師代碼' : '學校代碼'}
            value={code}
            onChangeText={setCode}
            autoCorrect={false}
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            error={error !== null}
            onSubmitEditing={() => void bind()}
          />
          {error !== null ? (
            <HelperText type="error" visible>
              {error}
            </HelperText>
          ) : null}
        </View>
        {loading || resolvingRole ? (
          <ActivityIndicator accessibilityLabel="處理中" />
        ) : (
          <Button mode="contained" onPress={() => void bind()} style={styles.button} contentStyle={styles.buttonContent}>
            確認綁定
          </Button>
        )}
      </ScrollView>
      {askAddChild ? (
        <Portal>
          <Dialog visible onDismiss={() => setAskAddChild(false)}>
            <Dialog.Title>綁定成功！</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">現在您可以新增您的孩子資訊了。是否要立即新增孩子？</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button style={touchTarget.button} onPress={() => leaveDialog(AppRoutes.dashboard)}>稍後</Button>
              <Button style={touchTarget.button} onPress={() => leaveDialog(AppRoutes.addChild)}>立即新增</Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 24 },
  prompt: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
  buttonContent: { paddingVertical: 6 },
});
