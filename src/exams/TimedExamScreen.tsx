// The timed exam (route "examquestion"): every question of the file under a countdown, Done with
// the unanswered-questions warning, the score in a result window, then the review. The first
// questions are drawn from the file's start; the count, Done and time-up wait for the whole file.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useAppState } from '../navigation/AppContext';
import type { ContentStackParams } from '../navigation/routes';
import { dialogs } from '../device/dialogs';
import { ActionButton } from '../widgets/ActionButton';
import { Palette, Space, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import { allAnswered, answerFor, recordAnswer, score, type AnswerRecord } from './answers';
import { ExamCountdown } from './ExamCountdown';
import type { ExamQuestion } from '../schema/exams';
import { questionListKey } from './examFile';
import { ExamHeading } from './ExamHeading';
import { ExamScreenFrame, QUESTION_LIST_WINDOW, type OpenedExam } from './ExamScreenFrame';
import { QuestionView } from './QuestionView';
import { resultLine, ResultWindow } from './ResultWindow';
import { useKeepAttempt } from './useKeepAttempt';

type Props = NativeStackScreenProps<ContentStackParams, 'examquestion'>;

const UNANSWERED_TITLE = 'Not all answered';
const UNANSWERED_MESSAGE = "You haven't answered all the question are you sure you are done? ";
const TIME_UP_TEXT = 'Time is up ';

export function TimedExamScreen({ navigation, route }: Props) {
  return (
    <ExamScreenFrame navigation={navigation} params={route.params} logParseError={false} drawsEarly>
      {(opened) => <TimedExam {...opened} />}
    </ExamScreenFrame>
  );
}

/** What waits for the whole file: Done pressed, or the time up (which outranks Done). */
type Waiting = 'done' | 'timeUp' | null;

function TimedExam({ params, exam, complete }: OpenedExam) {
  const { questions } = exam;
  const waiting = useRef<Waiting>(null);

  // What each question's view shows selected, by position in the file: kept here rather than in
  // the views, which the list unmounts when they scroll far out of sight.
  const [selections, setSelections] = useState<ReadonlyMap<number, string>>(() => new Map());
  const [answers, setAnswers] = useState<readonly AnswerRecord[]>([]);
  const answersRef = useRef(answers);
  const [finished, setFinished] = useState(false);
  const [resultShown, setResultShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState(0);
  const { user, isConnected } = useAppState();
  const keepAttempt = useKeepAttempt(params, questions.length, user?.key, isConnected);

  const select = useCallback(
    (index: number, value: string) => {
      const question = questions[index];
      if (!question) return;
      setSelections((old) => new Map(old).set(index, value));
      answersRef.current = recordAnswer(answersRef.current, answerFor(question, value));
      setAnswers(answersRef.current);
    },
    [questions],
  );

  // Finishing works on the answers as they are at that moment; finishing again (time-up while
  // the warning is open, then "Yes i'm done") gives the same score and shows the window again.
  const finish = useCallback(() => {
    setFinished(true);
    setResult(score(answersRef.current));
    setResultShown(true);
    setBusy(false);
    keepAttempt(answersRef.current);
  }, [keepAttempt]);

  const done = useCallback(() => {
    setBusy(true);
    if (!allAnswered(answersRef.current, questions.length)) {
      dialogs.show(UNANSWERED_TITLE, UNANSWERED_MESSAGE, [
        { text: 'No', style: 'cancel', onPress: () => setBusy(false) },
        { text: "Yes i'm done", onPress: finish },
      ]);
      return;
    }
    finish();
  }, [finish, questions.length]);

  const timeUp = useCallback(() => {
    dialogs.show(TIME_UP_TEXT);
    setBusy(true);
    finish();
  }, [finish]);

  // Scoring and the warning count every question: until the whole file is read, Done and the
  // time-up wait (Done shows that it is busy), and run as soon as it is.
  useEffect(() => {
    const action = waiting.current;
    if (!complete || action === null) return;
    waiting.current = null;
    if (action === 'timeUp') timeUp();
    else done();
  }, [complete, done, timeUp]);
  const pressDone = useCallback(() => {
    if (complete) {
      done();
      return;
    }
    setBusy(true);
    waiting.current ??= 'done';
  }, [complete, done]);
  const endTime = useCallback(() => {
    if (complete) timeUp();
    else waiting.current = 'timeUp';
  }, [complete, timeUp]);

  const renderItem = useCallback<ListRenderItem<ExamQuestion>>(
    ({ item, index }) => (
      <QuestionView
        question={item}
        index={index}
        selected={selections.get(index) ?? null}
        review={finished}
        onSelect={select}
      />
    ),
    [selections, finished, select],
  );

  const heading = useMemo(
    () => (
      <ExamHeading
        grade={params.grade}
        subject={params.subject}
        info={params.info}
        questionCount={complete ? questions.length : null}
      />
    ),
    [params.grade, params.subject, params.info, questions.length, complete],
  );

  return (
    <View style={styles.screen} testID="timed-exam">
      <View style={styles.fixed}>
        {finished ? (
          <View style={styles.finishedBlock}>
            <ThemedText style={styles.finished}>Exam Finished</ThemedText>
            <ThemedText style={styles.resultLine} testID="result-line">
              {resultLine(result, questions.length)}
            </ThemedText>
          </View>
        ) : (
          <ExamCountdown examTime={params.info.examTime} onTimeUp={endTime} />
        )}
      </View>
      <FlatList
        style={styles.list}
        data={questions}
        extraData={answers}
        keyExtractor={questionListKey}
        renderItem={renderItem}
        ListHeaderComponent={heading}
        {...QUESTION_LIST_WINDOW}
        testID="exam-questions"
      />
      {finished ? null : (
        <ActionButton
          title="Done"
          color={Palette.blue}
          radius={0}
          loading={busy}
          onPress={pressDone}
          style={styles.done}
        />
      )}
      <ResultWindow
        visible={resultShown}
        score={result}
        questionCount={questions.length}
        onClose={() => setResultShown(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  fixed: {
    paddingVertical: Space.m,
    borderBottomWidth: 1,
    borderBottomColor: Palette.light,
    backgroundColor: Palette.surface,
  },
  finishedBlock: { alignItems: 'center' },
  finished: { fontWeight: 'bold', fontSize: TextSize.heading, color: Palette.primaryDark },
  resultLine: { fontSize: TextSize.large, marginTop: 2 },
  list: { flex: 1 },
  done: { marginVertical: 0 },
});
