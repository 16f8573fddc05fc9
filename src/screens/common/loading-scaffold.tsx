/*
 * Fills the screen with a centred spinner and, when a text is given, shows it below and uses it as
 * the spinner's accessibility label; without one the label is 載入中.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

export function LoadingScaffold({ text }: { text?: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.container, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator accessibilityLabel={text ?? '載入中'} size="large" />
      {text ? (
        <Text variant="bodyLarge" style={styles.text}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 16 },
});
