// The five document list screens: one screen, configured per kind by the table below. Each
// loads its list (online, else from the cache), shows one row per document, and opens a
// document from its stored copy or downloads it first with the progress modal.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Pictures } from '../assets';
import { openRoute } from '../navigation/openRoute';
import type { ContentStackParams } from '../navigation/routes';
import { MissingParams } from '../navigation/MissingParams';
import { gradeParam, subjectLabelParam } from '../navigation/params';
import type { GradeEntry } from '../navigation/selection';
import { ListVariants, listAddress, type ContentItem } from '../data/contentList';
import { documentFileName } from '../data/contentRef';
import { DownloadWindow } from '../lists/DownloadWindow';
import { localFolder, useDownloadAndOpen, type FileOpener } from '../lists/useDownloadAndOpen';
import { useContentList } from '../lists/useContentList';
import { viewIntent } from '../device/viewIntent';
import { ContentItemRow } from '../widgets/ContentItemRow';
import { ContentListBody } from '../widgets/ContentListBody';
import { LabelTag } from '../widgets/LabelTag';
import { MenuRow } from '../widgets/MenuRow';
import { Palette } from '../widgets/palette';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';

export type DocumentRoute =
  'books' | 'referenceBooks' | 'teachersUploadList' | 'shortnotes' | 'worksheets';

type Props = NativeStackScreenProps<ContentStackParams, DocumentRoute>;

/** Text of a field that should be text; numbers are shown as they are, anything else as "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

const blue = { backgroundColor: '#EAF8FF', tintColor: '#50ABFF' };
const orange = { backgroundColor: '#FFFCEA', tintColor: '#FCAA52' };

type TagSpec = { label: string; colours?: { backgroundColor: string; tintColor: string } };

export type DocumentScreenConfig = {
  /** The line at the top: the subject followed by this. */
  titleSuffix: string;
  rowIdentity: 'key' | 'timestamp' | 'title';
  picture: ImageSourcePropType;
  /** The view button at the row's end, or a press on the whole row. */
  viewButton: boolean;
  tags(item: ContentItem, grade: GradeEntry): TagSpec[];
  emptyText: string;
  /** The device's PDF viewer, or the app's own reader ("viewbooks"). */
  opensBy: 'viewIntent' | 'reader';
  /** The modal's close control also deletes the partly downloaded file. */
  closeDeletesFile: boolean;
  /** The modal is a box over the list instead of the full screen. */
  modalBox: boolean;
  /** A failed download also logs its address. */
  logAddress: boolean;
};

export const DocumentScreens: Record<DocumentRoute, DocumentScreenConfig> = {
  books: {
    titleSuffix: ' Books',
    rowIdentity: 'key',
    picture: Pictures.books,
    viewButton: true,
    tags: (item, grade) => [
      { label: `Grade ${grade.id}`, colours: blue },
      { label: 'Text Book', colours: orange },
      { label: textOf(item.size) },
    ],
    emptyText: 'Sorry no Text books for this subject yet!',
    opensBy: 'viewIntent',
    closeDeletesFile: true,
    modalBox: false,
    logAddress: true,
  },
  referenceBooks: {
    titleSuffix: ' Reference Books',
    rowIdentity: 'timestamp',
    picture: Pictures.books,
    viewButton: true,
    tags: (item, grade) => [
      { label: textOf(item.size) },
      { label: `Grade ${grade.id}`, colours: orange },
    ],
    emptyText: 'Sorry no Reference books for this subject yet!',
    opensBy: 'reader',
    closeDeletesFile: false,
    modalBox: true,
    logAddress: false,
  },
  teachersUploadList: {
    titleSuffix: " Teacher's Guide",
    rowIdentity: 'timestamp',
    picture: Pictures.books,
    viewButton: true,
    tags: (_item, grade) => [
      { label: `Grade${grade.id}`, colours: blue },
      { label: 'Teachers Guide', colours: orange },
    ],
    emptyText: "Sorry no Teacher's guides for this subject yet!",
    opensBy: 'viewIntent',
    closeDeletesFile: false,
    modalBox: false,
    logAddress: false,
  },
  shortnotes: {
    titleSuffix: ' Notes',
    rowIdentity: 'title',
    picture: Pictures.notes,
    viewButton: false,
    tags: (item, grade) => [{ label: `Grade ${grade.id}` }, { label: textOf(item.size) }],
    emptyText: 'Sorry no Shortnotes for this subject yet!',
    opensBy: 'reader',
    closeDeletesFile: false,
    modalBox: false,
    logAddress: true,
  },
  worksheets: {
    titleSuffix: ' WorkSheets',
    rowIdentity: 'title',
    picture: Pictures.document,
    viewButton: false,
    tags: () => [],
    emptyText: 'Sorry no worksheet for this subject yet!',
    opensBy: 'reader',
    closeDeletesFile: false,
    modalBox: false,
    logAddress: true,
  },
};

/** Row keys: the screen's identity field, made unique where the data repeats it. */
function rowKeys(list: ContentItem[], field: DocumentScreenConfig['rowIdentity']): string[] {
  const seen = new Set<string>();
  return list.map((item, index) => {
    const id = textOf(item[field]) || `#${index}`;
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

function DocumentList({ kind, navigation, route }: Props & { kind: DocumentRoute }) {
  const config = DocumentScreens[kind];
  const grade = gradeParam(route.params);
  const subject = subjectLabelParam(route.params);
  const variant = ListVariants[kind];
  const address = grade && subject ? listAddress(variant, { grade, subject }) : undefined;
  const { list, loading, reload } = useContentList(variant, address);

  const open = useMemo<FileOpener<ContentItem>>(
    () =>
      config.opensBy === 'reader'
        ? (data) => openRoute<ContentStackParams, 'viewbooks'>(navigation, 'viewbooks', { data })
        : (data) => viewIntent.openPdf(data),
    [config.opensBy, navigation],
  );
  const download = useDownloadAndOpen<ContentItem>({
    folder: address ? localFolder(address.key) : undefined,
    extension: '.pdf',
    signature: '%PDF-',
    open,
    closeDeletesFile: config.closeDeletesFile,
    logAddress: config.logAddress,
  });
  const keys = useMemo(() => rowKeys(list, config.rowIdentity), [list, config.rowIdentity]);

  if (!grade || !subject) return <MissingParams />;

  const renderTags = (item: ContentItem): ReactNode[] =>
    config
      .tags(item, grade)
      .map((tag, i) => <LabelTag key={i} label={tag.label} {...(tag.colours ?? {})} />);

  return (
    <View style={styles.screen}>
      <ThemedText style={styles.title}>{`${subject}${config.titleSuffix}`}</ThemedText>
      {kind === 'books' ? (
        <TeachersGuideLink
          onPress={() =>
            openRoute<ContentStackParams, 'teachersUploadList'>(navigation, 'teachersUploadList', {
              subject,
              grade,
            })
          }
        />
      ) : null}
      <ContentListBody
        loading={loading}
        empty={list.length === 0}
        emptyText={config.emptyText}
        onRefresh={reload}
      >
        <FlatList
          data={list}
          keyExtractor={(_item, index) => keys[index] ?? `#${index}`}
          ItemSeparatorComponent={RowDivider}
          refreshing={false}
          onRefresh={reload}
          renderItem={({ item }) => (
            <ContentItemRow
              item={item}
              image={config.picture}
              tags={renderTags(item)}
              act={config.viewButton}
              action={config.viewButton ? download.openOrDownload : undefined}
              onPress={
                config.viewButton
                  ? undefined
                  : () =>
                      void download.openOrDownload(
                        textOf(item.downloadurl),
                        documentFileName(item.title),
                        item,
                      )
              }
            />
          )}
        />
      </ContentListBody>
      <DownloadWindow download={download} box={config.modalBox} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  title: { fontSize: 26, fontWeight: 'bold', paddingHorizontal: 15, paddingVertical: 10 },
  link: {
    marginHorizontal: 10,
    marginBottom: 6,
    borderRadius: 10,
    backgroundColor: Palette.vlight,
  },
});

/** The list screen of one kind of document. */
export function documentListScreen(kind: DocumentRoute) {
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
