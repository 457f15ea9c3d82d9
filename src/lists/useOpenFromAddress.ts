// A list screen opened from an address that names one of its items (a reload on a reader or
// an exam, a shared address): once the list has loaded, the item opens as a press on its row
// opens it, from its stored file or downloading it first. The parameter is dropped as it is
// used, so that coming back to the list opens nothing again; an item the list does not hold
// leaves the list shown.
import { useEffect, useRef } from 'react';

import type { ContentListState } from './useContentList';

type SetsParams = { setParams(params: { open?: undefined }): void };

export function useOpenFromAddress<T>(
  params: unknown,
  state: Pick<ContentListState, 'loading'> & { list: readonly T[] },
  keyOf: (item: T) => string | undefined,
  open: (item: T) => void,
  navigation: SetsParams,
): void {
  const wanted = (params as { open?: unknown } | undefined)?.open;
  const { list, loading } = state;
  const loaded = useRef(false);
  const keyNow = useRef(keyOf);
  const openNow = useRef(open);
  useEffect(() => {
    keyNow.current = keyOf;
    openNow.current = open;
  });
  useEffect(() => {
    if (loading) {
      loaded.current = true;
      return;
    }
    if (typeof wanted !== 'string' || wanted === '' || !loaded.current) return;
    navigation.setParams({ open: undefined });
    const item = list.find((candidate) => keyNow.current(candidate) === wanted);
    if (item !== undefined) openNow.current(item);
  }, [wanted, list, loading, navigation]);
}
