// One note on a scrollable page (route "viewshortnotes"): its title, then its text.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import { Palette, Space, TextSize } from '../theme';
import type { ContentStackParams } from '../navigation/routes';
import { fieldText } from '../schema/fieldText';
import { ThemedText } from '../widgets/ThemedText';

type Props = NativeStackScreenProps<ContentStackParams, 'viewshortnotes'>;

export function NoteReaderScreen({ route }: Props) {
  const item = (route.params as { item?: Record<string, unknown> } | undefined)?.item ?? {};
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
      <ThemedText style={styles.title} role="heading">
        {fieldText(item.title) ?? ''}
      </ThemedText>
      <ThemedText style={styles.body}>{fieldText(item.content) ?? ''}</ThemedText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Palette.surface },
  page: { padding: Space.xl },
  title: { fontSize: TextSize.title, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  body: { fontSize: TextSize.body, lineHeight: 24 },
});
