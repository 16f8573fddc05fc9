import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GradientProps {
  /** Two or more colours from `start` to `end`. */
  colors: readonly [string, string, ...string[]];
  /** Fractions of the box, 0 to 1; top to bottom when left out. */
  start?: { x: number; y: number };
  end?: { x: number; y: number };
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A box filled with a linear colour gradient. */
export interface GradientPort {
  readonly Component: ComponentType<GradientProps>;
}
