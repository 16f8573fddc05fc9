import type { GradientPort, GradientProps } from './gradient';

type LinearGradientModule = typeof import('expo-linear-gradient');

// expo-linear-gradient draws natively on phones and as a CSS gradient in the browser. It is loaded
// when first drawn, so tools that build a platform without drawing (the node tests) never load it.
function Gradient(props: GradientProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LinearGradient } = require('expo-linear-gradient') as LinearGradientModule;
  return <LinearGradient {...props} />;
}

export class GradientAdapter implements GradientPort {
  readonly Component = Gradient;
}
