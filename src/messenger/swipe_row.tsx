import {
  forwardRef,
  type ReactNode,
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

/** What the row's owner does with it: close it (an animation of `swipeRowCloseMs`). */
export interface SwipeRowMethods {
  close(): void;
}

export type SwipeSide = 'start' | 'end';

export interface SwipeRowProps {
  /** The pane revealed by a swipe from the start edge, and its width; none when absent. */
  readonly startPane?: ReactNode;
  readonly startWidth: number;
  /** The pane revealed by a swipe from the end edge, and its width. */
  readonly endPane: ReactNode;
  readonly endWidth: number;
  /** A drag starts to open the closed row towards a side. */
  readonly onOpenStart: (side: SwipeSide) => void;
  /** A release leaves the row opening towards a side. */
  readonly onWillOpen: (side: SwipeSide) => void;
  readonly children: ReactNode;
}

export const swipeRowCloseMs = 200;
/** How far a quick release carries on, per unit of velocity (points per second). */
const tossFactor = 0.05;
const settle = { duration: swipeRowCloseMs };

/**
 * A row that slides aside to show the action pane under its start or end edge. Each pane lies
 * only under its own edge and takes touches only while it is shown, so the row's content, the
 * shown pane's actions and the rest of the row never cover one another. The pane behind the
 * content is a sibling below it, and only while the row is open does a touch on the content
 * close it instead of pressing it.
 */
export const SwipeRow = forwardRef<SwipeRowMethods, SwipeRowProps>(function SwipeRow(
  { startPane, startWidth, endPane, endWidth, onOpenStart, onWillOpen, children },
  ref,
) {
  const offset = useSharedValue(0);
  const dragFrom = useRef(0);
  // Which pane is shown (or being pulled out); only that one takes touches.
  const [shown, setShown] = useState<SwipeSide | undefined>(undefined);
  const maxStart = startPane === undefined ? 0 : startWidth;

  const settleAt = useCallback(
    (to: number) => {
      offset.value = withTiming(to, settle);
      if (to === 0) setShown(undefined);
    },
    [offset],
  );
  useImperativeHandle(ref, () => ({ close: () => settleAt(0) }), [settleAt]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-10, 10])
        .onStart(() => {
          dragFrom.current = offset.value;
        })
        .onUpdate((event) => {
          const next = Math.min(maxStart, Math.max(-endWidth, dragFrom.current + event.translationX));
          const side: SwipeSide | undefined = next > 0 ? 'start' : next < 0 ? 'end' : undefined;
          if (side !== undefined && dragFrom.current === 0 && side !== shown) onOpenStart(side);
          if (side !== undefined) setShown(side);
          offset.value = next;
        })
        .onEnd((event) => {
          const released = offset.value + tossFactor * event.velocityX;
          let to = 0;
          if (maxStart > 0 && released > maxStart / 2 && offset.value > 0) to = maxStart;
          else if (released < -endWidth / 2 && offset.value < 0) to = -endWidth;
          if (to !== 0) onWillOpen(to > 0 ? 'start' : 'end');
          settleAt(to);
        }),
    [offset, maxStart, endWidth, shown, onOpenStart, onWillOpen, settleAt],
  );
  // A tap on the content of an open row only closes it.
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        .enabled(shown !== undefined)
        .onStart(() => settleAt(0)),
    [shown, settleAt],
  );

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const startStyle = useAnimatedStyle(() => ({ opacity: offset.value > 0 ? 1 : 0 }));
  const endStyle = useAnimatedStyle(() => ({ opacity: offset.value < 0 ? 1 : 0 }));

  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={styles.container}>
        {startPane !== undefined ? (
          <Animated.View
            pointerEvents={shown === 'start' ? 'box-none' : 'none'}
            style={[styles.pane, { left: 0, width: startWidth }, startStyle]}
          >
            {startPane}
          </Animated.View>
        ) : null}
        <Animated.View
          pointerEvents={shown === 'end' ? 'box-none' : 'none'}
          style={[styles.pane, { right: 0, width: endWidth }, endStyle]}
        >
          {endPane}
        </Animated.View>
        <GestureDetector gesture={tap} touchAction="pan-y">
          <Animated.View pointerEvents={shown === undefined ? 'auto' : 'box-only'} style={contentStyle}>
            {children}
          </Animated.View>
        </GestureDetector>
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  pane: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
});
