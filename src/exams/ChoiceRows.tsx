// The four choice rows of a question, one single-choice group.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../widgets/Icon';
import { Palette, Shades, Space, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import type { ExamQuestion } from '../schema/exams';
import {
  CHOICE_NUMBERS,
  choiceText,
  choiceValue,
  isChoiceSelected,
  type ChoiceNumber,
  type ExamMode,
} from './examFile';
import { choiceDisplay } from './examPictures';
import { ExamPicture } from './ExamPicture';

/** The name a choice's radio button goes by: the choice's text, or its number without one. */
function choiceLabel(question: ExamQuestion, n: ChoiceNumber): string {
  return choiceText(question, n) ?? `Choice ${n}`;
}

/**
 * Each row is one radio button, named by the choice's text: its mark, then the choice's picture
 * or text. The rows shown selected are those whose value equals the selected value, so equal
 * choices are selected together.
 */
export function ChoiceRows({
  question,
  mode,
  selected,
  disabled = false,
  highlight,
  onSelect,
}: {
  question: ExamQuestion;
  mode: ExamMode;
  selected: string | null;
  disabled?: boolean;
  /** The row drawn in green with white text, if any. */
  highlight?: ChoiceNumber | null;
  onSelect: (value: string) => void;
}) {
  return (
    <View role="radiogroup" style={styles.choices}>
      {CHOICE_NUMBERS.map((n) => {
        const value = choiceValue(question, n);
        const label = choiceLabel(question, n);
        const shown = choiceDisplay(question, n, mode);
        const lit = highlight === n;
        const checked = isChoiceSelected(question, n, selected);
        let body: ReactNode;
        if (shown.kind === 'picture') {
          body = <ExamPicture picture={shown.picture} width={250} height={75} label={label} />;
        } else {
          body = (
            <ThemedText style={[styles.choiceText, lit && styles.litText]}>{shown.text}</ThemedText>
          );
        }
        return (
          <Pressable
            key={n}
            role="radio"
            aria-checked={checked}
            aria-disabled={disabled}
            accessibilityLabel={label}
            disabled={disabled}
            onPress={() => onSelect(value)}
            style={[styles.choiceRow, lit && styles.litRow]}
            testID={lit ? 'answer-row' : undefined}
          >
            <Icon
              name={checked ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={lit ? Palette.onColour : checked ? Palette.primaryDark : Palette.medium}
              style={styles.mark}
            />
            <View style={styles.choiceBody}>{body}</View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  choices: { marginTop: 6 },
  choiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingRight: Space.s,
    marginVertical: 1,
  },
  litRow: { backgroundColor: Palette.green },
  // Where the mark of a 36-wide radio button stood.
  mark: { margin: 6 },
  choiceBody: { flex: 1, paddingVertical: 6 },
  choiceText: { fontSize: TextSize.body, color: Shades.questionText },
  litText: { color: Palette.onColour },
});
