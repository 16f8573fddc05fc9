import { ActivityIndicator } from 'react-native-paper';

/**
 * A button's icon while it works. Paper's own loading indicator is an unnamed progress bar; the
 * button's label already says what is happening ("新增中..."), so this one is hidden.
 */
export function buttonSpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}
