// The tutorial list ("tutorials") and the plasma list ("plasmas"): one screen in two
// configurations (./listKinds.ts). It loads the videos of its grade and subject, shows one
// tile each, and opens a pressed video in the player, telling it whether a stored copy is
// there and how large it is.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { listAddress, type ContentItem } from '../data/contentList';
import { log } from '../device/log';
import { ListScreen } from '../lists/ListScreen';
import { showLoadAlert, useContentList } from '../lists/useContentList';
import { listConnectivity, useAppState } from '../navigation/AppContext';
import { MissingParams } from '../navigation/MissingParams';
import { openRoute } from '../navigation/openRoute';
import { gradeParam, subjectLabelParam } from '../navigation/params';
import type { ContentStackParams } from '../navigation/routes';
import { DownloadModal } from '../widgets/DownloadModal';
import { fieldText } from '../schema/fieldText';
import { Palette, Space } from '../theme';
import { PlasmaList, TutorialList, type VideoListConfig } from './listKinds';
import { lookUpStoredCopy } from './storedCopy';
import { VideoTile } from './VideoTile';

type Props = NativeStackScreenProps<ContentStackParams, 'tutorials' | 'plasmas'>;

const TILE_GAP = 35;

function Gap() {
  return <View style={styles.gap} />;
}

function VideoList({ config, navigation, route }: Props & { config: VideoListConfig }) {
  const appState = useAppState();
  const grade = gradeParam(route.params);
  const subject = subjectLabelParam(route.params);
  const address = grade && subject ? listAddress(config.kind, { grade, subject }) : undefined;
  const listState = useContentList(config.kind, address, listConnectivity(appState), (failure) =>
    showLoadAlert(config.kind, failure),
  );
  const [opening, setOpening] = useState(false);

  if (!grade || !subject || !address) return <MissingParams />;
  const lpath = address.key;

  const open = async (item: ContentItem) => {
    setOpening(true);
    const found = await lookUpStoredCopy(lpath, fieldText(item.key) ?? '');
    // A lookup that fails opens the video as streamed rather than leaving the window up.
    if (found.kind === 'lookupFailed') log('Looking up the stored video: ', found.error);
    openRoute<ContentStackParams, 'viewtuts'>(navigation, 'viewtuts', {
      item,
      fileExists: found.kind === 'ok' && found.value.stored,
      fileSize: found.kind === 'ok' ? found.value.size : 0,
      lpath,
    });
    setOpening(false);
  };

  return (
    <ListScreen
      title={`${subject}${config.titleSuffix}`}
      state={listState}
      emptyText={config.emptyText}
      style={styles.screen}
      rows={{
        data: listState.list,
        keyExtractor: (item, index) => `${fieldText(item.key) ?? ''}#${index}`,
        ItemSeparatorComponent: Gap,
        contentContainerStyle: styles.tiles,
        renderItem: ({ item }) => (
          <VideoTile
            item={item}
            gradeId={grade.id}
            tag={config.tag}
            onPress={() => void open(item)}
          />
        ),
      }}
    >
      <DownloadModal
        visible={opening}
        openingMode
        openingText={config.openingText}
        progress={undefined}
        progressText=""
        name=""
        onClose={() => undefined}
      />
    </ListScreen>
  );
}

/** The list screen of one configuration. */
function videoListScreen(config: VideoListConfig) {
  function VideoListScreen(props: Props) {
    return <VideoList config={config} {...props} />;
  }
  return VideoListScreen;
}

export const TutorialListScreen = videoListScreen(TutorialList);
export const PlasmaListScreen = videoListScreen(PlasmaList);

const styles = StyleSheet.create({
  screen: { backgroundColor: Palette.light },
  tiles: { paddingHorizontal: Space.l, paddingBottom: Space.xxl },
  gap: { height: TILE_GAP },
});
