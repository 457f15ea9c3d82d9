// One exam of the exam list: its picture (the record's own only from an http(s) address), its
// name with the time and year tags, and a chevron.
import { Pressable, StyleSheet, View } from 'react-native';

import { Pictures } from '../assets';
import { Picture } from '../device/picture';
import type { ExamRecord } from '../schema/exams';
import { Icon } from '../widgets/Icon';
import { itemPicture } from '../widgets/itemFields';
import { LabelTag } from '../widgets/LabelTag';
import { Palette, Space, TagColors, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import { displayText } from './examFile';
import { ExamTimeTag } from './ExamHeading';

type Props = {
  record: ExamRecord;
  onPress: (address: string, fileName: string, record: ExamRecord) => void;
};

/** The exam's name as its row shows it, which also names its stored file. */
export function examFileName(record: ExamRecord): string {
  return typeof record.fileName === 'string' ? record.fileName : displayText(record.fileName);
}

export function ExamListRow({ record, onPress }: Props) {
  const fileName = examFileName(record);
  return (
    <Pressable
      role="button"
      onPress={() => onPress(displayText(record.jsonDownloadUrl), fileName, record)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Picture
        source={itemPicture(record.image, Pictures.score) ?? Pictures.score}
        style={styles.picture}
        fit="contain"
        testID="exam-row-picture"
      />
      <View style={styles.texts}>
        {fileName !== '' ? (
          <ThemedText style={styles.name} numberOfLines={1}>
            {fileName}
          </ThemedText>
        ) : null}
        <View style={styles.tags}>
          <ExamTimeTag text={displayText(record.examTime)} />
          <LabelTag
            label={`Year: ${displayText(record.examYear)}`}
            icon="calendar"
            {...TagColors.navy}
          />
        </View>
      </View>
      <Icon name="chevron-right" size={25} color={Palette.medium} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Space.l,
    paddingVertical: Space.m,
    backgroundColor: Palette.surface,
  },
  pressed: { backgroundColor: Palette.light },
  picture: { width: 70, height: 90 },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontWeight: 'bold', fontSize: TextSize.question },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: Space.xs },
});
