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

  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: sweepMs,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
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
      {indeterminate ? (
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
                    outputRange: [
                      -SEGMENT * (typeof width === 'number' ? width : 200),
                      typeof width === 'number' ? width : 200,
                    ],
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

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, backgroundColor: Palette.slight, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
