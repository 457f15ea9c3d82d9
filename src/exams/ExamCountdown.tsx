// The countdown above the timed exam. It ticks on its own, so a tick redraws only this line; it
// stops for good when it is removed (the exam finished or the screen was left).
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '../widgets/Icon';
import { Palette, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import {
  countdownDisplay,
  countdownLine,
  createCountdown,
  INITIAL_COUNTDOWN_DISPLAY,
  parseExamTime,
  UNKNOWN_COUNTDOWN_DISPLAY,
} from './countdown';

type Props = {
  /** The record's `examTime`; one that cannot be read shows an unknown duration and never ends. */
  examTime: unknown;
  onTimeUp: () => void;
};

export function ExamCountdown({ examTime, onTimeUp }: Props) {
  const duration = useMemo(() => parseExamTime(examTime), [examTime]);
  const [display, setDisplay] = useState(
    duration ? INITIAL_COUNTDOWN_DISPLAY : UNKNOWN_COUNTDOWN_DISPLAY,
  );
  const timeUp = useRef(onTimeUp);
  useEffect(() => {
    timeUp.current = onTimeUp;
  }, [onTimeUp]);

  useEffect(() => {
    if (!duration) return undefined;
    const countdown = createCountdown({
      hours: duration.hours,
      minutes: duration.minutes,
      now: () => Date.now(),
      setInterval: (tick, ms) => setInterval(tick, ms),
      clearInterval: (handle) => clearInterval(handle),
      onTick: (parts) => setDisplay(countdownDisplay(parts)),
      onTimeUp: () => timeUp.current(),
    });
    return countdown.stop;
  }, [duration]);

  return (
    <View style={styles.row}>
      <Icon name="timer" size={30} color={Palette.green} />
      <ThemedText style={styles.line} testID="exam-countdown">
        {countdownLine(display)}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  line: { fontSize: TextSize.large, fontWeight: 'bold', marginLeft: 6, color: Palette.primaryDark },
});
