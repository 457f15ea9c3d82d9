// Every material of one grade and subject at once (route "subjectDownload"): the files of each
// kind with what is stored already and the total size; "Download All" queues every file not
// stored, and the queue's progress shows here while it runs (and on any later visit).
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { storedSize } from '../data/storedFiles';
import { dialogs } from '../device/dialogs';
import { log } from '../device/log';
import { deviceStorage } from '../device/storage';
import { useAppState } from '../navigation/AppContext';
import { MissingParams } from '../navigation/MissingParams';
import { gradeParam, subjectLabelParam } from '../navigation/params';
import { Grades } from '../navigation/selection';
import type { ContentStackParams } from '../navigation/routes';
import { Palette, Radius, Space, TextSize } from '../theme';
import { ActionButton } from '../widgets/ActionButton';
import { ProgressBar } from '../widgets/ProgressBar';
import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';
import { libraryQueue, type QueueSnapshot } from './downloadQueue';
import { queueProgress } from './queueProgress';
import { sizeText } from './sizes';
import {
  fileBytes,
  subjectMaterial,
  type KindMaterial,
  type MaterialFile,
} from './subjectMaterial';
import { KindLabels, LibraryTexts } from './texts';
import { useLibraryQueue } from './useLibraryQueue';

type Props = NativeStackScreenProps<ContentStackParams, 'subjectDownload'>;

/** The files that "Download All" takes: not stored yet; the videos only when chosen. */
function filesToQueue(material: readonly KindMaterial[], withVideos: boolean): MaterialFile[] {
  return material
    .filter((k) => withVideos || !k.kind.video)
    .flatMap((k) => k.files)
    .filter((f) => f.stored === undefined);
}

function QueuePanel({ queue }: { queue: QueueSnapshot }) {
  const progress = queueProgress(queue);
  if (progress.total === 0) return null;
  const ended = !progress.active;
  return (
    <View style={styles.panel} testID="download-queue">
      <ThemedText style={styles.heading}>
        {LibraryTexts.overall(progress.done, progress.total)}
      </ThemedText>
      <ProgressBar progress={progress.share} width="100%" testID="queue-progress" />
      {queue.paused && progress.active ? (
        <ThemedText style={styles.notice}>{LibraryTexts.paused}</ThemedText>
      ) : null}
      {progress.running.map(({ item, percent }) => (
        <View key={item.file} style={styles.current}>
          <ThemedText style={styles.line} numberOfLines={1}>
            {LibraryTexts.current(item.title, percent)}
          </ThemedText>
          <ProgressBar
            progress={percent === undefined ? undefined : percent / 100}
            width="100%"
            testID="current-progress"
          />
        </View>
      ))}
      {progress.failed.length > 0 ? (
        <View style={styles.current}>
          <ThemedText style={styles.notice}>
            {LibraryTexts.failed(progress.failed.length)}
          </ThemedText>
          {progress.failed.map((item) => (
            <ThemedText key={item.file} style={styles.line}>
              {`${item.title}: ${item.reason ? LibraryTexts.failReasons[item.reason] : ''}`}
            </ThemedText>
          ))}
        </View>
      ) : null}
      {ended && progress.failed.length === 0 ? (
        <ThemedText style={styles.line}>{LibraryTexts.finished}</ThemedText>
      ) : null}
      <View style={styles.buttons}>
        {progress.failed.length > 0 ? (
          <ActionButton
            title={LibraryTexts.retryFailed}
            width="48%"
            onPress={() => libraryQueue.retryFailed()}
          />
        ) : null}
        {progress.active ? (
          <ActionButton
            title={LibraryTexts.cancel}
            type="outline"
            width="48%"
            onPress={() => libraryQueue.cancel()}
          />
        ) : (
          <ActionButton
            title={LibraryTexts.done}
            type="outline"
            width="48%"
            onPress={() => libraryQueue.clearEnded()}
          />
        )}
      </View>
    </View>
  );
}

export function SubjectDownloadScreen({ route }: Props) {
  const grade = gradeParam(route.params);
  const subject = subjectLabelParam(route.params);
  const { isConnected } = useAppState();
  const queue = useLibraryQueue();
  const [material, setMaterial] = useState<KindMaterial[] | undefined>(undefined);
  const [withVideos, setWithVideos] = useState(false);
  const doneFiles = useMemo(
    () =>
      queue.items
        .filter((i) => i.state === 'done')
        .map((i) => i.file)
        .join('\n'),
    [queue.items],
  );

  const gradeName = grade?.name;
  useEffect(() => {
    const entry = Grades.find((g) => g.name === gradeName);
    if (!entry || !subject) return;
    let live = true;
    subjectMaterial({ grade: entry, subject }, isConnected).then(
      (found) => live && setMaterial(found),
      (error: unknown) => {
        log('Listing the materials of ', subject, ': ', error);
        if (live) setMaterial([]);
      },
    );
    return () => {
      live = false;
    };
  }, [gradeName, subject, isConnected]);

  // A file the queue stored is looked up where its list looks for it, so that what shows as
  // stored is what the lists find.
  useEffect(() => {
    if (!material || doneFiles === '') return;
    const done = new Set(doneFiles.split('\n'));
    const fresh = material
      .flatMap((k) => k.files)
      .filter((f) => f.stored === undefined && done.has(f.file));
    if (fresh.length === 0) return;
    let live = true;
    void Promise.all(fresh.map((f) => storedSize(f.file).catch(() => undefined))).then((sizes) => {
      if (!live || sizes.every((size) => size === undefined)) return;
      const found = new Map(fresh.map((f, i) => [f.file, sizes[i]]));
      setMaterial((now) =>
        now?.map((k) => ({
          ...k,
          files: k.files.map((f) =>
            found.get(f.file) === undefined ? f : { ...f, stored: found.get(f.file) },
          ),
        })),
      );
    });
    return () => {
      live = false;
    };
  }, [material, doneFiles]);

  if (!grade || !subject) return <MissingParams />;

  const shown = (material ?? []).filter((k) => withVideos || !k.kind.video);
  const all = shown.flatMap((k) => k.files);
  const total = all.reduce((n, f) => n + fileBytes(f), 0);
  const stored = all.reduce((n, f) => n + (f.stored ?? 0), 0);
  const unknown = all.filter((f) => f.stored === undefined && f.bytes === undefined).length;
  const toQueue = material ? filesToQueue(material, withVideos) : [];

  const start = async () => {
    if (!isConnected) {
      dialogs.show(LibraryTexts.offlineNothing);
      return;
    }
    // What is known of the sizes is compared with the free space before anything is fetched.
    const needed = toQueue.reduce((n, entry) => n + (entry.bytes ?? 0), 0);
    const free = await deviceStorage.freeBytes().catch((error: unknown) => {
      log('Free space: ', error);
      return undefined;
    });
    if (free !== undefined && needed > free) {
      dialogs.show(LibraryTexts.noSpace(sizeText(needed), sizeText(free)));
      return;
    }
    libraryQueue.add(toQueue);
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ThemedText style={styles.title} role="heading">
        {LibraryTexts.downloadTitle(subject)}
      </ThemedText>
      <ThemedText style={styles.line}>{`Grade ${grade.id}`}</ThemedText>
      <ThemedText style={styles.line}>{LibraryTexts.downloadLine}</ThemedText>
      {material === undefined ? (
        <View style={styles.loading}>
          <ThemedText style={styles.line}>{LibraryTexts.loading}</ThemedText>
          <ProgressBar />
        </View>
      ) : (
        <View>
          {(material ?? [])
            .filter((k) => k.files.length > 0)
            .map((k) => (
              <View key={k.kind.id} style={styles.kind} testID="material-kind">
                <ThemedText style={[styles.kindTitle, k.kind.video && !withVideos && styles.off]}>
                  {KindLabels[k.kind.id]}
                </ThemedText>
                <ThemedText style={styles.line}>
                  {`${LibraryTexts.kindLine(
                    k.files.length,
                    k.files.filter((f) => f.stored !== undefined).length,
                  )}, ${sizeText(k.files.reduce((n, f) => n + fileBytes(f), 0))}`}
                </ThemedText>
              </View>
            ))}
          {all.length === 0 && !material.some((k) => k.files.length > 0) ? (
            <ThemedText style={styles.line}>{LibraryTexts.nothingListed}</ThemedText>
          ) : null}
          {material.some((k) => k.kind.video && k.files.length > 0) ? (
            <View style={styles.switchRow}>
              <ThemedText style={styles.line}>{LibraryTexts.includeVideos}</ThemedText>
              <Switch
                accessibilityLabel={LibraryTexts.includeVideos}
                // In a browser the switch is a checkbox input of its own, named by the label;
                // a role on its frame would make a control inside a control.
                {...(Platform.OS === 'web'
                  ? {}
                  : {
                      accessible: true,
                      accessibilityRole: 'switch' as const,
                      accessibilityState: { checked: withVideos },
                    })}
                value={withVideos}
                onValueChange={setWithVideos}
              />
            </View>
          ) : null}
          <RowDivider />
          <ThemedText style={styles.heading}>
            {LibraryTexts.total(sizeText(total), sizeText(stored))}
          </ThemedText>
          {unknown > 0 ? (
            <ThemedText style={styles.line}>{LibraryTexts.unknownSizes(unknown)}</ThemedText>
          ) : null}
          {all.length > 0 && toQueue.length === 0 ? (
            <ThemedText style={styles.line}>{LibraryTexts.nothingToDo}</ThemedText>
          ) : null}
          {toQueue.length > 0 ? (
            <ActionButton
              title={LibraryTexts.downloadAll}
              onPress={() => void start()}
              style={styles.start}
            />
          ) : null}
        </View>
      )}
      <QueuePanel queue={queue} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Palette.surface },
  content: { padding: Space.l },
  title: { fontSize: TextSize.title, fontWeight: 'bold', color: Palette.primaryDark },
  heading: { fontSize: TextSize.large, fontWeight: 'bold', marginVertical: Space.s },
  line: { color: Palette.medium, fontSize: TextSize.body, marginVertical: Space.xs },
  notice: { color: Palette.primaryDark, fontSize: TextSize.body, marginVertical: Space.xs },
  loading: { alignItems: 'center', marginVertical: Space.l },
  kind: { marginVertical: Space.xs },
  kindTitle: { fontWeight: 'bold', fontSize: TextSize.body, color: Palette.primaryDark },
  off: { color: Palette.medium },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: Space.s,
  },
  start: { marginVertical: Space.m },
  panel: {
    marginTop: Space.l,
    padding: Space.m,
    borderRadius: Radius.box,
    backgroundColor: Palette.light,
  },
  current: { marginTop: Space.s },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Space.m },
});
