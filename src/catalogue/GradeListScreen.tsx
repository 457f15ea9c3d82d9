import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { openRoute } from '../navigation/openRoute';
import type { ContentStackParams } from '../navigation/routes';
import { Palette, Radius, Shades, Space, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import { Grades } from '../navigation/selection';
import { capitaliseWords } from './tables';

type Props = NativeStackScreenProps<ContentStackParams, 'Main'>;

/**
 * Four cards, all drawn at once: a plain scrolling column (a virtualised list would measure
 * every cell as it is laid out, each in a task of its own, right after the first frame).
 */
export function GradeListScreen({ navigation }: Props) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View style={styles.head}>
        <ThemedText style={styles.title} role="heading">
          Grades
        </ThemedText>
        <ThemedText style={styles.subtitle}>Please select a grade</ThemedText>
      </View>
      {Grades.map((item) => (
        <Pressable
          key={item.id}
          role="button"
          style={styles.card}
          onPress={() =>
            openRoute<ContentStackParams, 'Subjects'>(navigation, 'Subjects', { grade: item })
          }
        >
          {item.image ? (
            <Image source={item.image} style={styles.picture} resizeMode="contain" />
          ) : null}
          <View style={styles.texts}>
            <ThemedText style={styles.cardTitle}>{`GRADE ${item.id}`}</ThemedText>
            <ThemedText style={styles.cardText}>
              {capitaliseWords(`Here you can find grade ${item.id} study materials.`)}
            </ThemedText>
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: Space.l, backgroundColor: Palette.surface },
  head: { marginBottom: Space.m, marginTop: Space.m },
  title: { fontSize: TextSize.display, fontWeight: 'bold', color: Shades.ink },
  subtitle: { fontSize: TextSize.body, color: Palette.medium },
  card: {
    borderRadius: Radius.card,
    backgroundColor: Palette.vlight,
    marginBottom: Space.xl,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: Palette.slight,
  },
  // Kept whole: as wide as the card up to its own height's worth, the rest left plain.
  picture: { width: '100%', aspectRatio: 2, maxHeight: 240 },
  texts: { padding: Space.l },
  cardTitle: { fontSize: TextSize.heading, fontWeight: 'bold', color: Palette.primaryDark },
  cardText: { color: Palette.medium, marginTop: 5 },
});
