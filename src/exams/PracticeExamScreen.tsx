// The practice exam (route "practiceexams"): the questions of the file without a clock, each
// marked with its explanation as soon as it is answered, narrowed by a grade and a unit picker.
import { Picker } from '@react-native-picker/picker';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { ContentStackParams } from '../navigation/routes';
import { Palette, Space } from '../theme';
import type { ExamQuestion } from '../schema/exams';
import { questionListKey } from './examFile';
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

type Props = NativeStackScreenProps<ContentStackParams, 'practiceexams'>;

type Shown = { readonly question: ExamQuestion; readonly index: number };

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

  const select = useCallback((index: number, value: string) => {
    setSelections((old) => new Map(old).set(index, value));
  }, []);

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
  picker: { backgroundColor: Palette.light, borderRadius: 8, borderWidth: 0, height: 50 },
});
