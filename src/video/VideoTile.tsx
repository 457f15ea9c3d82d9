// One video of a list: its thumbnail, its title with every word capitalised, and its tags
// (the grade, the list's kind, the size as the catalogue states it). A press anywhere opens it.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ContentItem } from '../data/contentList';
import { Picture } from '../device/picture';
import { fieldText } from '../schema/fieldText';
import { isPictureAddress } from '../widgets/itemFields';
import { LabelTag } from '../widgets/LabelTag';
import { Palette, Radius, Space, TagColors, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import { capitaliseWords } from './texts';

const THUMBNAIL_HEIGHT = 200;

function Thumbnail({ address }: { address: string | undefined }) {
  const [failed, setFailed] = useState(false);
  // A picture that is missing or cannot be loaded leaves a neutral box of the same size.
  if (!address || !isPictureAddress(address) || failed) {
    return <View style={[styles.picture, styles.placeholder]} testID="video-thumbnail-blank" />;
  }
  return (
    <Picture
      source={{ uri: address }}
      style={styles.picture}
      fit="cover"
      onError={() => setFailed(true)}
      testID="video-thumbnail"
    />
  );
}

export function VideoTile({
  item,
  gradeId,
  tag,
  onPress,
}: {
  item: ContentItem;
  gradeId: number;
  /** The list's own tag: "Tutorial" or "Plasma". */
  tag: string;
  onPress(): void;
}) {
  const title = capitaliseWords(item.title);
  return (
    <Pressable onPress={onPress} role="button" style={styles.tile}>
      <Thumbnail address={fieldText(item.thumbnail)} />
      <View style={styles.body}>
        <ThemedText style={styles.title} numberOfLines={1}>
          {title}
        </ThemedText>
        <View style={styles.tags}>
          <LabelTag label={`Grade ${gradeId}`} {...TagColors.blue} />
          <LabelTag label={tag} {...TagColors.orange} />
          <LabelTag label={fieldText(item.size) ?? ''} />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: Palette.surface, borderRadius: Radius.card, overflow: 'hidden' },
  picture: { width: '100%', height: THUMBNAIL_HEIGHT },
  placeholder: { backgroundColor: Palette.slight },
  body: { padding: Space.l },
  title: { fontSize: TextSize.large, fontWeight: 'bold', marginBottom: Space.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
});
