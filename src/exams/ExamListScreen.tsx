// The exam list (route "exams"): the exams of one grade and subject, loaded like every content
// list; a press finds the exam's file in `exams/`, downloads it first when it is missing, reads
// it (its start, where the device reads files in parts: the exam screen reads the rest) and opens
// the timed or the practice exam with its text.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { View } from 'react-native';

import { listAddress } from '../data/contentList';
import { dialogs } from '../device/dialogs';
import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import { network } from '../device/network';
import type { TextStart } from '../device/types';
import { DownloadWindow } from '../lists/DownloadWindow';
import { ListScreen } from '../lists/ListScreen';
import { showLoadAlert, useContentList } from '../lists/useContentList';
import {
  localFolder,
  showDownloadAlert,
  useDownloadAndOpen,
  type FileOpener,
} from '../lists/useDownloadAndOpen';
import { listConnectivity, useAppState } from '../navigation/AppContext';
import { MissingParams } from '../navigation/MissingParams';
import { openRoute } from '../navigation/openRoute';
import { useOpenFromAddress } from '../lists/useOpenFromAddress';
import { gradeParam, subjectLabelParam } from '../navigation/params';
import type { ContentStackParams } from '../navigation/routes';
import type { ExamRecord } from '../schema/exams';
import { RowDivider } from '../widgets/RowDivider';
import { examKeyOf, summaryOf } from './examHistory';
import { ExamHistoryLine } from './ExamHistoryLine';
import { examFileName, ExamListRow } from './ExamListRow';
import { displayText } from './examFile';
import { EXAM_EXTENSION, EXAM_FOLDER_NAME, ExamListKind, ExamListTexts } from './listKinds';
import { useExamResults } from './useExamResults';

type Props = NativeStackScreenProps<ContentStackParams, 'exams'>;

/**
 * How much of a stored exam file is read before its screen opens: the first few questions of
 * an exam with pictures (tens of KiB each). The exam screen reads the rest.
 */
const EXAM_START_BYTES = 128 * 1024;

/**
 * Whether a download may start: the live network state, read at that moment, must report the
 * internet reachable and a known connection type (the shared flag is not asked).
 */
async function liveNetworkAllowsDownload(): Promise<boolean> {
  try {
    const state = await network.current();
    return state.type !== 'unknown' && state.internetReachable === true;
  } catch (error) {
    log('Reading the network state failed: ', error);
    return false;
  }
}

export function ExamListScreen({ navigation, route }: Props) {
  const appState = useAppState();
  const { isConnected, user } = appState;
  const grade = gradeParam(route.params);
  const subject = subjectLabelParam(route.params);
  const practice = (route.params as { practice?: unknown } | undefined)?.practice === true;
  const address = grade && subject ? listAddress(ExamListKind, { grade, subject }) : undefined;
  const listState = useContentList(ExamListKind, address, listConnectivity(appState), (failure) =>
    showLoadAlert(ExamListKind, failure),
  );
  const { list } = listState;

  // The file is read while the window still shows; the window hides once the text is in hand.
  const open = useCallback<FileOpener<ExamRecord>>(
    async (local, record, how) => {
      if (!grade || !subject) return;
      let read: TextStart;
      try {
        read = await fileSystem.readTextStart(local, EXAM_START_BYTES);
      } catch (error) {
        log('Reading the exam file ', local, ' failed: ', error);
        // A stored file that cannot be read stays, and nothing is shown.
        return how === 'downloaded' ? () => dialogs.show(ExamListTexts.readFailed) : undefined;
      }
      return () => {
        // Only from the list in front: an exam screen already open is never handed other questions.
        if (!navigation.isFocused()) return;
        openRoute<ContentStackParams, 'examquestion' | 'practiceexams'>(
          navigation,
          practice ? 'practiceexams' : 'examquestion',
          { data: read.text, restFrom: read.restFrom, info: record, grade, subject, path: local },
        );
      };
    },
    [grade, subject, navigation, practice],
  );

  const download = useDownloadAndOpen<ExamRecord>({
    folder: localFolder(EXAM_FOLDER_NAME),
    extension: EXAM_EXTENSION,
    open,
    isConnected,
    mayDownload: liveNetworkAllowsDownload,
    onFailure: (failure) => showDownloadAlert(failure, ExamListTexts.downloadFailed),
  });

  const rows = useMemo(() => list as ExamRecord[], [list]);
  const results = useExamResults(navigation, user?.key, isConnected);
  useOpenFromAddress(
    route.params,
    { list: rows, loading: listState.loading },
    examFileName,
    (record) =>
      void download.openOrDownload(
        displayText(record.jsonDownloadUrl),
        examFileName(record),
        record,
      ),
    navigation,
  );

  if (!grade || !subject) return <MissingParams />;

  return (
    <ListScreen
      title={`${subject}${ExamListTexts.titleSuffix}`}
      state={listState}
      emptyText={ExamListTexts.empty}
      rows={{
        data: rows,
        keyExtractor: (item, index) => `${String(item.fileName)}#${index}`,
        ItemSeparatorComponent: RowDivider,
        renderItem: ({ item }) => {
          const title = displayText(item.fileName);
          const examKey = examKeyOf(grade.name, subject, title);
          const summary = summaryOf(results, examKey);
          return (
            <View>
              <ExamListRow record={item} onPress={download.openOrDownload} />
              {summary ? (
                <ExamHistoryLine
                  summary={summary}
                  onPress={() =>
                    openRoute<ContentStackParams, 'examhistory'>(navigation, 'examhistory', {
                      examKey,
                      title,
                      grade,
                      subject,
                    })
                  }
                />
              ) : null}
            </View>
          );
        },
        extraData: results,
      }}
    >
      <DownloadWindow download={download} openingText={ExamListTexts.opening} />
    </ListScreen>
  );
}
