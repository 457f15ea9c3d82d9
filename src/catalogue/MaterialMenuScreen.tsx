import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { openRoute } from '../navigation/openRoute';
import type { ContentStackParams } from '../navigation/routes';
import { Palette, Radius, Space, TextSize } from '../theme';
import { ActionButton } from '../widgets/ActionButton';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { ThemedText } from '../widgets/ThemedText';
import { MissingParams } from '../navigation/MissingParams';
import { gradeParam, subjectEntryParam } from '../navigation/params';
import { capitaliseWords, MaterialKinds } from './tables';

type Props = NativeStackScreenProps<ContentStackParams, 'Subject'>;

export function MaterialMenuScreen({ navigation, route }: Props) {
  const grade = gradeParam(route.params);
  const subject = subjectEntryParam(route.params);
  if (!grade || !subject) return <MissingParams />;
  return (
    <FlatList
      data={MaterialKinds}
      keyExtractor={(k) => String(k.id)}
      style={styles.screen}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View>
          <View style={styles.head}>
            <RoundIconButton
              name={subject.icon}
              size={60}
              backgroundColor={subject.backgroundColor}
            />
            <ThemedText style={styles.title} role="heading">
              {subject.label}
            </ThemedText>
          </View>
          <ThemedText style={styles.line}>{`Here are ${subject.label} materials`}</ThemedText>
          <ActionButton
            title="Download All"
            type="outline"
            style={styles.downloadAll}
            onPress={() =>
              openRoute<ContentStackParams, 'subjectDownload'>(navigation, 'subjectDownload', {
                subject: subject.label,
                grade,
              })
            }
          />
        </View>
      }
      renderItem={({ item }) => (
        <Pressable
          role="button"
          testID="material-card"
          style={styles.card}
          onPress={() =>
            openRoute<ContentStackParams, typeof item.route>(navigation, item.route, {
              subject: subject.label,
              grade,
            })
          }
        >
          <Image source={item.image} style={styles.picture} />
          <View style={styles.texts}>
            <ThemedText style={styles.cardTitle}>{capitaliseWords(item.label)}</ThemedText>
            <ThemedText style={styles.cardText}>{capitaliseWords(item.desc)}</ThemedText>
          </View>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Palette.surface },
  list: { padding: Space.l },
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: TextSize.largeTitle, fontWeight: 'bold', marginLeft: Space.l },
  line: { color: Palette.medium, marginVertical: 12, fontSize: TextSize.body },
  downloadAll: { marginTop: 0, marginBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.vlight,
    borderRadius: Radius.card,
    borderWidth: 1,
    borderColor: Palette.slight,
    padding: Space.m,
    marginBottom: 12,
  },
  picture: { width: 100, height: 100, borderRadius: Radius.box },
  texts: { flex: 1, marginLeft: 12 },
  cardTitle: { fontWeight: 'bold', fontSize: TextSize.large, color: Palette.primaryDark },
  cardText: { color: Palette.medium, marginTop: Space.xs },
});
