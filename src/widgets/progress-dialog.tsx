/*
 * Shows a blocking spinner above the screen through a portal; neither a tap outside nor the back
 * button closes it, so the caller must set visible to false.
 */
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Dialog, Portal } from 'react-native-paper';

/** A spinner in a dialog that tapping outside cannot close. */
export function ProgressDialog({ visible, label = '載入中' }: { visible: boolean; label?: string }) {
  // Returning null removes the portal too, so the dialog inside can be permanently visible.
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} style={styles.dialog}>
        <Dialog.Content style={styles.content}>
          <ActivityIndicator accessibilityLabel={label} size="large" />
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', minWidth: 120 },
  content: { alignItems: 'center', paddingTop: 24 },
});
