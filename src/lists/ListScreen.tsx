// The frame of every content list screen: its title over the list; while the list loads, the
// loading bar; when it holds nothing, the empty text over "Click here to refresh"; else the
// rows, which a pull loads again.
import type { ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Palette, Space, TextSize } from '../theme';
import { ContentListBody } from '../widgets/ContentListBody';
import { ThemedText } from '../widgets/ThemedText';
import type { ContentListState } from './useContentList';

/** How the rows are drawn: the list's own props, but for its refresh, which the frame owns. */
type ListRows<T> = Pick<
  FlatListProps<T>,
  'keyExtractor' | 'renderItem' | 'ItemSeparatorComponent' | 'contentContainerStyle' | 'extraData'
> & {
  /** The rows: the loaded list, as the screen reads its elements. */
  data: readonly T[];
};

export function ListScreen<T>({
  title,
  state,
  emptyText,
  rows,
  above,
  instead,
  children,
  style,
}: {
  /** The heading over the list. */
  title: string;
  /** The list from `useContentList`: its loading flag and its reload. */
  state: ContentListState;
  /** The text of an empty list. */
  emptyText: string;
  rows: ListRows<T>;
  /** Between the title and the list (a link to another list). */
  above?: ReactNode;
  /** Shown in place of the list, when there is none to show (nothing to load it from). */
  instead?: ReactNode;
  /** Over the list: its windows and floating buttons. */
  children?: ReactNode;
  /** The screen's own look (its background). */
  style?: StyleProp<ViewStyle>;
}) {
  const { loading, reload } = state;
  return (
    <View style={[styles.screen, style]}>
      <ThemedText style={styles.title} role="heading">
        {title}
      </ThemedText>
      {above}
      {instead ?? (
        <ContentListBody
          loading={loading}
          empty={rows.data.length === 0}
          emptyText={emptyText}
          onRefresh={reload}
        >
          <FlatList {...rows} refreshing={false} onRefresh={reload} />
        </ContentListBody>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  title: {
    fontSize: TextSize.title,
    fontWeight: 'bold',
    paddingHorizontal: Space.l,
    paddingVertical: Space.m,
  },
});
