// A list screen's list and loading flag: loaded once when the screen is first shown and again
// on every `reload` (the pull gesture, "Click here to refresh"), never while a load runs.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppState } from '../navigation/AppContext';
import {
  loadContentList,
  type ContentItem,
  type ListAddress,
  type ListVariant,
} from '../data/contentList';

export type ContentListState = {
  list: ContentItem[];
  loading: boolean;
  reload(): void;
};

/** `address` undefined (the screen's parameters are missing) loads nothing. */
export function useContentList(
  variant: ListVariant,
  address: ListAddress | undefined,
): ContentListState {
  const { isConnected } = useAppState();
  const [list, setList] = useState<ContentItem[]>([]);
  const [loading, setLoading] = useState(false);
  const connected = useRef(isConnected);
  useEffect(() => {
    connected.current = isConnected;
  }, [isConnected]);
  const live = useRef(true);
  const busy = useRef(false);
  const path = address?.path;
  const key = address?.key;

  const reload = useCallback(() => {
    if (busy.current || path === undefined || key === undefined) return;
    busy.current = true;
    void loadContentList({
      address: { path, key },
      variant,
      isConnected: connected.current,
      sink: { setLoading, setList, isLive: () => live.current },
    }).finally(() => {
      busy.current = false;
    });
  }, [variant, path, key]);

  useEffect(() => {
    live.current = true;
    reload();
    return () => {
      live.current = false;
    };
    // Loaded once when first shown; later loads only on the student's request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { list, loading, reload };
}
