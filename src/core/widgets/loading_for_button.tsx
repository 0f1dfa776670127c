/*
 * Draws a ring open for a quarter of its length and turns it without end, in the colour the caller
 * passes. The constants fix the ring's geometry once, and an effect runs the animation for as long
 * as the view is mounted.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

const size = 10;
const stroke = 2;
/**
 * The stroke is centred on the circle's path, so half of it lies outside: 4 + 1 = 5, exactly half
 * the box, and nothing is clipped.
 */
const radius = (size - stroke) / 2;
/**
 * About 25.13. The dash covers 75 % of it (18.85), and the gap is a whole circumference, so no
 * second dash begins before the circle closes.
 */
const circumference = 2 * Math.PI * radius;

/** The small spinner that stands in for a button's label while its action runs. */
export function LoadingForButton({ color }: { readonly color: string }): ReactNode {
  // Kept in a ref so that a re-render does not start the turn again from zero.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    // Without this the endless loop would go on after the button shows its label again.
    return () => loop.stop();
  }, [turn]);
  // 0deg and 360deg look the same, so the jump back at the end of each one-second turn is not
  // seen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.box} testID="loading-for-button" accessibilityRole="progressbar">
      <Animated.View style={{ transform: [{ rotate }] }}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={stroke}
            fill="none"
            strokeDasharray={`${circumference * 0.75} ${circumference}`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ box: { width: size, height: size } });
