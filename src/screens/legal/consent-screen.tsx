/*
 * Asks for six consents, stores them and then requests the system permissions that the user agreed
 * to, before moving on to the welcome route. The stored choices are read once on opening and kept
 * in state, which the switches edit; nothing is written until the continue button is pressed.
 * Saving comes first, then the location question, then the notification one, and a refused or
 * failed permission doesn't stop the navigation. After waits the code checks whether the screen is
 * still shown before it touches state, shows a notice or navigates. Dialogs about refused
 * permissions go through a queue of their own, so they can outlast the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { LegalDocumentType } from '@/services/legal-service';
import { useConsentService, useLegalService, useNotificationService, useLinks, useBackNavigation, useLocationPermission, useAppNavigator } from '@/container-context';
import { openableAddress } from '@/platform/links/links';
import type { Consents } from '@/services/consent-service';
import { AppRoutes } from '@/services/routes/app-routes';
import { logger } from '@/utils/logger';
import { useConfirm } from '@/widgets/confirm-dialog';
import { LegalDocumentDialog, type ShownDocument } from '@/widgets/legal-document-dialog';
import { useNotice } from '@/widgets/notice';
import { ProgressDialog } from '@/widgets/progress-dialog';
import { useShownSignal } from '@/widgets/use-cancellable-effect';
import { AppSwitch } from '@/widgets/app-switch';
import { TOUCH_TARGET } from '@/widgets/touch-target';

type ConsentName = keyof Consents;

/**
 * An item with a document gets a pressable text that opens it; the others only have the switch.
 * The required flag just adds the (必填) mark: which consents are needed to go on is decided
 * separately by canContinue, so a new required item must be added there too.
 */
interface ConsentItem {
  name: ConsentName;
  title: string;
  description: string;
  required: boolean;
  document?: LegalDocumentType;
}

const REQUIRED_ITEMS: readonly ConsentItem[] = [
  { name: 'privacyPolicyAccepted', title: '隱私權政策', description: '我們如何收集、使用和保護您的個人資料', required: true, document: LegalDocumentType.privacyPolicy },
  { name: 'termsOfServiceAccepted', title: '服務條款', description: '使用本應用程式的規則和條件', required: true, document: LegalDocumentType.termsOfService },
  { name: 'locationConsent', title: '位置權限', description: '允許應用程式存取您的位置資訊以提供接送服務', required: true },
];

const OPTIONAL_ITEMS: readonly ConsentItem[] = [
  { name: 'adsConsent', title: '廣告', description: '顯示個人化廣告以支持應用程式免費使用', required: false },
  { name: 'analyticsConsent', title: '數據分析', description: '收集使用數據以改善應用程式功能和用戶體驗', required: false },
  { name: 'notificationsConsent', title: '推播通知', description: '接收重要的接送提醒和應用程式更新通知', required: false },
];

/**
 * Used when the stored choices can't be read: the user then starts with nothing agreed, so a
 * failed read can't count as consent.
 */
const ALL_OFF: Consents = {
  privacyPolicyAccepted: false,
  termsOfServiceAccepted: false,
  locationConsent: false,
  adsConsent: false,
  analyticsConsent: false,
  notificationsConsent: false,
};

/**
 * Anything can be thrown, so both forms are handled: new Error('no GPS') gives 'no GPS', and a
 * thrown string gives the string itself.
 */
function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Holds no state: the value comes from the screen and changes go back through onChange. With
 * onOpen the text becomes a button carrying the same label as the switch, so the two differ only
 * by role, and pressing the text never flips the switch.
 */
function ConsentCard({ item, value, onChange, onOpen }: { item: ConsentItem; value: boolean; onChange: (value: boolean) => void; onOpen?: () => void }) {
  const theme = useTheme();
  const texts = (
    <View style={styles.texts}>
      <Text variant="titleMedium" style={styles.bold}>
        {item.title}
        {item.required ? <Text style={{ color: theme.colors.error }}> (必填)</Text> : null}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {item.description}
      </Text>
    </View>
  );
  return (
    <Card mode="outlined" style={styles.card}>
      <View style={styles.cardRow}>
        {onOpen ? (
          <TouchableRipple accessibilityRole="button" accessibilityLabel={item.title} onPress={onOpen} style={styles.texts}>
            {texts}
          </TouchableRipple>
        ) : (
          texts
        )}
        <AppSwitch accessibilityLabel={item.title} value={value} onValueChange={onChange} />
      </View>
    </Card>
  );
}

/** The device's consents, asked before anyone signs in. */
export function ConsentScreen() {
  const consentService = useConsentService();
  const legalService = useLegalService();
  const notificationService = useNotificationService();
  const links = useLinks();
  const backNavigation = useBackNavigation();
  const locationPermission = useLocationPermission();
  const navigator = useAppNavigator();
  const notice = useNotice();
  const confirm = useConfirm();
  const shown = useShownSignal();
  // Null means that the stored choices haven't arrived yet, which is different from all choices
  // being off; the spinner shows until then.
  const [consents, setConsents] = useState<Consents | null>(null);
  const [fetchingDocument, setFetchingDocument] = useState(false);
  const [shownDocument, setShownDocument] = useState<ShownDocument | null>(null);
  const [saving, setSaving] = useState(false);
  // The end of the queue of refusal dialogs. It is a ref because a new entry must chain onto the
  // latest promise without causing a render.
  const deniedDialogs = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    // The catch stands before the then, so a failed read turns into ALL_OFF and takes the same
    // path, including the check that the screen is still shown.
    consentService
      .getConsents()
      .catch((error: unknown) => {
        logger.error('讀取同意設定失敗: ', error);
        return ALL_OFF;
      })
      .then((stored) => {
        if (!shown.aborted) setConsents(stored);
      });
  }, [consentService, shown]);

  // All hooks are called above this early return. A hook placed below it would run only in some
  // renders, which React doesn't allow.
  if (!consents) {
    return (
      <View style={styles.screen}>
        <Appbar.Header>
          <Appbar.Content title="隱私權與同意設定" />
        </Appbar.Header>
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="載入中" size="large" />
        </View>
      </View>
    );
  }

  // Works on the current state and not on the rendered one, so two switches changed in quick
  // succession both keep their change.
  const set = (name: ConsentName) => (value: boolean) => setConsents((current) => (current ? { ...current, [name]: value } : current));
  const canContinue = consents.privacyPolicyAccepted && consents.termsOfServiceAccepted && consents.locationConsent;

  // Not waited for, but queued: one dialog at a time can be shown, and a second refusal must not replace the first.
  const showPermissionDenied = (permission: string, consequence: string) => {
    // The trailing catch leaves the queue resolved after an error, so one failed dialog can't
    // block the next. Opening the settings isn't returned to the chain, so a following dialog
    // doesn't wait for it.
    deniedDialogs.current = deniedDialogs.current
      .then(() =>
        confirm({
          title: `${permission}被拒絕`,
          message: `${consequence}。您可以稍後在設定中啟用此權限。`,
          cancelLabel: '稍後',
          confirmLabel: '前往設定',
        }),
      )
      .then((openSettings) => {
        if (openSettings) links.openAppSettings().catch((error: unknown) => logger.debug('開啟系統設定失敗: ', error));
      })
      .catch((error: unknown) => logger.debug('權限對話框失敗: ', error));
  };

  // Ends in one of three ways: a notice when the fetch gives null, the browser or another handler
  // when the document has an address that can be opened, and otherwise the text in a dialog.
  const showDocument = async (type: LegalDocumentType) => {
    setFetchingDocument(true);
    const document = await legalService.fetchDocument(type);
    if (shown.aborted) return;
    setFetchingDocument(false);
    if (!document) {
      notice('無法載入文件內容，請稍後再試');
      return;
    }
    // The address takes precedence: a document that has both an openable address and content is
    // opened and its content isn't shown.
    const address = openableAddress(document.url);
    if (address) {
      await links.openUrl(address).catch((error: unknown) => logger.debug('開啟文件網址失敗: ', error));
      return;
    }
    setShownDocument({ title: document.title, content: document.content });
  };

  // The order matters: the choices are stored before any system question, so they are kept
  // whatever the user answers there. A consent that is off skips its question entirely. Only a
  // failed save keeps the user on this screen; refusals and errors in the permission steps are
  // reported and the flow goes on.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    // These are the choices at the moment of the press. A switch changed while the save is running
    // affects neither what is stored nor which permissions are asked for.
    const choices = consents;
    try {
      // Six booleans in a row: the compiler can't notice two of them swapped, so the order has to
      // match the service's parameters by hand.
      await consentService.saveConsents(
        choices.adsConsent,
        choices.analyticsConsent,
        choices.locationConsent,
        choices.notificationsConsent,
        choices.privacyPolicyAccepted,
        choices.termsOfServiceAccepted,
      );
    } catch (error) {
      // Nothing was confirmed, so the user stays here and can press again.
      logger.error('保存同意設定失敗: ', error);
      if (!shown.aborted) {
        setSaving(false);
        notice('設定保存失敗，請重試');
      }
      return;
    }
    if (shown.aborted) return;

    if (choices.locationConsent) {
      try {
        const answer = await locationPermission.requestForeground();
        if (shown.aborted) return;
        // The dialog is queued and not awaited, so the notification step and the navigation go on
        // underneath it. An answer other than these three passes without a message.
        if (answer === 'denied' || answer === 'permanentlyDenied') showPermissionDenied('位置權限', '某些功能可能無法正常使用');
        else if (answer === 'granted') notice('位置權限已授予');
      } catch (error) {
        if (shown.aborted) return;
        // With outlive the error stays readable after the navigation that follows. The success
        // notices don't set it and leave with this screen.
        notice(`請求位置權限時發生錯誤: ${describeError(error)}`, { tone: 'error', outlive: true });
      }
    }

    if (choices.notificationsConsent) {
      try {
        const granted = await notificationService.requestNotificationPermissions();
        if (shown.aborted) return;
        if (granted) notice('推播通知權限已授予');
        else showPermissionDenied('推播通知權限', '您將無法收到重要通知');
      } catch (error) {
        if (shown.aborted) return;
        notice(`請求通知權限時發生錯誤: ${describeError(error)}`, { tone: 'error', outlive: true });
      }
      // The consent counts from now, not from the next start of the app.
      await notificationService.enableMessageHandling();
      // Enabling the handling is one more wait, during which the screen may have gone; navigating
      // then would pull the user away from wherever they are.
      if (shown.aborted) return;
    }

    // The saving flag isn't reset on success, so the button stays disabled until the navigation
    // has replaced the screen.
    notice('設定已保存');
    navigator.go(AppRoutes.welcome);
  };

  // Stores nothing in either case. Cancelling leaves the screen and its switches as they were.
  const reject = async () => {
    const leave = await confirm({
      title: '確認退出',
      message: '如果您不同意必要的條款，您將無法使用本應用程式。確定要退出嗎？',
      cancelLabel: '取消',
      confirmLabel: '確定',
    });
    // Only Android lets an app quit itself; elsewhere the user stays here, unable to go on.
    if (leave) backNavigation.exitApp();
  };

  // Shared by both lists. Only an item with a document gets onOpen, and that alone decides whether
  // the card's text can be pressed.
  const card = (item: ConsentItem) => (
    <ConsentCard
      key={item.name}
      item={item}
      value={consents[item.name]}
      onChange={set(item.name)}
      onOpen={item.document ? () => void showDocument(item.document as LegalDocumentType) : undefined}
    />
  );

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="隱私權與同意設定" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.bold}>
          歡迎使用校園接送應用程式
        </Text>
        <Text variant="bodyMedium">為了向您提供最佳的服務體驗，我們需要您同意以下條款和權限。請仔細閱讀並做出選擇。</Text>
        <Text variant="titleMedium" accessibilityRole="header" style={[styles.bold, styles.section]}>
          必要項目
        </Text>
        {REQUIRED_ITEMS.map(card)}
        <Text variant="titleMedium" accessibilityRole="header" style={[styles.bold, styles.section]}>
          選用項目
        </Text>
        {OPTIONAL_ITEMS.map(card)}
        <Button mode="contained" disabled={!canContinue || saving} onPress={() => void save()} style={styles.continue}>
          同意並繼續
        </Button>
        <Button mode="text" onPress={() => void reject()}>
          不同意
        </Button>
      </ScrollView>
      <ProgressDialog visible={fetchingDocument} />
      <LegalDocumentDialog document={shownDocument} onClose={() => setShownDocument(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 12 },
  bold: { fontWeight: 'bold' },
  section: { marginTop: 12 },
  card: { borderRadius: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, gap: 12 },
  texts: { flex: 1, gap: 4, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  continue: { marginTop: 16 },
});
