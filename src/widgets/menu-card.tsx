import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface MenuCardProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** One entry of the parent's menu on the home screen. */
export function MenuCard({ icon, title, subtitle, onTap }: MenuCardProps) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.card}>
      <TouchableRipple
        borderless
        style={styles.ripple}
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle}
      >
        <View style={styles.row}>
          <View style={[styles.iconBox, { backgroundColor: theme.colors.primaryContainer }]}>
            <Icon source={icon} size={28} color={theme.colors.primary} />
          </View>
          <View style={styles.texts}>
            <Text variant="titleMedium" style={styles.title}>
              {title}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12 },
  ripple: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  iconBox: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
});
