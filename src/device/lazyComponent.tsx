// A view of the web build whose code is a chunk of its own, loaded once the first such view has
// been drawn instead of being part of the start bundle (the icon set, the gesture code). Until
// it is there a stand-in is drawn. A failed load is logged and tried again by the next view
// that is drawn; every view waiting then shows.
import { useEffect, useState, type ComponentType } from 'react';

import { log } from './log';

/**
 * The view loaded by `load`, which holds the dynamic import itself (so that the bundler makes
 * it a chunk); `Placeholder` is drawn with the same props until it is there; `failure` begins
 * the log line of a failed load.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failure: string,
  Placeholder: ComponentType<P>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const waiting = new Set<(view: ComponentType<P>) => void>();

  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (view) => {
        loaded = view;
        for (const show of waiting) show(view);
        waiting.clear();
        return view;
      },
      (error: unknown) => {
        loading = undefined;
        log(failure, error);
        throw error;
      },
    );
    return loading;
  };

  return function LazyView(props: P) {
    const [View, setView] = useState(() => loaded);
    useEffect(() => {
      if (View) return;
      const show = (view: ComponentType<P>) => setView(() => view);
      waiting.add(show);
      // Started after the first drawing, so that the first frame does not wait for it.
      start().catch(() => undefined);
      return () => {
        waiting.delete(show);
      };
    }, [View]);
    return View ? <View {...props} /> : <Placeholder {...props} />;
  };
}
