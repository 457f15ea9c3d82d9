// The round button floating near the bottom right corner of the notes list: a new note.
import { StyleSheet } from 'react-native';

import { Palette } from '../theme';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { NotesTexts } from './texts';

export function AddNoteButton({ onPress }: { onPress(): void }) {
  return (
    <RoundIconButton
      name="plus"
      size={60}
      backgroundColor={Palette.primaryDark}
      iconColor={Palette.onColour}
      accessibilityLabel={NotesTexts.addButton}
      onPress={onPress}
      style={styles.float}
    />
  );
}

const styles = StyleSheet.create({
  float: { position: 'absolute', right: 20, bottom: 30, elevation: 4 },
});
