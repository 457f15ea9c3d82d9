// The four choice rows of a question, one single-choice group.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { RadioButton } from 'react-native-paper';

import { Palette } from '../widgets/palette';
import { ThemedText } from '../widgets/ThemedText';
import {
  CHOICE_NUMBERS,
  choiceDisplay,
  choiceText,
  choiceValue,
  isChoiceSelected,
  type ChoiceNumber,
  type ExamMode,
  type ExamQuestion,
} from './examFile';
import { ExamPicture } from './ExamPicture';

/** The name a choice's radio button goes by: the choice's text, or its number without one. */
function choiceLabel(question: ExamQuestion, n: ChoiceNumber): string {
  return choiceText(question, n) ?? `Choice ${n}`;
}

/**
 * Each row: a radio button whose value is the choice's value and, beside it, the choice's
 * picture or text. The buttons shown selected are those whose value equals the selected value,
 * so equal choices are selected together.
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
        const select = disabled ? undefined : () => onSelect(value);
        let body: ReactNode;
        if (shown.kind === 'picture') {
          body = <ExamPicture picture={shown.picture} width={250} height={75} label={label} />;
        } else {
          body = (
            <ThemedText style={[styles.choiceText, lit && styles.litText]}>{shown.text}</ThemedText>
          );
        }
        return (
          <View
            key={n}
            style={[styles.choiceRow, lit && styles.litRow]}
            testID={lit ? 'answer-row' : undefined}
          >
            <RadioButton.Android
              value={value}
              status={checked ? 'checked' : 'unchecked'}
              disabled={disabled}
              // The web view reads the checked and disabled states from these.
              aria-checked={checked}
              aria-disabled={disabled}
              onPress={select}
              accessibilityLabel={label}
              color={lit ? 'white' : Palette.primaryDark}
              uncheckedColor={lit ? 'white' : Palette.medium}
            />
            <Pressable style={styles.choiceBody} onPress={select} disabled={disabled}>
              {body}
            </Pressable>
          </View>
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
    paddingRight: 8,
    marginVertical: 1,
  },
  litRow: { backgroundColor: Palette.green },
  choiceBody: { flex: 1, paddingVertical: 6 },
  choiceText: { fontSize: 16, color: 'black' },
  litText: { color: 'white' },
});
