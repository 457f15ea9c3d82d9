// The row of one content item (a document, a note): its picture, title, two lines of text and
// tags, ending with a view button or a chevron.
import {
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Picture } from '../device/picture';
import { Icon } from './Icon';
import { fieldText } from '../schema/fieldText';
import { itemAddress, itemFileName, itemPicture, type RowItem } from './itemFields';
import { LabelTag, type LabelTagProps } from './LabelTag';
import { SwipeRow, type SwipeActions } from './MenuRow';
import { Palette, Radius, Space, TextSize } from '../theme';
import { RoundIconButton } from './RoundIconButton';
import { ThemedText } from './ThemedText';

type ContentItemRowProps<T extends RowItem> = {
  item: T;
  /** The screen's picture, shown when the item has no picture of its own that the app loads. */
  image?: ImageSourcePropType;
  /** The tags under the texts, in their order. */
  tags?: readonly LabelTagProps[];
  /**
   * When given, the row ends with a view button that calls it with the item's address
   * (`downloadurl`, else `url`), its file name and the item; otherwise with a chevron.
   */
  onView?: (address: string, name: string, item: T) => void;
  /** The press on the whole row. */
  onPress?: () => void;
  renderRightActions?: SwipeActions;
  style?: StyleProp<ViewStyle>;
};

export function ContentItemRow<T extends RowItem>({
  item,
  image,
  tags,
  onView,
  onPress,
  renderRightActions,
  style,
}: ContentItemRowProps<T>) {
  const title = fieldText(item.title);
  const content = fieldText(item.content);
  const picture = itemPicture(item.image, image);
  return (
    <SwipeRow renderRightActions={renderRightActions}>
      <Pressable
        onPress={onPress}
        // A row without a press of its own is no control (its view button is), and no tab stop;
        // a row that is a control is named by the texts it shows, so that its name holds them all;
        // it is not disabled, which would disable the view button inside it too.
        role={onPress ? 'button' : undefined}
        tabIndex={onPress ? undefined : -1}
        testID="content-row"
        style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
      >
        {picture ? <Picture source={picture} style={styles.image} testID="row-picture" /> : null}
        <View style={styles.texts}>
          {title ? (
            <ThemedText style={styles.title} numberOfLines={1}>
              {title}
            </ThemedText>
          ) : null}
          {content ? <ThemedText numberOfLines={2}>{content}</ThemedText> : null}
          {tags && tags.length > 0 ? (
            <View style={styles.tags}>
              {tags.map((tag, i) => (
                <LabelTag key={i} {...tag} />
              ))}
            </View>
          ) : null}
        </View>
        {onView ? (
          <RoundIconButton
            name="eye"
            size={40}
            backgroundColor={Palette.light}
            iconColor={Palette.primaryDark}
            accessibilityLabel={`View ${title ?? ''}`.trim()}
            onPress={() => {
              const address = itemAddress(item, 'downloadurlElseUrl');
              onView(address, itemFileName(item, address), item);
            }}
          />
        ) : (
          <Icon name="chevron-right" size={25} color={Palette.medium} />
        )}
      </Pressable>
    </SwipeRow>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    backgroundColor: Palette.surface,
  },
  pressed: { backgroundColor: Palette.light },
  image: { width: 50, height: 50, borderRadius: Radius.box },
  texts: { flex: 1, marginHorizontal: Space.m },
  title: { fontWeight: 'bold', fontSize: TextSize.heading },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
});
