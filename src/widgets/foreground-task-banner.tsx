import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';

import { useForegroundTaskFacility } from '@/container-context';
import { decodeUploadStatus, uploadStatusLine, type UploadStatus } from '@/services/location/upload-status';

/**
 * The foreground task's ongoing notification where the platform shows none (the web), as a banner
 * at the top of the app, with a line on how reporting fares from the task's status messages.
 */
export function ForegroundTaskBanner() {
  const facility = useForegroundTaskFacility();
  const theme = useTheme();
  const notification = useSyncExternalStore(
    (listener) => facility.subscribeInAppNotification(listener),
    () => facility.inAppNotification(),
    () => facility.inAppNotification(),
  );
  const [status, setStatus] = useState<UploadStatus | null>(null);
  useEffect(
    () =>
      facility.addTaskDataCallback((data) => {
        const next = decodeUploadStatus(data);
        if (next) setStatus(next);
      }),
    [facility],
  );
  const shown = notification !== null;
  // A new pick-up starts without the last one's status.
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (!shown) setStatus(null);
  }
  if (!notification) return null;
  const line = uploadStatusLine(status);
  return (
    <Surface style={styles.banner} elevation={3} accessibilityRole="alert">
      <View style={styles.texts}>
        <Text variant="titleSmall">{notification.title}</Text>
        <Text variant="bodySmall">{notification.text}</Text>
        {line ? (
          <Text variant="bodySmall" style={status?.interrupted ? { color: theme.colors.error } : undefined}>
            {line}
          </Text>
        ) : null}
      </View>
      {notification.buttons.map((button) => (
        <Button key={button.id} mode="text" onPress={() => facility.pressNotificationButton(button.id)}>
          {button.text}
        </Button>
      ))}
    </Surface>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1 },
});
