/*
 * Draws a partial ring as SVG and spins the view around it for as long as the component is
 * mounted. One animated value runs from 0 to 1 in a loop and is mapped to degrees, while the ring
 * itself stays fixed.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { navigationTheme } from '../theme';
import { USE_NATIVE_DRIVER } from '../platform/nativeDriver';

const SIZE = 36;
const STROKE = 4;
/**
 * A stroke straddles its path, so the radius is 16: with 2 more outside it, the ring ends at 18,
 * exactly half of SIZE, and isn't clipped.
 */
const RADIUS = (SIZE - STROKE) / 2;
/**
 * About 100.5. The dash covers 75.4 of it, and the following gap is longer than the rest, so a
 * single arc shows.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** An indeterminate circular indicator: a three-quarter ring, 4 pixels wide, turning. */
export function CircularProgressIndicator({ label, testID }: { label: string; testID?: string }) {
  // Kept in state so that a new render goes on with the same value instead of a fresh one at 0.
  const [turn] = useState(() => new Animated.Value(0));
  const [rotate] = useState(() =>
    turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
  );

  useEffect(() => {
    // Linear easing keeps the speed even where 360 degrees jumps back to 0.
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1400,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  return (
    <Animated.View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      style={[styles.indicator, { transform: [{ rotate }] }]}
    >
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={navigationTheme.colors.primary}
          strokeWidth={STROKE}
          strokeDasharray={`${CIRCUMFERENCE * 0.75} ${CIRCUMFERENCE}`}
        />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  indicator: { width: SIZE, height: SIZE },
});
