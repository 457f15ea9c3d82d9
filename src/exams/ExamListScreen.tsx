// The exam list (route "exams"): the exams of one grade and subject, loaded like every content
// list; a press finds the exam's file in `exams/`, downloads it first when it is missing, reads
// it and opens the timed or the practice exam with its text.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { openRoute } from '../navigation/openRoute';
import type { ContentStackParams } from '../navigation/routes';
import { MissingParams } from '../navigation/MissingParams';
import { gradeParam, subjectLabelParam } from '../navigation/params';
import { ListVariants, listAddress, type ContentItem } from '../data/contentList';
import { DownloadWindow } from '../lists/DownloadWindow';
import { localFolder, useDownloadAndOpen, type FileOpener } from '../lists/useDownloadAndOpen';
import { useContentList } from '../lists/useContentList';
import { dialogs } from '../device/dialogs';
import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import { network } from '../device/network';
import { ContentListBody } from '../widgets/ContentListBody';
import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';
import { ExamListRow, type ExamRecord } from './ExamListRow';

type Props = NativeStackScreenProps<ContentStackParams, 'exams'>;

/** The one folder of stored exam files, for every grade and subject. */
export const EXAM_FOLDER_NAME = 'exams';
export const EMPTY_TEXT = 'Sorry no Exams for this subject yet!';
export const OPENING_TEXT = 'Opening Exam';
export const DOWNLOAD_FAILED = 'Something went wrong';
export const READ_FAILED = 'Something went wrong: please try again';

/**
 * Whether a download may start: the live network state, read at that moment, must report the
 * internet reachable and a known connection type (the shared flag is not asked).
 */
export async function liveNetworkAllowsDownload(): Promise<boolean> {
  try {
    const state = await network.current();
    return state.type !== 'unknown' && state.internetReachable === true;
  } catch (error) {
    log('Reading the network state failed: ', error);
    return false;
  }
}

export function ExamListScreen({ navigation, route }: Props) {
  const grade = gradeParam(route.params);
  const subject = subjectLabelParam(route.params);
  const practice = (route.params as { practice?: unknown } | undefined)?.practice === true;
  const variant = ListVariants.exams;
  const address = grade && subject ? listAddress(variant, { grade, subject }) : undefined;
  const { list, loading, reload } = useContentList(variant, address);

  const open = useCallback<FileOpener<ExamRecord>>(
    async (local, record, how) => {
      if (!grade || !subject) return;
      let data: string;
      try {
        data = await fileSystem.readText(local);
      } catch (error) {
        log('Reading the exam file ', local, ' failed: ', error);
        // A stored file that cannot be read stays, and nothing is shown.
        if (how === 'downloaded') dialogs.show(READ_FAILED);
        return;
      }
      openRoute<ContentStackParams, 'examquestion' | 'practiceexams'>(
        navigation,
        practice ? 'practiceexams' : 'examquestion',
        { data, info: record, grade, subject, path: local },
      );
    },
    [grade, subject, navigation, practice],
  );

  const download = useDownloadAndOpen<ExamRecord>({
    folder: localFolder(EXAM_FOLDER_NAME),
    extension: '.json',
    open,
    mayDownload: liveNetworkAllowsDownload,
    failureAlert: DOWNLOAD_FAILED,
  });

  const rows = useMemo(() => list as ExamRecord[], [list]);

  if (!grade || !subject) return <MissingParams />;

  return (
    <View style={styles.screen}>
      <ThemedText style={styles.title}>{`${subject} Exams`}</ThemedText>
      <ContentListBody
        loading={loading}
        empty={rows.length === 0}
        emptyText={EMPTY_TEXT}
        onRefresh={reload}
      >
        <FlatList
          data={rows}
          keyExtractor={(item: ContentItem, index) => `${String(item.fileName)}#${index}`}
          ItemSeparatorComponent={RowDivider}
          refreshing={false}
          onRefresh={reload}
          renderItem={({ item }) => <ExamListRow record={item} onPress={download.openOrDownload} />}
        />
      </ContentListBody>
      <DownloadWindow download={download} openingText={OPENING_TEXT} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  title: { fontSize: 26, fontWeight: 'bold', paddingHorizontal: 15, paddingVertical: 10 },
});
