/*
 * Builds swipeable pages from a snapping scroll view. The layout event gives the width, which
 * sizes each page and turns a scroll offset into a page index; a changed index is reported to the
 * caller.
 */
import { Children, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { SwipePagesPort, SwipePagesProps } from './swipe-pages';

// The browser has no pager: a horizontal scroll view that snaps to whole pages. Every page stays mounted.
function WebSwipePages({ children, onPageSelected, style, accessibilityLabel }: SwipePagesProps) {
  const [width, setWidth] = useState(0);
  // A ref, so the next scroll event sees the new index at once and no redraw is needed.
  const current = useRef(0);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before the first layout the width is 0 and the division would give no usable index.
    if (width <= 0) return;
    // The index changes at half a page: with a width of 400, an offset of 190 gives 0 and 210
    // gives 1.
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    if (index === current.current) return;
    current.current = index;
    onPageSelected(index);
  };

  return (
    <View style={style} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} accessibilityLabel={accessibilityLabel}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.fill}
      >
        {Children.map(children, (page: ReactNode) => (
          <View style={[styles.page, { width }]}>{page}</View>
        ))}
      </ScrollView>
    </View>
  );
}

export class SwipePagesAdapter implements SwipePagesPort {
  readonly Component = WebSwipePages;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { height: '100%' },
});
