import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { useForegroundTaskFacility } from '@/container-context';

/**
 * The foreground task's ongoing notification where the platform shows none (the web), as a banner
 * at the top of the app.
 */
export function ForegroundTaskBanner() {
  const facility = useForegroundTaskFacility();
  const notification = useSyncExternalStore(
    (listener) => facility.subscribeInAppNotification(listener),
    () => facility.inAppNotification(),
    () => facility.inAppNotification(),
  );
  if (!notification) return null;
  return (
    <Surface style={styles.banner} elevation={3} accessibilityRole="alert">
      <View style={styles.texts}>
        <Text variant="titleSmall">{notification.title}</Text>
        <Text variant="bodySmall">{notification.text}</Text>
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
