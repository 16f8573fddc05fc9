import { Children } from 'react';
import PagerView from 'react-native-pager-view';

import type { SwipePagesPort, SwipePagesProps } from './swipe-pages';

function NativeSwipePages({ children, onPageSelected, style, accessibilityLabel }: SwipePagesProps) {
  // ViewPager2 detaches pages beyond its limit; keeping every other page in the limit keeps them alive.
  const keepAlive = Math.max(1, Children.count(children) - 1);
  return (
    <PagerView
      style={style}
      initialPage={0}
      offscreenPageLimit={keepAlive}
      accessibilityLabel={accessibilityLabel}
      onPageSelected={(event) => onPageSelected(event.nativeEvent.position)}
    >
      {children}
    </PagerView>
  );
}

export class SwipePagesAdapter implements SwipePagesPort {
  readonly Component = NativeSwipePages;
}
