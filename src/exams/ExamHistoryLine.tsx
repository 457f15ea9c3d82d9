// The line added under an exam's row once it has been taken: the best and the last score and
// the number of attempts; a press opens the exam's history.
import { Pressable, StyleSheet } from 'react-native';

import { Palette, Space, TextSize } from '../theme';
import { Icon } from '../widgets/Icon';
import { ThemedText } from '../widgets/ThemedText';
import { summaryLine, type HistorySummary } from './examHistory';

type Props = { summary: HistorySummary; onPress: () => void };

export function ExamHistoryLine({ summary, onPress }: Props) {
  const line = summaryLine(summary);
  return (
    <Pressable
      role="button"
      aria-label={`History: ${line}`}
      onPress={onPress}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
      testID="exam-history-line"
    >
      <Icon name="chart-line" size={18} color={Palette.primaryDark} />
      <ThemedText style={styles.text}>History: {line}</ThemedText>
      <Icon name="chevron-right" size={18} color={Palette.medium} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Space.l,
    paddingBottom: Space.m,
    paddingLeft: 70 + Space.l + 12,
    backgroundColor: Palette.surface,
  },
  pressed: { backgroundColor: Palette.light },
  text: { flex: 1, marginLeft: Space.xs, fontSize: TextSize.small, color: Palette.primaryDark },
});
