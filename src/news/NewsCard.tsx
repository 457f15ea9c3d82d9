// One news item in a bordered card: its picture across the card, the title over the
// description, and an eye that opens the item's article. An item without a picture has no
// picture box, one without a usable link no eye, and a missing text no line.
import { Pressable, StyleSheet, View } from 'react-native';

import { Picture } from '../device/picture';
import { Icon } from '../widgets/Icon';
import { fieldText } from '../schema/fieldText';
import { itemPicture } from '../widgets/itemFields';
import { Palette, Radius, Space, TextSize } from '../theme';
import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';
import { capitalised, newsLinkAddress, type NewsItem } from './newsItem';

export function NewsCard({
  item,
  onOpen,
}: {
  item: NewsItem;
  /** Opens the article's address. */
  onOpen: (address: string) => void;
}) {
  const title = capitalised(fieldText(item.title) ?? '');
  const description = capitalised(fieldText(item.description) ?? '');
  // Only a web address is loaded as the picture.
  const picture = itemPicture(item.image, undefined);
  const address = newsLinkAddress(item.link);
  return (
    <View style={styles.card} testID="news-card">
      {picture ? (
        <Picture source={picture} style={styles.picture} fit="contain" testID="news-picture" />
      ) : null}
      <View style={styles.row}>
        <View style={styles.texts}>
          {title ? <ThemedText style={styles.title}>{title}</ThemedText> : null}
          {description ? <ThemedText style={styles.description}>{description}</ThemedText> : null}
        </View>
        <View style={styles.end}>
          {address ? (
            <Pressable
              role="button"
              aria-label={`View ${title}`.trim()}
              hitSlop={10}
              onPress={() => onOpen(address)}
            >
              <Icon name="eye" size={25} color={Palette.primaryDark} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <RowDivider />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: Space.l,
    marginVertical: Space.s,
    borderWidth: 1,
    borderColor: Palette.slight,
    borderRadius: Radius.card,
    overflow: 'hidden',
    backgroundColor: Palette.surface,
  },
  // A picture that does not load leaves this neutral box.
  picture: {
    width: '100%',
    height: 200,
    borderRadius: Radius.card,
    backgroundColor: Palette.light,
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  texts: { flex: 9 },
  end: { flex: 1, alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: TextSize.body, marginBottom: Space.xs },
  description: { color: Palette.medium },
});
