// Screens that are not on the first frame are loaded when first opened (on the web the module
// that a dynamic import names is a chunk of its own, fetched then; in the Android bundle the
// code is already there), so the start bundle holds only what the first screen needs. While a
// screen's code loads, its header is already shown and its body shows the app's indeterminate
// progress bar; once the code is there the screen is drawn at once, and a screen whose code
// came earlier (another screen of its module opened, or a preload) is drawn straight away.
// (Not React.lazy with Suspense: React holds back what a Suspense boundary reveals for up to
// 300 ms after its fallback showed, which would make every first open that much slower.)
// A failed load (the web app offline before the chunk came) is logged and tried again every
// few seconds while the screen stays open.
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Palette, Space } from '../../theme';
import { log } from '../../device/log';
import { ProgressBar } from '../../widgets/ProgressBar';
import { registerScreenSource } from './screenRegistry';

export const RETRY_MS = 3000;

/** Runs `load` once and keeps what it gave; after a failure, the next call runs it again. */
function loadOnce<T>(load: () => Promise<T>) {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    loaded: () => loaded,
    preload: () =>
      (loading ??= load().then(
        (value) => (loaded = value),
        (reason: unknown) => {
          loading = undefined;
          throw reason;
        },
      )),
  };
}

type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code now, if it has not been; settles when it is there. */
  preload(): Promise<unknown>;
};

/** What a screen shows while its code loads. */
function ScreenLoading() {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.loading} testID="screen-loading">
      <ProgressBar width={Math.max(100, width - 40)} />
    </View>
  );
}

/**
 * A route's screen whose code comes from `load` (a dynamic `import()` of the screen's module)
 * when it is first shown or preloaded. `ready` tells whether the code is already there by
 * another way (its module was loaded for another screen).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  ready: () => ComponentType<P> | undefined = () => undefined,
): LazyScreen<P> {
  const { loaded, preload } = loadOnce(load);

  function Screen(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded() ?? ready());
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        preload().then(
          (screen) => {
            if (live) setLoaded(() => screen);
          },
          (error: unknown) => {
            log('Loading a screen failed: ', error);
            if (live) retry = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : <ScreenLoading />;
  }
  return Object.assign(Screen, { preload });
}

/** The names of a module's exports that are components. */
type ScreenNames<M> = {
  [K in keyof M]: M[K] extends ComponentType<any> ? K : never;
}[keyof M] &
  string;

type PropsOf<C> = C extends ComponentType<any> ? ComponentProps<C> : never;

type ScreenSource<M> = (<K extends ScreenNames<M>>(name: K) => LazyScreen<PropsOf<M[K]>>) & {
  /** Loads the module now, if it has not been; settles when it is there. */
  preload(): Promise<unknown>;
};

/**
 * The screens of one module that is loaded as a whole, when the first of them opens:
 * `const later = lazyScreens(() => import('./laterScreens'))`, then `later('PdfReaderScreen')`.
 */
export function lazyScreens<M>(load: () => Promise<M>): ScreenSource<M> {
  const { loaded, preload } = loadOnce(load);
  type Screen<K extends keyof M> = ComponentType<PropsOf<M[K]>>;
  const screen = <K extends ScreenNames<M>>(name: K) =>
    lazyScreen(
      () => preload().then((module) => module[name] as Screen<K>),
      () => loaded()?.[name] as Screen<K> | undefined,
    );
  const source = Object.assign(screen, { preload });
  registerScreenSource(source);
  return source;
}

/** Loads the code of these screens in the background, one after another. */
export async function preloadScreens(screens: { preload(): Promise<unknown> }[]): Promise<void> {
  for (const screen of screens) {
    // A failure is tried again when the screen opens.
    await screen.preload().catch(() => undefined);
  }
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Space.xxl,
    backgroundColor: Palette.surface,
  },
});
