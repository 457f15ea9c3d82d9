// The window's safe area, kept clear exactly once. Android draws the app edge to edge, under
// the status bar and the navigation bar (and a modal always so): `InsetFrame` pads the edges it
// is given by the window's insets and tells what it holds that those edges are clear (zero), so
// that the headers and the tab bar inside add no second gap; `ModalArea` does the same for the
// content of a full-screen modal, from the window's own insets.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaFrame,
  useSafeAreaInsets,
  type Edge,
  type EdgeInsets,
  type Metrics,
} from 'react-native-safe-area-context';

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/** The window's insets, as the provider measured them, for a modal drawn inside a frame. */
const WindowInsets = createContext<EdgeInsets | null>(null);

/**
 * What the window's provider starts from where the platform has no measurement before the
 * first frame (a browser): the window's size and no insets, as the navigators' own providers
 * start there. The provider corrects them once it has measured; without a start it would draw
 * nothing until then, which holds the whole first frame back by a round of its own.
 */
export function windowStartMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

type AreaProps = {
  /** The edges padded here (and zero for what is inside). */
  edges?: readonly Edge[];
  /** The area's style: its background shows under the bars. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** What is left of the insets once the given edges are kept clear. */
function insetsLeft(insets: EdgeInsets, edges: readonly Edge[]): EdgeInsets {
  const left = { ...insets };
  for (const edge of edges) left[edge] = 0;
  return left;
}

export function InsetFrame({ edges = ALL_EDGES, style, testID, children }: AreaProps) {
  const insets = useSafeAreaInsets();
  const windowInsets = useContext(WindowInsets) ?? insets;
  const padded = (edge: Edge) => (edges.includes(edge) ? insets[edge] : 0);
  // The same object while the insets stand: the headers and the tab bar re-render only then.
  const left = useMemo(() => insetsLeft(insets, edges), [insets, edges]);
  return (
    <WindowInsets.Provider value={windowInsets}>
      <View
        testID={testID}
        style={[
          style,
          {
            paddingTop: padded('top'),
            paddingRight: padded('right'),
            paddingBottom: padded('bottom'),
            paddingLeft: padded('left'),
          },
        ]}
      >
        <SafeAreaInsetsContext.Provider value={left}>{children}</SafeAreaInsetsContext.Provider>
      </View>
    </WindowInsets.Provider>
  );
}

/**
 * The content of a full-screen modal, inside the window's insets. The modal is a window of its
 * own: its own provider measures it, starting from the insets the app's window has.
 */
export function ModalArea({ edges = ALL_EDGES, style, testID, children }: AreaProps) {
  const insets = useSafeAreaInsets();
  const windowInsets = useContext(WindowInsets) ?? insets;
  const frame = useSafeAreaFrame();
  return (
    <SafeAreaProvider initialMetrics={{ insets: windowInsets, frame }}>
      <WindowInsets.Provider value={null}>
        <InsetFrame edges={edges} style={[styles.fill, style]} testID={testID}>
          {children}
        </InsetFrame>
      </WindowInsets.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
