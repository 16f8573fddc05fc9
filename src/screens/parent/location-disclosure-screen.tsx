/*
 * Turns a question asked from anywhere in the app into a full-screen disclosure and gives the
 * answer back as a promise. The host provides a function through a context; calling it opens the
 * modal and keeps the promise's resolver until the user agrees, declines or dismisses it. The page
 * itself only shows the texts and reports true or false, while null, for a dismissal, comes from
 * the host alone.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  LOCATION_DISCLOSURE_AGREE,
  LOCATION_DISCLOSURE_DECLINE,
  LOCATION_DISCLOSURE_POINTS,
  LOCATION_DISCLOSURE_TITLE,
} from '@/services/location/background-location-disclosure';
import { LocationDisclosureContext, type Disclose } from '@/widgets/location-disclosure-context';
import { touchTarget } from '@/widgets/touch-target';

export const DISCLOSURE_DECLINE_NOTE = '不同意也能接送，但只在 Brambleway 開啟時回報位置。您之後可在系統設定中變更定位權限。';

/** The prominent disclosure, in full, before the system's question about background location. */
export function LocationDisclosureScreen({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  const theme = useTheme();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headlineSmall" role="heading" style={styles.title}>
          {LOCATION_DISCLOSURE_TITLE}
        </Text>
        {LOCATION_DISCLOSURE_POINTS.map((point) => (
          <View key={point.heading} style={styles.point}>
            <Text variant="titleMedium" role="heading">
              {point.heading}
            </Text>
            <Text variant="bodyLarge">{point.text}</Text>
          </View>
        ))}
        <Text variant="bodyMedium" style={styles.note}>
          {DISCLOSURE_DECLINE_NOTE}
        </Text>
      </ScrollView>
      <View style={styles.actions}>
        <Button mode="contained" style={touchTarget.button} contentStyle={styles.action} onPress={() => onAnswer(true)}>
          {LOCATION_DISCLOSURE_AGREE}
        </Button>
        <Button mode="outlined" style={touchTarget.button} contentStyle={styles.action} onPress={() => onAnswer(false)}>
          {LOCATION_DISCLOSURE_DECLINE}
        </Button>
      </View>
    </SafeAreaView>
  );
}

/**
 * Shows the disclosure over the whole app when the permission check asks for it. Android's back
 * button closes it unanswered: nothing is asked of the system and no pick-up starts.
 */
export function LocationDisclosureHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(false);
  // The resolver of the question now open, or null when none is. It is a ref because the callbacks
  // must read the latest one and no rendering depends on it.
  const pending = useRef<((answer: boolean | null) => void) | null>(null);

  // The resolver is taken out before it is called, so a second press, or a back press during
  // closing, finds null and does nothing. True is agreed, false is declined and null is dismissed
  // without an answer.
  const settle = useCallback((answer: boolean | null) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(answer);
  }, []);

  // Stable across renders, so opening or closing the disclosure doesn't give the context a new
  // value and re-render its consumers.
  const disclose = useCallback<Disclose>(() => {
    // A second question replaces an unanswered one, which then counts as dismissed.
    pending.current?.(null);
    // The executor runs at once, so the new resolver is in place before the caller receives the
    // promise. If a disclosure was already open it stays up and now answers the new question.
    return new Promise<boolean | null>((resolve) => {
      pending.current = resolve;
      setOpen(true);
    });
  }, []);

  // The children stay mounted all the time and only the modal comes and goes, so the app below
  // keeps its state while the question is open.
  return (
    <LocationDisclosureContext.Provider value={disclose}>
      {children}
      {open ? (
        <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={() => settle(null)}>
          <View style={styles.screen} aria-modal role="dialog" aria-label={LOCATION_DISCLOSURE_TITLE}>
            <LocationDisclosureScreen onAnswer={settle} />
          </View>
        </Modal>
      ) : null}
    </LocationDisclosureContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 24, gap: 16 },
  title: { marginBottom: 8 },
  point: { gap: 4 },
  note: { marginTop: 8 },
  actions: { padding: 16, gap: 12 },
  action: { minHeight: 48 },
});
