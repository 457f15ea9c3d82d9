// The student's own notes of one grade and subject (route "myshortnotes"): newest first, each
// row opening the note's reader; a leftward swipe reveals the delete action; the round button
// leads to a new note. Loaded like every content list, from the cache when offline.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Pictures } from '../assets';
import { backend } from '../data/backend';
import type { ContentItem } from '../data/contentList';
import { dialogs } from '../device/dialogs';
import { ListScreen } from '../lists/ListScreen';
import { showLoadAlert, useContentList } from '../lists/useContentList';
import { listConnectivity, useAppState } from '../navigation/AppContext';
import { MissingParams } from '../navigation/MissingParams';
import { openRoute } from '../navigation/openRoute';
import { useOpenFromAddress } from '../lists/useOpenFromAddress';
import type { ContentStackParams } from '../navigation/routes';
import { fieldText } from '../schema/fieldText';
import { Palette, Space, TextSize } from '../theme';
import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';
import { AddNoteButton } from './AddNoteButton';
import { MyNotesList } from './listKinds';
import { NoteRow } from './NoteRow';
import { deleteNote } from './notesBackend';
import { NotesAlerts, NotesTexts } from './texts';
import { useNotesAddress } from './useNotesAddress';

type Props = NativeStackScreenProps<ContentStackParams, 'myshortnotes'>;

export function MyNoteListScreen({ navigation, route }: Props) {
  const appState = useAppState();
  const { isConnected } = appState;
  const { place, address } = useNotesAddress(route.params);
  const listState = useContentList(MyNotesList, address, listConnectivity(appState), (failure) =>
    showLoadAlert(MyNotesList, failure),
  );
  const { list, loading, reload } = listState;
  const [deleting, setDeleting] = useState<string | undefined>();

  // Back from a posted note: load again (once per return, so the flag is taken away).
  const reloadAsked = (route.params as { reload?: unknown } | undefined)?.reload;
  useEffect(() => {
    if (!reloadAsked) return;
    navigation.setParams({ reload: undefined });
    reload();
  }, [reloadAsked, navigation, reload]);

  // From a note's address: that note, once the list holds it.
  useOpenFromAddress(
    route.params,
    listState,
    (item) => fieldText(item.key),
    (item) =>
      openRoute<ContentStackParams, 'viewshortnotes'>(navigation, 'viewshortnotes', { item }),
    navigation,
  );

  const remove = useCallback(
    async (item: ContentItem) => {
      if (!address || deleting !== undefined) return;
      if (!isConnected) {
        dialogs.show(NotesAlerts.deleteOffline);
        return;
      }
      setDeleting(fieldText(item.key) ?? '');
      const outcome = await deleteNote(backend(), address.path, item.key);
      setDeleting(undefined);
      if (outcome.kind !== 'ok') {
        dialogs.show(NotesAlerts.deleteFailed);
        return;
      }
      reload();
    },
    [address, deleting, isConnected, reload],
  );

  if (!place) return <MissingParams />;
  const { grade, subject } = place;

  return (
    <ListScreen
      title={NotesTexts.listTitle(subject)}
      state={listState}
      emptyText={NotesTexts.empty}
      instead={
        address ? undefined : <ThemedText style={styles.notice}>{NotesTexts.noNumber}</ThemedText>
      }
      rows={{
        data: list,
        keyExtractor: (item, index) => `${fieldText(item.key) ?? ''}#${index}`,
        ItemSeparatorComponent: RowDivider,
        contentContainerStyle: styles.rows,
        renderItem: ({ item }) => (
          <NoteRow
            item={item}
            title={fieldText(item.title) ?? ''}
            picture={Pictures.notes}
            deleting={deleting !== undefined && deleting === (fieldText(item.key) ?? '')}
            onOpen={() =>
              openRoute<ContentStackParams, 'viewshortnotes'>(navigation, 'viewshortnotes', {
                item,
              })
            }
            onDelete={() => void remove(item)}
          />
        ),
      }}
    >
      {address && !loading ? (
        <AddNoteButton
          onPress={() =>
            openRoute<ContentStackParams, 'addmyshortnotes'>(navigation, 'addmyshortnotes', {
              subject,
              grade,
            })
          }
        />
      ) : null}
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  // Room under the last row for the add button floating over it.
  rows: { paddingBottom: 100 },
  notice: {
    color: Palette.medium,
    textAlign: 'center',
    fontSize: TextSize.body,
    padding: Space.xxl,
  },
});
