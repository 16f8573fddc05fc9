import { createElement } from 'react';

import type { SwipePagesPort, SwipePagesProps } from './swipe-pages';

// Every page is drawn, as the real pager keeps them mounted. A test swipes with
// fireEvent(getByTestId('swipe-pages'), 'pageSelected', index).
function FakePages({ children, onPageSelected, style, accessibilityLabel }: SwipePagesProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native') as typeof import('react-native');
  // The handler rides on the host view only so that fireEvent can reach it.
  const props = { testID: 'swipe-pages', style, accessibilityLabel, onPageSelected };
  return createElement(View, props as import('react-native').ViewProps, children);
}

export class FakeSwipePages implements SwipePagesPort {
  readonly Component = FakePages;
}
