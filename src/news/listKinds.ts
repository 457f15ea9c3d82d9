// The news list: the fixed node `news` and the fixed cache key "news"; each child with its key
// added; stored in the order the backend delivers it and shown reversed, newest first, also
// when it comes from the cache. A failed read alerts and keeps the shown list; offline with
// nothing cached the list is empty without an alert.
import type { ListAddress } from '../data/contentList';
import { LoadAlerts, type ListKind } from '../lists/listKind';
import { NEWS_NODE } from '../schema/lists';

export const NewsList = {
  source: { fixed: NEWS_NODE },
  keyAdded: true,
  onlineFailure: 'keepList',
  order: 'shownReversed',
  alerts: { onlineFailure: LoadAlerts.fetchFailed },
} as const satisfies ListKind;

export const NEWS_ADDRESS: ListAddress = { path: NEWS_NODE, key: 'news' };
