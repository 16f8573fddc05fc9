import { LinearGradient } from 'expo-linear-gradient';

import type { GradientPort, GradientProps } from './gradient';

// expo-linear-gradient draws natively on phones and as a CSS gradient in the browser.
function Gradient(props: GradientProps) {
  return <LinearGradient {...props} />;
}

export class GradientAdapter implements GradientPort {
  readonly Component = Gradient;
}
