// The practice exam (route "practiceexams"): the questions of the file without a clock, each
// marked with its explanation as soon as it is answered, narrowed by a grade and a unit picker.
import { Picker } from '@react-native-picker/picker';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { dialogs } from '../device/dialogs';
import { useAppState } from '../navigation/AppContext';
import type { ContentStackParams } from '../navigation/routes';
import { Palette, Shades, Space, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import type { ExamQuestion } from '../schema/exams';
import { correctValue, isRightValue, questionListKey } from './examFile';
import { examKeyOf } from './examHistory';
import { ExamHeading } from './ExamHeading';
import { ExamScreenFrame, QUESTION_LIST_WINDOW, type OpenedExam } from './ExamScreenFrame';
import {
  ALL,
  GRADE_FILTER_ITEMS,
  isVisible,
  UNIT_FILTER_ITEMS,
  type FilterItem,
} from './practiceFilter';
import { PracticeQuestionView } from './PracticeQuestionView';
import { countProgress, progressKey, progressLine } from './practiceProgress';
import { usePracticeProgress } from './usePracticeProgress';

type Props = NativeStackScreenProps<ContentStackParams, 'practiceexams'>;

type Shown = { readonly question: ExamQuestion; readonly index: number };

const ProgressTexts = {
  reset: 'Reset progress',
  confirmTitle: 'Reset progress',
  confirmMessage: 'Clear your progress on the questions shown?',
  cancel: 'Cancel',
  confirm: 'Reset',
} as const;

export function PracticeExamScreen({ navigation, route }: Props) {
  return (
    <ExamScreenFrame navigation={navigation} params={route.params} logParseError>
      {(opened) => <PracticeExam {...opened} />}
    </ExamScreenFrame>
  );
}

function FilterPicker({
  label,
  items,
  value,
  onChange,
}: {
  label: string;
  items: readonly FilterItem[];
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <View style={styles.panel}>
      <Picker
        selectedValue={value}
        onValueChange={(picked) => onChange(Number(picked))}
        accessibilityLabel={label}
        testID={label}
        style={styles.picker}
      >
        {items.map((item) => (
          <Picker.Item key={item.value} label={item.label} value={item.value} />
        ))}
      </Picker>
    </View>
  );
}

function PracticeExam({ params, exam }: OpenedExam) {
  const { questions } = exam;
  const [gradeFilter, setGradeFilter] = useState(ALL);
  const [unitFilter, setUnitFilter] = useState(ALL);
  // The selected value of each shown question, by position in the file.
  const [selections, setSelections] = useState<ReadonlyMap<number, string>>(() => new Map());

  const shown = useMemo<Shown[]>(
    () =>
      questions.flatMap((question, index) =>
        isVisible(question, gradeFilter, unitFilter) ? [{ question, index }] : [],
      ),
    [questions, gradeFilter, unitFilter],
  );

  // A question that a filter change takes out of the list loses its selection; shown again
  // later, it starts unanswered.
  const changeFilters = useCallback(
    (grade: number, unit: number) => {
      setGradeFilter(grade);
      setUnitFilter(unit);
      setSelections((old) => {
        const kept = new Map<number, string>();
        for (const [index, value] of old) {
          const question = questions[index];
          if (question && isVisible(question, grade, unit)) kept.set(index, value);
        }
        return kept;
      });
    },
    [questions],
  );

  const { user } = useAppState();
  const examKey = examKeyOf(params.grade.name, params.subject, params.info.fileName);
  const { progress, answered, reset } = usePracticeProgress(user?.key, examKey);
  const shownKeys = useMemo(
    () => shown.map((item) => progressKey(item.question, item.index)),
    [shown],
  );
  const counts = countProgress(progress, shownKeys);

  const select = useCallback(
    (index: number, value: string) => {
      setSelections((old) => new Map(old).set(index, value));
      const question = questions[index];
      if (question) {
        answered(progressKey(question, index), isRightValue(value, correctValue(question)));
      }
    },
    [questions, answered],
  );

  const askReset = () =>
    dialogs.show(ProgressTexts.confirmTitle, ProgressTexts.confirmMessage, [
      { text: ProgressTexts.cancel, style: 'cancel' },
      { text: ProgressTexts.confirm, style: 'destructive', onPress: () => reset(shownKeys) },
    ]);

  const renderItem = useCallback<ListRenderItem<Shown>>(
    ({ item }) => (
      <PracticeQuestionView
        question={item.question}
        index={item.index}
        selected={selections.get(item.index) ?? null}
        onSelect={select}
      />
    ),
    [selections, select],
  );

  const header = (
    <View>
      <ExamHeading
        grade={params.grade}
        subject={params.subject}
        info={params.info}
        questionCount={questions.length}
        centred
      />
      <View style={styles.pickers}>
        <FilterPicker
          label="Grade filter"
          items={GRADE_FILTER_ITEMS}
          value={gradeFilter}
          onChange={(grade) => changeFilters(grade, unitFilter)}
        />
        <FilterPicker
          label="Unit filter"
          items={UNIT_FILTER_ITEMS}
          value={unitFilter}
          onChange={(unit) => changeFilters(gradeFilter, unit)}
        />
      </View>
      <View style={styles.progress}>
        <ThemedText style={styles.progressLine} testID="practice-progress">
          {progressLine(counts)}
        </ThemedText>
        <Pressable
          role="button"
          aria-label={ProgressTexts.reset}
          onPress={askReset}
          style={({ pressed }) => [styles.reset, pressed && styles.resetPressed]}
        >
          <ThemedText style={styles.resetText}>{ProgressTexts.reset}</ThemedText>
        </Pressable>
      </View>
    </View>
  );

  return (
    <FlatList
      style={styles.screen}
      data={shown}
      extraData={selections}
      keyExtractor={(item) => questionListKey(item.question, item.index)}
      renderItem={renderItem}
      ListHeaderComponent={header}
      {...QUESTION_LIST_WINDOW}
      testID="practice-questions"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  pickers: { flexDirection: 'row', paddingHorizontal: Space.m, paddingVertical: 6 },
  panel: {
    width: '50%',
    paddingHorizontal: Space.xs,
  },
  progress: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Space.l,
    paddingBottom: Space.s,
  },
  progressLine: { flex: 1, fontSize: TextSize.small, color: Palette.primaryDark },
  reset: { paddingHorizontal: Space.s, paddingVertical: Space.xs, borderRadius: 8 },
  resetPressed: { backgroundColor: Palette.light },
  resetText: { fontSize: TextSize.small, color: Shades.link },
  picker: { backgroundColor: Palette.light, borderRadius: 8, borderWidth: 0, height: 50 },
});
