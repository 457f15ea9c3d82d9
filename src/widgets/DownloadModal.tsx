// The modal of a download: while a file is looked up, a line naming it over an indeterminate
// bar; while it downloads, "Downloading: N %" over a bar filled to N, and a red cross that
// closes the modal. It fills the screen inside its safe area, or is a box over the list.
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Palette, Radius, Shades, Space, TextSize } from '../theme';
import { Icon } from './Icon';
import { ModalArea } from './SafeArea';
import { ProgressBar } from './ProgressBar';
import { ThemedText } from './ThemedText';

type DownloadModalProps = {
  visible: boolean;
  openingMode: boolean;
  /** Percent; undefined while the size is unknown. */
  progress: number | undefined;
  /** The line under the bar's title: "Downloading: 36 %". */
  progressText: string;
  /** The document being opened. */
  name: string;
  onClose(): void;
  /** A white box (90 % wide, 10 % high) over the list instead of the full screen. */
  box?: boolean;
  /** The opening line in place of the one naming the document ("Opening Exam"). */
  openingText?: string;
};

export function DownloadModal({
  visible,
  openingMode,
  progress,
  progressText,
  name,
  onClose,
  box,
  openingText,
}: DownloadModalProps) {
  const { width, height } = useWindowDimensions();
  const openingLine = openingText ?? (name ? `Opening ${name}…` : 'Opening the document…');
  const content = (
    <View
      style={box ? [styles.box, { width: width * 0.9, minHeight: height * 0.1 }] : styles.full}
      testID="download-modal"
    >
      {openingMode ? (
        <>
          <ThemedText style={styles.text} numberOfLines={2}>
            {openingLine}
          </ThemedText>
          <ProgressBar label={openingLine} />
        </>
      ) : (
        <>
          <Pressable
            onPress={onClose}
            role="button"
            aria-label="Close"
            style={styles.close}
            testID="download-close"
            hitSlop={10}
          >
            <Icon name="close" size={28} color={Shades.close} />
          </Pressable>
          <ThemedText style={styles.text} testID="download-progress">
            {progressText}
          </ThemedText>
          <ProgressBar
            progress={progress === undefined ? undefined : progress / 100}
            label={progressText}
          />
        </>
      )}
    </View>
  );
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent={box}
      onRequestClose={openingMode ? () => undefined : onClose}
      aria-label={openingMode ? openingLine : progressText}
    >
      {/* Inside the status bar and the navigation bar, which a modal draws under. */}
      <ModalArea style={box ? styles.dim : styles.window}>{content}</ModalArea>
    </Modal>
  );
}

const styles = StyleSheet.create({
  full: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.surface,
  },
  window: { backgroundColor: Palette.surface },
  dim: { alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: Palette.surface,
    borderRadius: Radius.box,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    paddingHorizontal: Space.xl,
    elevation: 6,
    shadowColor: Shades.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { fontSize: TextSize.body, marginBottom: 12, textAlign: 'center' },
  close: { position: 'absolute', top: 12, right: 12 },
});
