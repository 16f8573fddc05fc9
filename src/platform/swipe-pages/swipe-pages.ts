import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SwipePagesProps {
  /** One element per page, each keyed; every page fills the view. */
  children: ReactNode;
  /** Runs when a swipe settles on another page. */
  onPageSelected: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/**
 * Horizontal pages the user swipes between, starting on page 0. Pages out of view stay mounted and
 * attached, so a page keeps its state (a map keeps its camera) across swipes.
 */
export interface SwipePagesPort {
  readonly Component: ComponentType<SwipePagesProps>;
}
