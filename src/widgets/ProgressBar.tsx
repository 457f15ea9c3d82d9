// A horizontal progress bar: filled to `progress` (0 to 1), or, without it, indeterminate (a
// segment that runs across the track).
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { Palette } from '../theme';

type ProgressBarProps = {
  /** 0 to 1; absent for an indeterminate bar. */
  progress?: number;
  width?: number | `${number}%`;
  color?: string;
  /** How long one sweep of an indeterminate bar takes. */
  sweepMs?: number;
  testID?: string;
  /** What the bar measures, for assistive technology. */
  label?: string;
};

const SEGMENT = 0.3;

export function ProgressBar({
  progress,
  width = 200,
  color = Palette.primaryDark,
  sweepMs = 1200,
  testID = 'progress-bar',
  label = 'Loading',
}: ProgressBarProps) {
  const [run] = useState(() => new Animated.Value(0));
  const indeterminate = progress === undefined;
  const trackWidth = typeof width === 'number' ? width : 200;
  const from = -SEGMENT * trackWidth;

  useEffect(() => {
    // In a browser the sweep is a CSS animation (below): no work on the page's thread per frame.
    if (!indeterminate || Platform.OS === 'web') return;
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: sweepMs,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, run, sweepMs]);

  const filled = Math.min(1, Math.max(0, progress ?? 0));
  return (
    <View
      style={[styles.track, { width }]}
      testID={testID}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.trunc(filled * 100)}
    >
      {indeterminate && Platform.OS === 'web' ? (
        <View
          style={[
            styles.fill,
            { width: `${SEGMENT * 100}%`, backgroundColor: color },
            cssSweep(from, trackWidth, sweepMs),
          ]}
        />
      ) : indeterminate ? (
        <Animated.View
          style={[
            styles.fill,
            {
              width: `${SEGMENT * 100}%`,
              backgroundColor: color,
              transform: [
                {
                  translateX: run.interpolate({
                    inputRange: [0, 1],
                    outputRange: [from, trackWidth],
                  }),
                },
              ],
            },
          ]}
        />
      ) : (
        <View style={[styles.fill, { width: `${filled * 100}%`, backgroundColor: color }]} />
      )}
    </View>
  );
}

/**
 * The sweep as react-native-web's CSS keyframe styles, which its style sheet turns into a CSS
 * animation (the browser runs it off the page's script); the same motion and easing as the
 * native one (ease-in-out quad).
 */
function cssSweep(from: number, to: number, ms: number): object {
  return {
    animationKeyframes: [
      {
        '0%': { transform: [{ translateX: from }] },
        '100%': { transform: [{ translateX: to }] },
      },
    ],
    animationDuration: `${ms}ms`,
    animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
    animationIterationCount: 'infinite',
  };
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, backgroundColor: Palette.slight, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
