// A list screen's list and loading flag: loaded once when the screen is first shown and again
// on every `reload` (the pull gesture, "Click here to refresh"), never while a load runs. The
// failure of a load comes back with the list, and goes to the screen as the load ends, which
// shows the alert its kind gives (`showLoadAlert`).
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  loadContentList,
  type ContentItem,
  type ListAddress,
  type ListFailure,
} from '../data/contentList';
import { dialogs } from '../device/dialogs';
import { outcomeAlert, type ListKind } from './listKind';

export type ContentListState = {
  list: ContentItem[];
  loading: boolean;
  /** Why the last load gave no list of its own (a new value for each load); none when it did. */
  failure: ListFailure | undefined;
  reload(): void;
};

/** How long a list shown at start waits for the first word on connectivity before it loads. */
const CONNECTIVITY_WAIT_MS = 3000;

/**
 * `address` undefined (the screen's parameters are missing) loads nothing. `isConnected` is
 * the shared connectivity flag, undefined while it is not yet known (`listConnectivity`); each
 * load reads it as it is when the load starts. The first load waits until it is known, or
 * `CONNECTIVITY_WAIT_MS` at most, and then goes by it (offline: the cache). `onFailure` hears
 * of each failed load of the address shown, as it ends.
 */
export function useContentList(
  kind: ListKind,
  address: ListAddress | undefined,
  isConnected: boolean | undefined,
  onFailure?: (failure: ListFailure) => void,
): ContentListState {
  const [list, setList] = useState<ContentItem[]>([]);
  const [loading, setLoading] = useState(false);
  // Whether a load has started yet (the progress shows until one has).
  const [asked, setAsked] = useState(false);
  const [failure, setFailure] = useState<ListFailure | undefined>(undefined);
  const connected = useRef(isConnected === true);
  const kindNow = useRef(kind);
  const told = useRef(onFailure);
  useEffect(() => {
    connected.current = isConnected === true;
    kindNow.current = kind;
    told.current = onFailure;
  });
  const live = useRef(true);
  const busy = useRef(false);
  const path = address?.path;
  const key = address?.key;
  // The address the screen shows now: a load of an earlier one (the student's number changed
  // while it ran) is dropped.
  const addressText = `${path}\n${key}`;
  const shown = useRef(addressText);
  const latestReloadRef = useRef<() => void>(() => undefined);

  const reload = useCallback(() => {
    if (busy.current || path === undefined || key === undefined) return;
    busy.current = true;
    setLoading(true);
    setAsked(true);
    const variant = kindNow.current;
    const loading = `${path}\n${key}`;
    void loadContentList({ address: { path, key }, variant, isConnected: connected.current })
      .then((outcome) => {
        if (!live.current || shown.current !== loading) return;
        setLoading(false);
        if (outcome.kind === 'ok') {
          setFailure(undefined);
          setList(outcome.value.list);
          return;
        }
        setFailure(outcome);
        told.current?.(outcome);
        if (outcome.kind === 'offlineEmpty') setList([]);
        else if (outcome.list) setList(outcome.list);
      })
      .finally(() => {
        busy.current = false;
        // The address changed during the load: the new one is loaded now.
        if (live.current && shown.current !== loading) latestReloadRef.current();
      });
  }, [path, key]);
  useEffect(() => {
    shown.current = addressText;
    latestReloadRef.current = reload;
  });

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Loaded when first shown; later loads only on the student's request, except when the
  // address itself changes (the notes of a student whose number changed): the list of the
  // old address is cleared and the new one loaded, so that it never shows under the new one.
  const known = isConnected !== undefined;
  const [waitedOut, setWaitedOut] = useState(false);
  useEffect(() => {
    if (known) return;
    const timer = setTimeout(() => setWaitedOut(true), CONNECTIVITY_WAIT_MS);
    return () => clearTimeout(timer);
  }, [known]);
  const ready = known || waitedOut;
  const first = useRef(true);
  useEffect(() => {
    if (!ready) return;
    if (!first.current) setList([]);
    first.current = false;
    reload();
  }, [reload, ready]);

  // Until the first load has started (while it waits for the connectivity, and in the render
  // before its effect), the screen shows progress, never an empty list as if loaded.
  return { list, loading: loading || (!asked && address !== undefined), failure, reload };
}

/** Shows the alert a failed load of a list of `kind` gives, as the kind words it (if any). */
export function showLoadAlert(kind: ListKind, failure: ListFailure): void {
  const text = outcomeAlert(kind, failure);
  if (text) dialogs.show(text);
}
