/*
 * Renders a gradient as a plain view filled with its first colour.
 */
import { createElement } from 'react';

import type { GradientPort, GradientProps } from './gradient';

function FakeGradientBox({ colors, style, children }: GradientProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native') as typeof import('react-native');
  // The caller's style comes last, so a backgroundColor in it wins over colors[0].
  return createElement(View, { testID: 'gradient', style: [{ backgroundColor: colors[0] }, style] }, children);
}

export class FakeGradient implements GradientPort {
  readonly Component = FakeGradientBox;
}
