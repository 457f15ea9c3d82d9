// The full-screen window that slides in when the timed exam finishes. Only its close control
// closes it: the device back button asks to leave the exam, as it does on the screen under it.
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { backButton } from '../device/backButton';
import { Icon } from '../widgets/Icon';
import { ModalArea } from '../widgets/SafeArea';
import { Palette, Shades, Space, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';

export function resultLine(score: number, questionCount: number): string {
  return `${score} out of ${questionCount}`;
}

type Props = { visible: boolean; score: number; questionCount: number; onClose: () => void };

export function ResultWindow({ visible, score, questionCount, onClose }: Props) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={backButton.pressedInModal}
      aria-label="Exam Finished"
    >
      <ModalArea style={styles.window} testID="result-window">
        <Pressable
          role="button"
          aria-label="Close"
          testID="result-close"
          onPress={onClose}
          style={styles.close}
        >
          <Icon name="close" size={35} color={Shades.close} />
        </Pressable>
        <View style={styles.body}>
          <ThemedText style={styles.finished}>Exam Finished</ThemedText>
          <ThemedText style={styles.caption}>Your Result:</ThemedText>
          <ThemedText style={styles.result} testID="result-window-line">
            {resultLine(score, questionCount)}
          </ThemedText>
        </View>
      </ModalArea>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { backgroundColor: Palette.surface },
  close: { alignSelf: 'flex-end', padding: Space.l },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  finished: { fontSize: TextSize.largeTitle, fontWeight: 'bold', color: Palette.primaryDark },
  caption: { fontSize: TextSize.heading, marginTop: Space.xl, color: Palette.medium },
  result: {
    fontSize: TextSize.score,
    fontWeight: 'bold',
    marginTop: Space.m,
    color: Palette.primaryDark,
  },
});
