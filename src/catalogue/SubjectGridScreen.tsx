import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { Palette, Space, TextSize } from '../theme';
import { openRoute } from '../navigation/openRoute';
import type { ContentStackParams } from '../navigation/routes';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';
import { MissingParams } from '../navigation/MissingParams';
import { gradeParam } from '../navigation/params';
import { subjectsForGrade } from '../navigation/selection';

type Props = NativeStackScreenProps<ContentStackParams, 'Subjects'>;

export function SubjectGridScreen({ navigation, route }: Props) {
  const grade = gradeParam(route.params);
  if (!grade) return <MissingParams />;
  return (
    <FlatList
      data={subjectsForGrade(grade.id)}
      keyExtractor={(s) => String(s.value)}
      numColumns={3}
      style={styles.screen}
      ItemSeparatorComponent={() => <RowDivider />}
      ListHeaderComponent={
        <ThemedText style={styles.title} role="heading">{`Grade ${grade.id} Subjects`}</ThemedText>
      }
      renderItem={({ item }) => (
        <Pressable
          role="button"
          aria-label={item.label}
          style={styles.cell}
          onPress={() =>
            openRoute<ContentStackParams, 'Subject'>(navigation, 'Subject', {
              subject: item,
              grade,
            })
          }
        >
          <RoundIconButton name={item.icon} size={80} backgroundColor={item.backgroundColor} />
          <ThemedText style={styles.label}>{item.label}</ThemedText>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Palette.surface },
  title: {
    fontSize: TextSize.title,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: Space.xl,
  },
  cell: { flex: 1 / 3, alignItems: 'center', paddingVertical: Space.l },
  label: { marginTop: Space.s, textAlign: 'center', fontSize: TextSize.small },
});
