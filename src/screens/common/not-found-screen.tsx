import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { useAppNavigator } from '@/container-context';
import { AppRoutes } from '@/services/routes/app-routes';

/** Any path without a screen of its own: say so and offer the way back, instead of a dead end. */
export function NotFoundScreen() {
  const navigator = useAppNavigator();
  const theme = useTheme();
  return (
    <View style={[styles.container, { backgroundColor: theme.colors.background }]}>
      <Icon source="map-marker-question-outline" size={48} color={theme.colors.primary} />
      <Text variant="titleMedium" style={styles.text}>
        此功能尚未開放
      </Text>
      <Button mode="contained" onPress={() => navigator.go(AppRoutes.gate)}>
        返回首頁
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginVertical: 16, textAlign: 'center' },
});
