// One note on a scrollable page (route "viewshortnotes"): its title, then its text.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import type { ContentStackParams } from '../navigation/routes';
import { ThemedText } from '../widgets/ThemedText';

type Props = NativeStackScreenProps<ContentStackParams, 'viewshortnotes'>;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

export function NoteReaderScreen({ route }: Props) {
  const item = (route.params as { item?: Record<string, unknown> } | undefined)?.item ?? {};
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
      <ThemedText style={styles.title}>{textOf(item.title)}</ThemedText>
      <ThemedText style={styles.body}>{textOf(item.content)}</ThemedText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: 'white' },
  page: { padding: 20 },
  title: { fontSize: 26, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  body: { fontSize: 16, lineHeight: 24 },
});
