import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { TOUCH_TARGET } from './touch-target';

export interface CheckboxRowProps {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onPress: () => void;
}

/**
 * A labelled check box that is one control. Paper's Checkbox.Item nests a second check box
 * inside the row and states "checked" in a form the web build drops.
 */
export function CheckboxRow({ label, checked, disabled = false, onPress }: CheckboxRowProps) {
  const theme = useTheme();
  const boxColour = disabled ? theme.colors.onSurfaceDisabled : checked ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
    >
      <View style={styles.row}>
        <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={boxColour} />
        <Text variant="bodyLarge" style={[styles.label, { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_TARGET, paddingVertical: 8, paddingHorizontal: 16, gap: 16 },
  label: { flexShrink: 1 },
});
