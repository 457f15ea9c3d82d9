// Screens that are not on the first frame are loaded when first opened (on the web each is a
// chunk of its own, fetched then; in the Android bundle the code is already there), so the
// start bundle holds only what the first screen needs. While a screen's code loads, its header
// is already shown and its body shows the app's indeterminate progress bar. A failed load (the
// web app offline before the chunk came) is retried every few seconds while the screen stays
// open; any other failure of the screen goes on as if it were not lazy.
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { log } from '../../device/log';
import { ProgressBar } from '../../widgets/ProgressBar';

export const RETRY_MS = 3000;

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code now, if it has not been; settles when it is there. */
  preload(): Promise<unknown>;
};

/** A loader's failure, told apart from the screen's own failures. */
class ScreenLoadFailed extends Error {
  constructor(readonly reason: unknown) {
    super('The screen could not be loaded');
  }
}

/** What a screen shows while its code loads. */
export function ScreenLoading() {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.loading} testID="screen-loading">
      <ProgressBar width={Math.max(100, width - 40)} />
    </View>
  );
}

type RetryProps = { retry: () => void; children: ReactNode };

class RetryFailedLoad extends Component<RetryProps, { error: unknown }> {
  state = { error: null as unknown };
  private timer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    if (!(error instanceof ScreenLoadFailed)) return;
    log('Loading a screen failed: ', error.reason);
    this.timer = setTimeout(() => {
      this.props.retry();
      this.setState({ error: null });
    }, RETRY_MS);
  }

  componentWillUnmount() {
    clearTimeout(this.timer);
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof ScreenLoadFailed) return <ScreenLoading />;
    throw error;
  }
}

/**
 * A route's screen whose code comes from `load` (a dynamic `import()` of the screen's module)
 * when it is first shown or preloaded.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (reason: unknown) => {
        loading = undefined;
        throw new ScreenLoadFailed(reason);
      },
    );
    return loading;
  };
  const fresh = () => lazy(async () => ({ default: await preload() }));
  let Loading = fresh();

  function Screen(props: P) {
    // Decided once per mount: switching later would mount the screen a second time.
    const [Ready] = useState(() => loaded);
    const [Pending, setPending] = useState(() => Loading);
    if (Ready) return <Ready {...props} />;
    return (
      <RetryFailedLoad
        retry={() => {
          Loading = fresh();
          setPending(() => Loading);
        }}
      >
        <Suspense fallback={<ScreenLoading />}>
          <Pending {...props} />
        </Suspense>
      </RetryFailedLoad>
    );
  }
  return Object.assign(Screen, { preload });
}

/** Loads the code of these screens in the background, one after another. */
export async function preloadScreens(screens: { preload(): Promise<unknown> }[]): Promise<void> {
  for (const screen of screens) {
    // A failure is retried when the screen opens.
    await screen.preload().catch(() => undefined);
  }
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', paddingVertical: 30, backgroundColor: 'white' },
});
