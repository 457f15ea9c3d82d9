// One exam's history (route "examhistory"): its finished attempts, newest first, under a small
// chart of the scores over time; a press on an attempt opens its review.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useAppState } from '../navigation/AppContext';
import { MissingParams } from '../navigation/MissingParams';
import { openRoute } from '../navigation/openRoute';
import { gradeParam, subjectLabelParam } from '../navigation/params';
import type { ContentStackParams } from '../navigation/routes';
import { Palette, Shades, Space, TextSize } from '../theme';
import { Icon } from '../widgets/Icon';
import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';
import { attemptsOf, finishedText, scoreText, timeUsedText } from './examHistory';
import { ScoreChart } from './ScoreChart';
import { useExamResults } from './useExamResults';

type Props = NativeStackScreenProps<ContentStackParams, 'examhistory'>;

const HistoryTexts = {
  empty: 'No finished attempts of this exam yet.',
} as const;

export function ExamHistoryScreen({ navigation, route }: Props) {
  const { user, isConnected } = useAppState();
  const grade = gradeParam(route.params);
  const subject = subjectLabelParam(route.params);
  const given = route.params as { examKey?: unknown; title?: unknown } | undefined;
  const examKey = typeof given?.examKey === 'string' ? given.examKey : undefined;
  const title = typeof given?.title === 'string' ? given.title : '';
  const results = useExamResults(navigation, user?.key, isConnected);
  const attempts = useMemo(() => (examKey ? attemptsOf(results, examKey) : []), [results, examKey]);
  const oldestFirst = useMemo(() => [...attempts].reverse(), [attempts]);

  if (!grade || !subject || !examKey) return <MissingParams />;

  return (
    <FlatList
      style={styles.screen}
      data={attempts}
      keyExtractor={(attempt) => attempt.id}
      ItemSeparatorComponent={RowDivider}
      ListHeaderComponent={
        <View>
          <View style={styles.heading}>
            <ThemedText style={styles.title} role="heading">
              {title}
            </ThemedText>
            <ThemedText style={styles.subline}>{`Grade ${grade.id} ${subject}`}</ThemedText>
          </View>
          {attempts.length > 0 ? <ScoreChart attempts={oldestFirst} /> : null}
        </View>
      }
      ListEmptyComponent={<ThemedText style={styles.empty}>{HistoryTexts.empty}</ThemedText>}
      renderItem={({ item }) => {
        const when = finishedText(item.finishedAt);
        const used = `time used ${timeUsedText(item.secondsUsed)}`;
        return (
          <Pressable
            role="button"
            aria-label={`${scoreText(item)} · ${when} · ${used} · Review`}
            onPress={() =>
              openRoute<ContentStackParams, 'examreview'>(navigation, 'examreview', {
                examKey,
                attemptId: item.id,
              })
            }
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID="exam-attempt"
          >
            <View style={styles.rowTexts}>
              <ThemedText style={styles.score}>{scoreText(item)}</ThemedText>
              <ThemedText style={styles.when}>{`${when} · ${used}`}</ThemedText>
            </View>
            <ThemedText style={styles.review}>Review</ThemedText>
            <Icon name="chevron-right" size={22} color={Palette.medium} />
          </Pressable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  heading: { paddingHorizontal: Space.l, paddingTop: Space.l },
  title: { fontSize: TextSize.subtitle, fontWeight: 'bold', color: Palette.primaryDark },
  subline: { fontSize: TextSize.body, color: Palette.medium, marginTop: Space.xs },
  empty: { textAlign: 'center', padding: Space.xxl, color: Palette.medium },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Space.l,
    paddingVertical: Space.l,
    backgroundColor: Palette.surface,
  },
  pressed: { backgroundColor: Palette.light },
  rowTexts: { flex: 1 },
  score: { fontSize: TextSize.large, fontWeight: 'bold', color: Palette.primaryDark },
  when: { fontSize: TextSize.small, color: Palette.medium, marginTop: 2 },
  review: { fontSize: TextSize.small, color: Shades.link, marginRight: Space.xs },
});
