/*
 * Shows a titled text in a scrolling dialog, controlled wholly by the caller: a document opens it
 * and null removes it. Dismissing and the button both only call onClose, so the dialog stays until
 * the caller passes null.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { touchTarget } from './touch-target';

export interface ShownDocument {
  title: string;
  content: string;
}

/** A legal document's text, shown as plain selectable text whatever its format. */
export function LegalDocumentDialog({ document, onClose }: { document: ShownDocument | null; onClose: () => void }) {
  if (!document) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>{document.title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            <Text selectable variant="bodyMedium" style={styles.content}>
              {document.content}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button style={touchTarget.button} onPress={onClose}>關閉</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The text area may shrink, so within the 80% limit a long document scrolls while the title and
 * button stay visible.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  area: { paddingHorizontal: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24, paddingVertical: 12 },
});
