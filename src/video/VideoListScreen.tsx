// The tutorial list ("tutorials") and the plasma list ("plasmas"): one screen in two
// configurations (./listKinds.ts). It loads the videos of its grade and subject, shows one
// tile each, and opens a pressed video in the player, telling it whether a stored copy is
// there and how large it is.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { listAddress, type ContentItem } from '../data/contentList';
import { log } from '../device/log';
import { useContentList } from '../lists/useContentList';
import { useAppState } from '../navigation/AppContext';
import { MissingParams } from '../navigation/MissingParams';
import { openRoute } from '../navigation/openRoute';
import { gradeParam, subjectLabelParam } from '../navigation/params';
import type { ContentStackParams } from '../navigation/routes';
import { ContentListBody } from '../widgets/ContentListBody';
import { DownloadModal } from '../widgets/DownloadModal';
import { fieldText } from '../schema/fieldText';
import { Palette, Space, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import { PlasmaList, TutorialList, type VideoListConfig } from './listKinds';
import { lookUpStoredCopy } from './storedCopy';
import { VideoTile } from './VideoTile';

type Props = NativeStackScreenProps<ContentStackParams, 'tutorials' | 'plasmas'>;

const TILE_GAP = 35;

function Gap() {
  return <View style={styles.gap} />;
}

function VideoList({ config, navigation, route }: Props & { config: VideoListConfig }) {
  const { isConnected } = useAppState();
  const grade = gradeParam(route.params);
  const subject = subjectLabelParam(route.params);
  const address = grade && subject ? listAddress(config.kind, { grade, subject }) : undefined;
  const { list, loading, reload } = useContentList(config.kind, address, isConnected);
  const [opening, setOpening] = useState(false);

  if (!grade || !subject || !address) return <MissingParams />;
  const lpath = address.key;

  const open = async (item: ContentItem) => {
    setOpening(true);
    const found = await lookUpStoredCopy(lpath, fieldText(item.key) ?? '');
    // A lookup that fails opens the video as streamed rather than leaving the window up.
    if (found.status === 'lookupFailed') log('Looking up the stored video: ', found.error);
    openRoute<ContentStackParams, 'viewtuts'>(navigation, 'viewtuts', {
      item,
      fileExists: found.status === 'found',
      fileSize: found.status === 'found' ? found.size : 0,
      lpath,
    });
    setOpening(false);
  };

  return (
    <View style={styles.screen}>
      <ThemedText
        style={styles.title}
        role="heading"
      >{`${subject}${config.titleSuffix}`}</ThemedText>
      <ContentListBody
        loading={loading}
        empty={list.length === 0}
        emptyText={config.emptyText}
        onRefresh={reload}
      >
        <FlatList
          data={list}
          keyExtractor={(item, index) => `${fieldText(item.key) ?? ''}#${index}`}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.tiles}
          refreshing={false}
          onRefresh={reload}
          renderItem={({ item }) => (
            <VideoTile
              item={item}
              gradeId={grade.id}
              tag={config.tag}
              onPress={() => void open(item)}
            />
          )}
        />
      </ContentListBody>
      <DownloadModal
        visible={opening}
        openingMode
        openingText={config.openingText}
        progress={undefined}
        progressText=""
        name=""
        onClose={() => undefined}
      />
    </View>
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
  screen: { flex: 1, backgroundColor: Palette.light },
  title: {
    fontSize: TextSize.title,
    fontWeight: 'bold',
    paddingHorizontal: Space.l,
    paddingVertical: Space.m,
  },
  tiles: { paddingHorizontal: Space.l, paddingBottom: Space.xxl },
  gap: { height: TILE_GAP },
});
