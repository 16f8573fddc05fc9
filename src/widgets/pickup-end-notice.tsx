/*
 * Draws a one-row notice in which the text takes the free width and the close button only calls
 * onDismiss, so the notice stays until the caller stops rendering it.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text, useTheme } from 'react-native-paper';

import { touchTarget } from './touch-target';

export interface PickupEndNoticeProps {
  text: string;
  onDismiss: () => void;
}

/** Why the parent's last pick-up ended, kept on the dashboard until dismissed. */
export function PickupEndNotice({ text, onDismiss }: PickupEndNoticeProps) {
  const theme = useTheme();
  return (
    <Surface style={[styles.notice, { backgroundColor: theme.colors.secondaryContainer }]} elevation={1} accessibilityRole="alert">
      <View style={styles.text}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSecondaryContainer }}>
          {text}
        </Text>
      </View>
      <IconButton style={touchTarget.icon} icon="close" accessibilityLabel="關閉" iconColor={theme.colors.onSecondaryContainer} onPress={onDismiss} />
    </Surface>
  );
}

/**
 * The text's flex of 1 makes a long reason wrap in the space left of the close button instead of
 * pushing the button out of the row.
 */
const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingLeft: 16, marginVertical: 8 },
  text: { flex: 1 },
});
