// The news tab: a greeting for the signed-in student over the news items, newest first. The
// list is loaded once when the screen is first shown (online from the backend, else from the
// cache) and again only when the student pulls it down or presses "Click here to refresh".
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Palette, Space } from '../theme';
import { log } from '../device/log';
import { urlOpener } from '../device/urlOpener';
import { showLoadAlert, useContentList } from '../lists/useContentList';
import { listConnectivity, useAppState } from '../navigation/AppContext';
import { EmptyList } from '../widgets/ContentListBody';
import { ProgressBar } from '../widgets/ProgressBar';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { NEWS_ADDRESS, NewsList } from './listKinds';
import { NewsCard } from './NewsCard';
import { NewsHeader } from './NewsHeader';
import type { NewsItem } from './newsItem';
import { NO_NEWS } from './texts';

function openArticle(address: string): void {
  urlOpener.open(address).catch((error: unknown) => log('Opening ', address, ' failed: ', error));
}

function keyOf(item: NewsItem, index: number): string {
  return typeof item.key === 'string' ? item.key : `item-${index}`;
}

export function NewsFeedScreen() {
  const appState = useAppState();
  const { user } = appState;
  const { list, loading, reload } = useContentList(
    NewsList,
    NEWS_ADDRESS,
    listConnectivity(appState),
    (failure) => showLoadAlert(NewsList, failure),
  );
  const { width } = useWindowDimensions();
  const renderItem = useCallback(
    ({ item }: { item: NewsItem }) => <NewsCard item={item} onOpen={openArticle} />,
    [],
  );

  if (loading) {
    return (
      <View style={styles.loading}>
        <ProgressBar width={Math.max(100, width - 80)} sweepMs={1000} testID="news-loading" />
      </View>
    );
  }
  if (list.length === 0) return <EmptyList text={NO_NEWS} onRefresh={reload} />;
  return (
    <PullToRefresh onRefresh={reload}>
      <FlatList
        data={list as NewsItem[]}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={<NewsHeader user={user} />}
        // The pull starts a load; the progress bar, not the list's own spinner, shows it.
        refreshing={false}
        onRefresh={reload}
        style={styles.list}
        contentContainerStyle={styles.content}
        testID="news-list"
      />
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', paddingTop: 120, backgroundColor: Palette.surface },
  list: { backgroundColor: Palette.surface },
  content: { paddingBottom: Space.xxl },
});
