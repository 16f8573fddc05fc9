import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { TOUCH_TARGET } from './touch-target';

export interface AppSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
}

/**
 * On the web a pressable presses on Enter only; a switch turns on Space as well. The key handler is
 * react-native-web's, which its Pressable passes on (it is not in React Native's types).
 */
function spaceToggles(toggle: (() => void) | null): object {
  if (!toggle) return {};
  return {
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      if ((event.key ?? event.nativeEvent?.key) !== ' ') return;
      event.preventDefault?.();
      toggle();
    },
  };
}

/**
 * An on/off switch a thumb can hit: the control itself is 48 square around the drawn track, where
 * a platform switch on the web is only as large as the track (40×20).
 */
export function AppSwitch({ value, onValueChange, accessibilityLabel, disabled = false }: AppSwitchProps) {
  const { colors } = useTheme();
  const toggle = () => onValueChange(!value);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={toggle}
      {...spaceToggles(disabled ? null : toggle)}
      style={styles.target}
    >
      <View style={[styles.track, { backgroundColor: value ? colors.primary : colors.surfaceVariant, borderColor: value ? colors.primary : colors.outline }, disabled && styles.disabled]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null, { backgroundColor: value ? colors.onPrimary : colors.outline }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: TOUCH_TARGET + 8, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  track: { width: 44, height: 24, borderRadius: 12, borderWidth: 2, justifyContent: 'center', paddingHorizontal: 2 },
  thumb: { width: 16, height: 16, borderRadius: 8 },
  thumbOn: { alignSelf: 'flex-end' },
  disabled: { opacity: 0.38 },
});
