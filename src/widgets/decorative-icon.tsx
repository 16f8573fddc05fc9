import { View } from 'react-native';
import { Icon } from 'react-native-paper';

export interface DecorativeIconProps {
  source: string;
  size: number;
  color?: string;
  testID?: string;
}

/** An icon that only decorates text beside it: screen readers skip it, in the browser too. */
export function DecorativeIcon({ source, size, color, testID }: DecorativeIconProps) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
      <Icon source={source} size={size} color={color} testID={testID} />
    </View>
  );
}
