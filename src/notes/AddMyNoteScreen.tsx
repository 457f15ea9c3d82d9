// A new note of the screen's grade and subject (route "addmyshortnotes"): a title and a text,
// posted under the signed-in student's number with a fresh id. Back on the list once the
// backend has confirmed the note; otherwise the form keeps what was typed.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import * as Yup from 'yup';

import { Palette, ReadableWidth, Space, TextSize } from '../theme';
import { backend } from '../data/backend';
import { dialogs } from '../device/dialogs';
import { useAppState } from '../navigation/AppContext';
import { MissingParams } from '../navigation/MissingParams';
import { openRoute } from '../navigation/openRoute';
import type { ContentStackParams } from '../navigation/routes';
import { FormSubmitAction, FormTextField, SchemaForm } from '../widgets/SchemaForm';
import { ThemedText } from '../widgets/ThemedText';
import { postNote } from './notesBackend';
import { NotesAlerts, NotesTexts } from './texts';
import { useNotesAddress } from './useNotesAddress';

type Props = NativeStackScreenProps<ContentStackParams, 'addmyshortnotes'>;

type NoteValues = { title: string; content: string };

/** The longest title and text the backend stores for a note. */
export const NOTE_TITLE_MAX = 200;
export const NOTE_CONTENT_MAX = 20_000;

/** At least two characters each, at most what the backend stores; nothing is trimmed. */
const noteSchema = Yup.object({
  title: Yup.string().required().min(2).max(NOTE_TITLE_MAX).label('Title'),
  content: Yup.string().required().min(2).max(NOTE_CONTENT_MAX).label('Content'),
});

const initialValues: NoteValues = { title: '', content: '' };

export function AddMyNoteScreen({ navigation, route }: Props) {
  const { isConnected } = useAppState();
  const { place, address, phone } = useNotesAddress(route.params);
  const [posting, setPosting] = useState(false);
  const busy = useRef(false);

  if (!place || !address || phone === undefined) return <MissingParams />;
  const { grade, subject } = place;

  const submit = async ({ title, content }: NoteValues) => {
    if (busy.current) return;
    busy.current = true;
    setPosting(true);
    try {
      if (!isConnected) {
        dialogs.show(NotesAlerts.postOffline);
        return;
      }
      const outcome = await postNote(backend(), address.path, { title, content, phone, subject });
      if (outcome.kind !== 'ok') {
        dialogs.show(NotesAlerts.postFailed);
        return;
      }
      openRoute<ContentStackParams, 'myshortnotes'>(navigation, 'myshortnotes', {
        subject,
        grade,
        reload: true,
      });
    } finally {
      busy.current = false;
      setPosting(false);
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
      <ThemedText style={styles.title} role="heading">
        {NotesTexts.addTitle(subject)}
      </ThemedText>
      <SchemaForm<NoteValues>
        initialValues={initialValues}
        validationSchema={noteSchema}
        onSubmit={submit}
      >
        <FormTextField name="title" placeholder={NotesTexts.titlePlaceholder} />
        <FormTextField
          name="content"
          placeholder={NotesTexts.contentPlaceholder}
          multiline
          numberOfLines={4}
          style={styles.content}
        />
        <FormSubmitAction title={NotesTexts.post} loading={posting} />
      </SchemaForm>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  page: { padding: Space.l, width: '100%', maxWidth: ReadableWidth.form, alignSelf: 'center' },
  title: { fontSize: TextSize.title, fontWeight: 'bold', marginBottom: Space.m },
  content: { minHeight: 100, textAlignVertical: 'top' },
});
