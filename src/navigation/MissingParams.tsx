import { StyleSheet, View } from 'react-native';

import { Palette, Space, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';

/** Shown by a screen opened without the grade or subject it needs. */
export function MissingParams() {
  return (
    <View style={styles.box}>
      <ThemedText style={styles.text}>
        This page was opened without a grade or subject. Go back and choose one.
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
  text: { color: Palette.medium, textAlign: 'center', fontSize: TextSize.body },
});
