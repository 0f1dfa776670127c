import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { easingOf } from './animation_curves';
import type { PageController } from './dashboard_controllers';

/**
 * The child pages side by side, one per viewport. The user cannot swipe them: they follow the
 * page controller, which the child carousel moves. Every page stays mounted (and keeps its
 * scroll position) while another is shown.
 */
export function ChildPagesView({
  controller,
  pages,
}: {
  readonly controller: PageController;
  readonly pages: readonly ReactNode[];
}): ReactNode {
  const target = useAtomValue(controller.targetAtom);
  const [measured, setWidth] = useState(0);
  const screenWidth = useWindowDimensions().width;
  const width = measured > 0 ? measured : screenWidth;
  const page = Math.min(Math.max(target.page, 0), Math.max(pages.length - 1, 0));
  const offset = useSharedValue(0);

  useEffect(() => {
    const to = -page * width;
    offset.value =
      target.animation === undefined || width === 0
        ? to
        : withTiming(to, { duration: target.animation.durationMs, easing: easingOf(target.animation.curve) });
  }, [page, width, target, offset]);

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <View
      style={styles.viewport}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID="dashboard-child-pages"
    >
      <Animated.View style={[styles.row, { width: width * pages.length }, rowStyle]}>
        {pages.map((content, index) => (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: one page per child, by position
            key={index}
            style={{ width }}
            accessibilityElementsHidden={index !== page}
            importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
            testID={`dashboard-child-page-${index}`}
          >
            {content}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
