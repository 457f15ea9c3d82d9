import { StyleSheet } from 'react-native';

import { Shades, Space } from '../theme';
import { ThemedText } from './ThemedText';

/** The field's error text in red on one line, only when there is a message and it is visible. */
export function FieldErrorLine({ message, visible }: { message?: string; visible?: boolean }) {
  if (!message || !visible) return null;
  return (
    <ThemedText style={styles.error} numberOfLines={1} role="alert">
      {message}
    </ThemedText>
  );
}

const styles = StyleSheet.create({ error: { color: Shades.error, marginLeft: Space.xs } });
