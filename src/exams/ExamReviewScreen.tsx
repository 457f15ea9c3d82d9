// The review of one finished attempt (route "examreview"), read-only: every question of the
// stored exam file in review mode with the answers the attempt gave, its marks, the right rows
// in green and the explanations, under the attempt's date, score and time used.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { localFile, localFolder } from '../data/fileDownload';
import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import { useAppState } from '../navigation/AppContext';
import type { ContentStackParams } from '../navigation/routes';
import type { ExamQuestion } from '../schema/exams';
import type { ExamResult } from '../schema/examResults';
import { Palette, Space, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import { parseExamFile, questionListKey, questionNumberText } from './examFile';
import { finishedText, scoreText, timeUsedText } from './examHistory';
import { EXAM_EXTENSION, EXAM_FOLDER_NAME } from './listKinds';
import { QUESTION_LIST_WINDOW } from './ExamScreenFrame';
import { QuestionView } from './QuestionView';
import { keptResults } from './resultStore';

type Props = NativeStackScreenProps<ContentStackParams, 'examreview'>;

const ReviewTexts = {
  opening: 'Opening the review…',
  noAttempt: 'This attempt is not kept on this device.',
  noFile:
    'The exam is not stored on this device: open it once from the exam list, then its reviews show here.',
  unreadable:
    'The stored exam file cannot be read: open the exam from the exam list to download it again.',
} as const;

type Review =
  | { kind: 'opening' }
  | { kind: 'ok'; attempt: ExamResult; questions: readonly ExamQuestion[] }
  | { kind: 'message'; text: string };

async function openReview(uid: string, attemptId: string): Promise<Review> {
  const attempt = (await keptResults(uid)).find((result) => result.id === attemptId);
  if (!attempt) return { kind: 'message', text: ReviewTexts.noAttempt };
  const file = localFile(localFolder(EXAM_FOLDER_NAME), attempt.title, EXAM_EXTENSION);
  let text: string;
  try {
    if (!(await fileSystem.info(file)).exists) return { kind: 'message', text: ReviewTexts.noFile };
    text = await fileSystem.readText(file);
  } catch (error) {
    log('Reading the exam file ', file, ' failed: ', error);
    return { kind: 'message', text: ReviewTexts.unreadable };
  }
  const parsed = parseExamFile(text);
  if (parsed.kind !== 'ok') {
    log(parsed.error);
    return { kind: 'message', text: ReviewTexts.unreadable };
  }
  return { kind: 'ok', attempt, questions: parsed.value.questions };
}

const noSelection = () => undefined;

const NO_ATTEMPT: Review = { kind: 'message', text: ReviewTexts.noAttempt };

export function ExamReviewScreen({ route }: Props) {
  const { user } = useAppState();
  const given = route.params as { attemptId?: unknown } | undefined;
  const attemptId = typeof given?.attemptId === 'string' ? given.attemptId : undefined;
  const uid = user?.key;
  const [opened, setOpened] = useState<Review>({ kind: 'opening' });
  const review: Review = uid && attemptId ? opened : NO_ATTEMPT;

  useEffect(() => {
    if (!uid || !attemptId) return;
    let live = true;
    void openReview(uid, attemptId).then((done) => {
      if (live) setOpened(done);
    });
    return () => {
      live = false;
    };
  }, [uid, attemptId]);

  const chosen = useMemo(() => {
    const byNumber = new Map<string, string>();
    if (review.kind === 'ok') for (const a of review.attempt.answers) byNumber.set(a.q, a.c);
    return byNumber;
  }, [review]);

  const renderItem = useCallback<ListRenderItem<ExamQuestion>>(
    ({ item, index }) => (
      <QuestionView
        question={item}
        index={index}
        selected={chosen.get(questionNumberText(item)) ?? null}
        review
        onSelect={noSelection}
      />
    ),
    [chosen],
  );

  if (review.kind !== 'ok') {
    return (
      <View style={styles.message}>
        <ThemedText style={styles.messageText}>
          {review.kind === 'opening' ? ReviewTexts.opening : review.text}
        </ThemedText>
      </View>
    );
  }
  const { attempt } = review;
  return (
    <FlatList
      style={styles.screen}
      data={review.questions}
      keyExtractor={questionListKey}
      renderItem={renderItem}
      ListHeaderComponent={
        <View style={styles.heading}>
          <ThemedText style={styles.title} role="heading">
            {attempt.title}
          </ThemedText>
          <ThemedText
            style={styles.subline}
          >{`Grade ${attempt.grade} ${attempt.subject}`}</ThemedText>
          <ThemedText style={styles.result} testID="review-result">
            {`${finishedText(attempt.finishedAt)} · ${scoreText(attempt)} · ${timeUsedText(attempt.secondsUsed)}`}
          </ThemedText>
        </View>
      }
      {...QUESTION_LIST_WINDOW}
      testID="review-questions"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  heading: { paddingHorizontal: Space.l, paddingTop: Space.l, paddingBottom: Space.s },
  title: { fontSize: TextSize.subtitle, fontWeight: 'bold', color: Palette.primaryDark },
  subline: { fontSize: TextSize.body, color: Palette.medium, marginTop: Space.xs },
  result: { fontSize: TextSize.large, marginTop: Space.s },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
  messageText: { textAlign: 'center', color: Palette.medium },
});
