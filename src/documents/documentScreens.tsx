// The five document list screens: one screen, configured per kind by ./listKinds.ts. Each
// loads its list (online, else from the cache), shows one row per document, and opens a
// document from its stored copy or downloads it first with the progress modal.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { Pictures } from '../assets';
import { listAddress, type ContentItem } from '../data/contentList';
import { errorMessage, log } from '../device/log';
import { viewIntent } from '../device/viewIntent';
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
import { ContentItemRow } from '../widgets/ContentItemRow';
import { fieldText } from '../schema/fieldText';
import { PDF_EXTENSION, PDF_SIGNATURE } from '../schema/storedFiles';
import { itemAddress, itemFileName } from '../widgets/itemFields';
import type { LabelTagProps } from '../widgets/LabelTag';
import { MenuRow } from '../widgets/MenuRow';
import { Palette, Radius, Space } from '../theme';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { RowDivider } from '../widgets/RowDivider';
import { addressRule, DocumentKinds, type DocumentKind, type DocumentRoute } from './listKinds';

type Props = NativeStackScreenProps<ContentStackParams, DocumentRoute>;

/** Row keys: the kind's identity field, made unique where the data repeats it. */
function rowKeys(list: ContentItem[], field: DocumentKind['rowIdentity']): string[] {
  const seen = new Set<string>();
  return list.map((item, index) => {
    const id = fieldText(item[field]) || `#${index}`;
    const key = seen.has(id) ? `${id}#${index}` : id;
    seen.add(key);
    return key;
  });
}

/** The way from the text-book list to the teachers' guides of the same grade and subject. */
function TeachersGuideLink({ onPress }: { onPress(): void }) {
  return (
    <MenuRow
      icon={
        <RoundIconButton name="human-male-board" size={40} backgroundColor={Palette.primaryDark} />
      }
      title="Teacher's Guide"
      subTitle="The teachers' guides for these books"
      onPress={onPress}
      style={styles.link}
    />
  );
}

function DocumentList({
  kind: route,
  navigation,
  route: screenRoute,
}: Props & { kind: DocumentRoute }) {
  const kind = DocumentKinds[route];
  const appState = useAppState();
  const { isConnected } = appState;
  const grade = gradeParam(screenRoute.params);
  const subject = subjectLabelParam(screenRoute.params);
  const address = grade && subject ? listAddress(kind, { grade, subject }) : undefined;
  const listState = useContentList(kind, address, listConnectivity(appState), (failure) =>
    showLoadAlert(kind, failure),
  );
  const { list } = listState;

  const open = useMemo<FileOpener<ContentItem>>(() => {
    const read = (data: string) =>
      openRoute<ContentStackParams, 'viewbooks'>(navigation, 'viewbooks', { data });
    if (kind.opensBy === 'reader') return (data) => () => read(data);
    // With no PDF viewer on the device, the document opens in the app's own reader instead.
    return (data) => () =>
      void viewIntent.openPdf(data).then((outcome) => {
        if (outcome.kind === 'noViewer') {
          log('No PDF viewer on the device; opening the file in the reader: ', data);
          read(data);
        } else if (outcome.kind === 'failed') {
          log(errorMessage(outcome.error));
        }
      });
  }, [kind.opensBy, navigation]);
  const download = useDownloadAndOpen<ContentItem>({
    folder: address ? localFolder(address.key) : undefined,
    extension: PDF_EXTENSION,
    signature: PDF_SIGNATURE,
    open,
    isConnected,
    closeDeletesFile: kind.closeDeletesFile,
    logAddress: kind.logAddress,
    onFailure: showDownloadAlert,
  });
  const keys = useMemo(() => rowKeys(list, kind.rowIdentity), [list, kind.rowIdentity]);
  // A reader's address names its document by its stored file's name.
  useOpenFromAddress(
    kind.opensBy === 'reader' ? screenRoute.params : undefined,
    listState,
    (item) => itemFileName(item, itemAddress(item, addressRule(kind))),
    (item) => {
      const from = itemAddress(item, addressRule(kind));
      void download.openOrDownload(from, itemFileName(item, from), item);
    },
    navigation,
  );

  if (!grade || !subject) return <MissingParams />;

  const rowTags = (item: ContentItem): LabelTagProps[] =>
    kind.tags(item, grade).map((tag) => ({ label: tag.label, ...(tag.colours ?? {}) }));

  const pressRow = (item: ContentItem) => {
    const from = itemAddress(item, 'downloadurl');
    void download.openOrDownload(from, itemFileName(item, from), item);
  };

  return (
    <ListScreen
      title={`${subject}${kind.titleSuffix}`}
      state={listState}
      emptyText={kind.emptyText}
      above={
        route === 'books' ? (
          <TeachersGuideLink
            onPress={() =>
              openRoute<ContentStackParams, 'teachersUploadList'>(
                navigation,
                'teachersUploadList',
                { subject, grade },
              )
            }
          />
        ) : null
      }
      rows={{
        data: list,
        keyExtractor: (_item, index) => keys[index] ?? `#${index}`,
        ItemSeparatorComponent: RowDivider,
        renderItem: ({ item }) => (
          <ContentItemRow
            item={item}
            image={Pictures[kind.picture]}
            tags={rowTags(item)}
            onView={kind.opensFrom === 'viewButton' ? download.openOrDownload : undefined}
            onPress={kind.opensFrom === 'row' ? () => pressRow(item) : undefined}
          />
        ),
      }}
    >
      <DownloadWindow download={download} box={kind.windowBox} />
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  link: {
    marginHorizontal: Space.m,
    marginBottom: 6,
    borderRadius: Radius.box,
    backgroundColor: Palette.vlight,
  },
});

/** The list screen of one kind of document. */
function documentListScreen(kind: DocumentRoute) {
  function DocumentListScreen(props: Props) {
    return <DocumentList kind={kind} {...props} />;
  }
  return DocumentListScreen;
}

export const TextBookListScreen = documentListScreen('books');
export const ReferenceBookListScreen = documentListScreen('referenceBooks');
export const TeachersGuideListScreen = documentListScreen('teachersUploadList');
export const ShortNoteListScreen = documentListScreen('shortnotes');
export const WorksheetListScreen = documentListScreen('worksheets');
