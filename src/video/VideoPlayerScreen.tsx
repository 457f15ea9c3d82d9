// The video player ("viewtuts"): the video, streamed from its address or played from its
// stored copy; the title with the download control, or the delete control and the copy's
// size; the description; and, while a download runs, its progress.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';

import { dialogs } from '../device/dialogs';
import { VideoPlayerView } from '../device/videoView';
import { useAppState } from '../navigation/AppContext';
import { MissingParams } from '../navigation/MissingParams';
import type { ContentStackParams } from '../navigation/routes';
import { fieldText } from '../schema/fieldText';
import { Palette, Shades, Space, TextSize } from '../theme';
import { ProgressBar } from '../widgets/ProgressBar';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { ThemedText } from '../widgets/ThemedText';
import { formatSizeLabel } from './formatSizeLabel';
import { storedCopyFile } from './storedCopy';
import { downloadingText, firstUpper, VideoTexts } from './texts';
import { useStoredCopy } from './useStoredCopy';

type Props = NativeStackScreenProps<ContentStackParams, 'viewtuts'>;

/** The player's parameters as they arrived, or none when they cannot name a video. */
function playerParams(params: unknown) {
  const p = (params ?? {}) as Partial<ContentStackParams['viewtuts']>;
  const item = typeof p.item === 'object' && p.item !== null ? p.item : undefined;
  const videoKey = fieldText(item?.key);
  const lpath = typeof p.lpath === 'string' && p.lpath !== '' ? p.lpath : undefined;
  if (!item || !videoKey || !lpath) return undefined;
  let file: string;
  try {
    file = storedCopyFile(lpath, videoKey);
  } catch {
    // A folder or key that cannot name a file (a hand-made address): nothing to play.
    return undefined;
  }
  return {
    item,
    videoKey,
    file,
    fileExists: p.fileExists === true,
    fileSize: typeof p.fileSize === 'number' && p.fileSize > 0 ? p.fileSize : 0,
  };
}

export function VideoPlayerScreen({ route }: Props) {
  const params = playerParams(route.params);
  if (!params) return <MissingParams />;
  return <VideoPlayer {...params} />;
}

function VideoPlayer({
  item,
  videoKey,
  file,
  fileExists,
  fileSize,
}: NonNullable<ReturnType<typeof playerParams>>) {
  const { isConnected } = useAppState();
  const address = fieldText(item.watchurl) ?? '';
  const copy = useStoredCopy(
    { file, address, videoKey, fileExists, fileSize, isConnected },
    ({ kind }) => dialogs.show(VideoTexts[kind]),
  );
  const title = firstUpper(item.title);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.video}>
        <VideoPlayerView
          // Played again from its start after an error: a new player.
          key={copy.attempt}
          source={copy.stored ? file : address}
          label={title}
          onError={copy.playbackFailed}
        />
      </View>
      <View style={styles.row}>
        <ThemedText style={styles.title} role="heading">
          {title}
        </ThemedText>
        {copy.stored ? (
          <View style={styles.control}>
            <RoundIconButton
              name="delete"
              size={40}
              backgroundColor={Palette.primaryDark}
              onPress={copy.remove}
              accessibilityLabel="Delete"
            />
            <ThemedText style={styles.size}>{formatSizeLabel(copy.size)}</ThemedText>
          </View>
        ) : (
          <View style={styles.control}>
            <RoundIconButton
              name={copy.downloading ? 'progress-download' : 'download'}
              size={40}
              backgroundColor={Palette.green}
              onPress={copy.download}
              accessibilityLabel={copy.downloading ? 'Downloading' : 'Download'}
              style={copy.downloading ? styles.busy : undefined}
            />
          </View>
        )}
      </View>
      <ThemedText style={styles.description}>{firstUpper(item.description)}</ThemedText>
      {copy.downloading ? (
        <View style={styles.progress}>
          <ThemedText style={styles.progressText} testID="video-download-progress">
            {downloadingText(copy.percent, copy.received)}
          </ThemedText>
          <ProgressBar
            width={200}
            progress={copy.percent === undefined ? undefined : copy.percent / 100}
            testID="video-download-bar"
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  content: { paddingBottom: Space.xxl },
  video: { width: '100%', height: 250, backgroundColor: Shades.videoBackdrop },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingHorizontal: Space.l,
    paddingTop: 12,
  },
  title: { flex: 1, fontSize: TextSize.subtitle, fontWeight: 'bold', marginRight: Space.m },
  control: { alignItems: 'center' },
  busy: { opacity: 0.5 },
  size: { color: Palette.primaryDark, textAlign: 'center', fontSize: TextSize.tag, marginTop: 2 },
  description: {
    paddingHorizontal: Space.l,
    paddingTop: Space.m,
    fontSize: TextSize.small,
    color: Palette.medium,
  },
  progress: { alignItems: 'center', paddingTop: Space.xl },
  progressText: { fontSize: TextSize.body, marginBottom: Space.s },
});
