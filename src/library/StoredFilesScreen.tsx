// What the device holds (route "storedFiles"): every stored file by grade and subject, then
// kind, with its size; the totals and the free space; a file opens from here, and one file, a
// subject's files or all of them are deleted after a confirmation. Files that no cached list
// names any more stand apart and can be deleted too.
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { dialogs } from '../device/dialogs';
import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import { deviceStorage } from '../device/storage';
import { openRoute } from '../navigation/openRoute';
import type { ContentStackParams } from '../navigation/routes';
import { Palette, Radius, Space, TextSize } from '../theme';
import { ActionButton } from '../widgets/ActionButton';
import { Icon } from '../widgets/Icon';
import { ProgressBar } from '../widgets/ProgressBar';
import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';
import { deleteFiles, readInventory, type Inventory, type StoredFile } from './inventory';
import { sizeText } from './sizes';
import { KindLabels, LibraryTexts } from './texts';

type Props = NativeStackScreenProps<ContentStackParams, 'storedFiles'>;

/** A file's title: the one its list gives, else its own name. */
function titleOf(file: StoredFile): string {
  return file.known?.title ?? file.fileName;
}

function confirm(message: string, onDelete: () => void): void {
  dialogs.show(LibraryTexts.confirmTitle, message, [
    { text: LibraryTexts.confirmCancel, style: 'cancel' },
    { text: LibraryTexts.confirmDelete, style: 'destructive', onPress: onDelete },
  ]);
}

function IconControl({
  name,
  label,
  onPress,
}: {
  name: 'open-in-app' | 'delete';
  label: string;
  onPress(): void;
}) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.iconControl}>
      <Icon name={name} size={26} color={name === 'delete' ? Palette.primaryDark : Palette.blue} />
    </Pressable>
  );
}

function FileRow({
  file,
  onOpen,
  onDelete,
}: {
  file: StoredFile;
  onOpen?: () => void;
  onDelete(): void;
}) {
  const title = titleOf(file);
  return (
    <View style={styles.row} testID="stored-file">
      <View style={styles.rowTexts}>
        <ThemedText style={styles.rowTitle} numberOfLines={2}>
          {title}
        </ThemedText>
        <ThemedText style={styles.size}>{sizeText(file.bytes)}</ThemedText>
      </View>
      {onOpen ? (
        <IconControl name="open-in-app" label={LibraryTexts.open(title)} onPress={onOpen} />
      ) : null}
      <IconControl name="delete" label={LibraryTexts.delete(title)} onPress={onDelete} />
    </View>
  );
}

export function StoredFilesScreen({ navigation }: Props) {
  const [inventory, setInventory] = useState<Inventory | undefined>(undefined);
  const [free, setFree] = useState<number | undefined>(undefined);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    try {
      const [found, space] = await Promise.all([
        readInventory(),
        deviceStorage.freeBytes().catch((error: unknown) => {
          log('Reading the free space: ', error);
          return undefined;
        }),
      ]);
      if (!live.current) return;
      setInventory(found);
      setFree(space);
    } catch (error) {
      log('Reading the stored files: ', error);
      if (live.current) setInventory({ subjects: [], orphans: [], bytes: 0 });
    }
  }, []);

  // Read again each time the screen shows: a list or the player may have stored or deleted meanwhile.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const remove = (files: readonly StoredFile[]) => {
    void deleteFiles(files).then((failures) => {
      if (failures > 0) dialogs.show(LibraryTexts.deleteFailed);
      return load();
    });
  };

  const open = async (file: StoredFile) => {
    const known = file.known;
    if (!known) {
      openRoute<ContentStackParams, 'viewbooks'>(navigation, 'viewbooks', { data: file.file });
      return;
    }
    if (known.kind.video) {
      openRoute<ContentStackParams, 'viewtuts'>(navigation, 'viewtuts', {
        item: known.item,
        fileExists: true,
        fileSize: file.bytes,
        lpath: file.folderName,
      });
      return;
    }
    if (known.kind.id === 'exams') {
      let data: string;
      try {
        data = await fileSystem.readText(file.file);
      } catch (error) {
        log('Reading the exam file ', file.file, ': ', error);
        dialogs.show(LibraryTexts.openFailed);
        return;
      }
      openRoute<ContentStackParams, 'practiceexams'>(navigation, 'practiceexams', {
        data,
        info: known.item,
        grade: known.grade,
        subject: known.subject,
        path: file.file,
      });
      return;
    }
    openRoute<ContentStackParams, 'viewbooks'>(navigation, 'viewbooks', { data: file.file });
  };

  if (!inventory) {
    return (
      <View style={[styles.screen, styles.loading]}>
        <ProgressBar />
      </View>
    );
  }

  const count =
    inventory.orphans.length +
    inventory.subjects.reduce((n, s) => n + s.kinds.reduce((m, k) => m + k.files.length, 0), 0);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ThemedText style={styles.title} role="heading">
        {LibraryTexts.storedFiles}
      </ThemedText>
      <ThemedText style={styles.total} testID="stored-total">
        {LibraryTexts.used(sizeText(inventory.bytes))}
      </ThemedText>
      <ThemedText style={styles.line} testID="free-space">
        {free === undefined ? LibraryTexts.freeUnknown : LibraryTexts.free(sizeText(free))}
      </ThemedText>
      {count === 0 ? <ThemedText style={styles.empty}>{LibraryTexts.empty}</ThemedText> : null}
      {inventory.subjects.map((group) => {
        const name = LibraryTexts.subjectTitle(group.grade.id, group.subject);
        const files = group.kinds.flatMap((k) => k.files);
        return (
          <View
            key={`${group.grade.id}${group.subject}`}
            style={styles.group}
            testID="stored-subject"
          >
            <View style={styles.groupHead}>
              <View style={styles.rowTexts}>
                <ThemedText style={styles.groupTitle} role="heading">
                  {name}
                </ThemedText>
                <ThemedText style={styles.size}>{sizeText(group.bytes)}</ThemedText>
              </View>
              <IconControl
                name="delete"
                label={LibraryTexts.delete(name)}
                onPress={() =>
                  confirm(LibraryTexts.confirmSubject(name, files.length), () => remove(files))
                }
              />
            </View>
            {group.kinds.map((kind) => (
              <View key={kind.kind.id}>
                <ThemedText style={styles.kindTitle}>
                  {`${KindLabels[kind.kind.id]} (${sizeText(kind.bytes)})`}
                </ThemedText>
                {kind.files.map((file, index) => (
                  <View key={file.file}>
                    {index > 0 ? <RowDivider /> : null}
                    <FileRow
                      file={file}
                      onOpen={() => void open(file)}
                      onDelete={() =>
                        confirm(LibraryTexts.confirmOne(titleOf(file)), () => remove([file]))
                      }
                    />
                  </View>
                ))}
              </View>
            ))}
          </View>
        );
      })}
      {inventory.orphans.length > 0 ? (
        <View style={styles.group} testID="stored-orphans">
          <ThemedText style={styles.groupTitle} role="heading">
            {LibraryTexts.orphans}
          </ThemedText>
          {inventory.orphans.map((file, index) => (
            <View key={file.file}>
              {index > 0 ? <RowDivider /> : null}
              <FileRow
                file={file}
                onOpen={file.fileName.endsWith('.pdf') ? () => void open(file) : undefined}
                onDelete={() =>
                  confirm(LibraryTexts.confirmOne(titleOf(file)), () => remove([file]))
                }
              />
            </View>
          ))}
        </View>
      ) : null}
      {count > 0 ? (
        <ActionButton
          title={LibraryTexts.deleteAll}
          style={styles.deleteAll}
          onPress={() =>
            confirm(LibraryTexts.confirmAll(count), () =>
              remove([
                ...inventory.orphans,
                ...inventory.subjects.flatMap((s) => s.kinds.flatMap((k) => k.files)),
              ]),
            )
          }
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  loading: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: Space.l },
  title: { fontSize: TextSize.title, fontWeight: 'bold', color: Palette.primaryDark },
  total: { fontSize: TextSize.large, fontWeight: 'bold', marginTop: Space.s },
  line: { color: Palette.medium, fontSize: TextSize.body, marginVertical: Space.xs },
  empty: {
    color: Palette.medium,
    fontSize: TextSize.body,
    marginTop: Space.l,
    textAlign: 'center',
  },
  group: {
    marginTop: Space.l,
    padding: Space.m,
    borderRadius: Radius.box,
    backgroundColor: Palette.light,
  },
  groupHead: { flexDirection: 'row', alignItems: 'center' },
  groupTitle: { fontSize: TextSize.heading, fontWeight: 'bold', color: Palette.primaryDark },
  kindTitle: {
    fontWeight: 'bold',
    fontSize: TextSize.body,
    color: Palette.medium,
    marginTop: Space.m,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Space.s },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: TextSize.body },
  size: { color: Palette.medium, fontSize: TextSize.small },
  iconControl: { padding: Space.s },
  deleteAll: { marginTop: Space.l },
});
