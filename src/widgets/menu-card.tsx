import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface MenuCardProps {
  /** A Material Community icon's name, or a function that draws another set's icon. */
  icon: ComponentProps<typeof Icon>['source'];
  title: string;
  subtitle: string;
  onTap: () => void;
  /** The icon's colour, on a square of its own tint; the theme's primary colours when absent. */
  colour?: string;
}

/** A tappable card: an icon on a tinted square, a title, a subtitle and a forward arrow. */
export function MenuCard({ icon, title, subtitle, onTap, colour }: MenuCardProps) {
  const theme = useTheme();
  const tint = colour === undefined ? theme.colors.primaryContainer : `${colour}1f`;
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
          <View style={[styles.iconBox, { backgroundColor: tint }]}>
            <Icon source={icon} size={28} color={colour ?? theme.colors.primary} />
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
