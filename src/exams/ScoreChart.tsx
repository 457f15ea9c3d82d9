// A small chart of one exam's scores over time: a bar per attempt, oldest on the left, its
// height the share of questions right.
import { StyleSheet, View } from 'react-native';

import type { ExamResult } from '../schema/examResults';
import { Palette, Space, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import { scoreText } from './examHistory';

/** The attempts a chart shows at most: the latest ones. */
const CHART_ATTEMPTS = 20;
const CHART_HEIGHT = 90;
/** Room above the tallest bar for its score. */
const LABEL_ROOM = 18;

/** `attempts` oldest first. */
export function ScoreChart({ attempts }: { attempts: readonly ExamResult[] }) {
  const shown = attempts.slice(-CHART_ATTEMPTS);
  const label = `Scores over time: ${shown.map(scoreText).join(', ')}`;
  return (
    <View style={styles.frame}>
      <ThemedText style={styles.caption}>Scores over time</ThemedText>
      <View style={styles.chart} role="img" aria-label={label} testID="score-chart">
        {shown.map((attempt) => {
          const share = attempt.total > 0 ? attempt.score / attempt.total : 0;
          return (
            <View key={attempt.id} style={styles.column}>
              <ThemedText style={styles.barLabel}>{`${attempt.score}/${attempt.total}`}</ThemedText>
              <View
                style={[styles.bar, { height: Math.max(2, Math.round(share * CHART_HEIGHT)) }]}
                testID="score-bar"
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: Space.l, paddingVertical: Space.m },
  caption: { fontSize: TextSize.small, color: Palette.medium, marginBottom: Space.xs },
  chart: {
    height: CHART_HEIGHT + LABEL_ROOM,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderBottomWidth: 1,
    borderLeftWidth: 1,
    borderColor: Palette.slight,
    paddingHorizontal: Space.xs,
  },
  barLabel: { fontSize: TextSize.tag, color: Palette.medium },
  column: { flex: 1, maxWidth: 28, alignItems: 'center', marginHorizontal: 2 },
  bar: {
    width: '100%',
    backgroundColor: Palette.primaryLight,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
});
