/*
 * Shows the legal documents still to be accepted and sends one agreement for all of them. The
 * status fetch leads to one of three outcomes through applyStatus: an error with a retry button,
 * the redirector when nothing is open, or the list. A row's document can be read as a link or in a
 * dialog, but reading is not a condition for ticking the box. A successful submit also goes to the
 * redirector. Results that arrive after the screen is gone are dropped.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, Text, useTheme } from 'react-native-paper';

import { LegalDocumentType, type LegalDocumentStatus, type LegalStatusData } from '@/services/legal-service';
import { useLegalService, useLinks, useAppNavigator } from '@/container-context';
import { openableAddress } from '@/platform/links/links';
import { AppRoutes } from '@/services/routes/app-routes';
import { logger } from '@/utils/logger';
import { CheckboxRow } from '@/widgets/checkbox-row';
import { LegalDocumentDialog, type ShownDocument } from '@/widgets/legal-document-dialog';
import { useNotice } from '@/widgets/notice';
import { useShownSignal } from '@/widgets/use-cancellable-effect';

/**
 * Any type other than the two known ones gets the general name, so its row still has a label.
 */
function documentName(type: LegalDocumentType): string {
  if (type === LegalDocumentType.termsOfService) return '服務條款';
  if (type === LegalDocumentType.privacyPolicy) return '隱私權政策';
  return '文件';
}

/** Lists the legal documents whose current version the account has not accepted yet. */
export function LegalConsentScreen() {
  const legalService = useLegalService();
  const links = useLinks();
  const navigator = useAppNavigator();
  const notice = useNotice();
  const shown = useShownSignal();
  const theme = useTheme();
  // Starts true because the first fetch begins on mount, so the spinner is the first thing drawn.
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [pending, setPending] = useState<readonly LegalDocumentStatus[]>([]);
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [shownDocument, setShownDocument] = useState<ShownDocument | null>(null);

  // Shared by the first load and by retry. It is memoized because the effect below depends on it;
  // a new function on each render would fetch the status again each time.
  const applyStatus = useCallback(
    (status: LegalStatusData | null) => {
      if (shown.aborted) return;
      if (!status) {
        setLoading(false);
        setErrorText('無法取得條款狀態，請重試。');
        return;
      }
      // loading stays true here, so the spinner remains until the redirector takes over and no
      // empty list flashes up.
      if (status.allAccepted) {
        navigator.go(AppRoutes.redirector);
        return;
      }
      // Filtering keeps the order received: accepted, open, open leaves the last two in their
      // sequence.
      setPending(status.documents.filter((document) => !document.accepted));
      setLoading(false);
    },
    [shown, navigator],
  );

  useEffect(() => {
    void legalService.fetchStatus().then(applyStatus);
  }, [legalService, applyStatus]);

  // Clears the old error as well as showing the spinner; an error left in place would hide the
  // list after a successful retry.
  const retry = () => {
    setLoading(true);
    setErrorText(null);
    void legalService.fetchStatus().then(applyStatus);
  };

  const view = async (document: LegalDocumentStatus) => {
    // An openable address is used directly and spares the fetch.
    const address = openableAddress(document.url);
    if (address) {
      await links.openUrl(address).catch((error: unknown) => logger.debug('開啟文件網址失敗: ', error));
      return;
    }
    // Asks for the version named in the row, so the text read is the one that acceptAll is given.
    const fetched = await legalService.fetchDocument(document.documentType, document.requiredVersion);
    if (shown.aborted) return;
    if (!fetched) {
      notice('無法載入文件內容');
      return;
    }
    setShownDocument({ title: fetched.title, content: fetched.content });
  };

  // Sends the whole pending list at once. While it runs, both the box and the button are disabled.
  const submit = async () => {
    setSubmitting(true);
    const accepted = await legalService.acceptAll(pending);
    if (shown.aborted) return;
    if (accepted) {
      navigator.go(AppRoutes.redirector);
      return;
    }
    // agreed is left as it is, so after a failure one more press sends the same list again.
    setSubmitting(false);
    notice('送出同意失敗，請重試。');
  };

  // The order of the checks matters: loading hides an error, and an error hides the list, which is
  // empty at that point.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="載入中" size="large" />
      </View>
    );
  } else if (errorText) {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centred}>
          {errorText}
        </Text>
        <Button mode="contained" onPress={retry} style={styles.retry}>
          重試
        </Button>
      </View>
    );
  } else {
    // The index is part of each row's key because two documents may share a type. The button
    // carries its own accessibility label, since its text gives way to a spinner during the
    // submit.
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="bodyLarge">為了繼續使用，請閱讀並同意下列文件的最新版本。</Text>
        <View>
          {pending.map((document, index) => (
            <View key={`${document.documentType.toString()}-${index}`}>
              {index > 0 ? <Divider /> : null}
              {/* A plain row: a list item without a press action marks itself, and so its button, as disabled. */}
              <View style={styles.row}>
                <View style={styles.rowText}>
                  <Text variant="bodyLarge">{documentName(document.documentType)}</Text>
                  <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>{`版本 ${document.requiredVersion}`}</Text>
                </View>
                <Button mode="text" onPress={() => void view(document)}>
                  閱讀
                </Button>
              </View>
            </View>
          ))}
        </View>
        <CheckboxRow label="我已閱讀並同意上述文件" checked={agreed} disabled={submitting} onPress={() => setAgreed((value) => !value)} />
        <Button
          mode="contained"
          accessibilityLabel="同意並繼續"
          disabled={!agreed || submitting}
          onPress={() => void submit()}
          style={styles.submit}
        >
          {submitting ? <ActivityIndicator size={16} color={theme.colors.onSurfaceDisabled} /> : '同意並繼續'}
        </Button>
      </ScrollView>
    );
  }

  // The title bar and the document dialog sit outside body, so they are rendered in all three
  // states.
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="服務條款與隱私權政策" />
      </Appbar.Header>
      {body}
      <LegalDocumentDialog document={shownDocument} onClose={() => setShownDocument(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  retry: { marginTop: 16 },
  body: { padding: 16, gap: 12 },
  submit: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16, gap: 12 },
  rowText: { flex: 1 },
});
