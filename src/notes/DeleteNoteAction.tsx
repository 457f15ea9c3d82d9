// What a leftward swipe of a note's row reveals: a red area 70 wide with a white "delete" icon.
// While the deletion waits for the backend it shows a spinner and ignores presses.
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Icon } from '../widgets/Icon';
import { Palette, Shades } from '../theme';
import { NotesTexts } from './texts';

export function DeleteNoteAction({
  title,
  busy,
  onPress,
}: {
  /** The note's title, which names the control. */
  title: string;
  busy: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={NotesTexts.deleteButton(title)}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={styles.area}
      testID="delete-note"
    >
      {busy ? (
        <ActivityIndicator color={Palette.onColour} />
      ) : (
        <Icon name="delete" size={30} color={Palette.onColour} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    width: 70,
    backgroundColor: Shades.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
