// The body of a content list screen in its three states: the progress bar while the list
// loads, the empty text with the refresh link when it holds nothing, else the list itself,
// which a pull from its top loads again (in a browser too, whose lists have no pull of their
// own).
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Palette, Shades, Space, TextSize } from '../theme';
import { ProgressBar } from './ProgressBar';
import { PullToRefresh } from './PullToRefresh';
import { ThemedText } from './ThemedText';

export function ContentListBody({
  loading,
  empty,
  emptyText,
  onRefresh,
  children,
}: {
  loading: boolean;
  empty: boolean;
  emptyText: string;
  onRefresh: () => void;
  /**
   * The list, shown once it has loaded with at least one row; on a phone its own pull gesture
   * (`onRefresh` of the list) runs the load.
   */
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  if (loading) {
    return (
      <View style={styles.loading}>
        <ProgressBar width={Math.max(100, width - 40)} testID="list-loading" />
      </View>
    );
  }
  if (empty) return <EmptyList text={emptyText} onRefresh={onRefresh} />;
  return <PullToRefresh onRefresh={onRefresh}>{children}</PullToRefresh>;
}

/** An empty list's text over "Click here to refresh". */
export function EmptyList({ text, onRefresh }: { text: string; onRefresh: () => void }) {
  return (
    <View style={styles.empty}>
      <ThemedText style={styles.emptyText}>{text}</ThemedText>
      <Pressable onPress={onRefresh} role="button" aria-label="Click here to refresh">
        <ThemedText style={styles.refresh}>Click here to refresh</ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', paddingVertical: Space.xxl },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
  emptyText: { fontSize: TextSize.body, textAlign: 'center', color: Palette.medium },
  refresh: {
    marginTop: Space.m,
    fontSize: TextSize.body,
    color: Shades.link,
    textDecorationLine: 'underline',
  },
});
