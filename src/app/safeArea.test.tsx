// The app drawn edge to edge, as Android draws it: a status bar of 24 and a gesture bar of 48
// given by the safe-area provider. Each control is measured from the window's edge (its own
// offsets and those of the views around it, up to the app's window or the modal's), once with
// the insets and once without: the difference is the inset, exactly once.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { ForgotPasswordDialog } from '../accounts/ForgotPasswordDialog';
import { keyValueStore } from '../device/keyValueStore';
import { secureStore } from '../device/secureStore';
import { ResultWindow } from '../exams/ResultWindow';
import { Grades } from '../navigation/selection';
import { backendDouble } from '../testing/backendDouble';
import { examFile, info } from '../testing/examScreens';
import type { MemoryStore } from '../testing/memoryStore';
import { DownloadModal } from '../widgets/DownloadModal';
import { InsetFrame } from '../widgets/SafeArea';
import { appNavigation } from './linking';
import { RootFrame } from './RootFrame';

jest.mock('../data/backend', () => jest.requireActual('../testing/backendDouble').backendModule);

const secure = secureStore as MemoryStore;
const plain = keyValueStore as MemoryStore;

const EDGE_TO_EDGE: EdgeInsets = { top: 24, bottom: 48, left: 0, right: 0 };
const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };
const FRAME = { x: 0, y: 0, width: 412, height: 860 };

type Side = 'top' | 'bottom';
const cap = (side: Side) => (side === 'top' ? 'Top' : 'Bottom');

/** A length of a style: its side's own value, else the vertical one, else the all-round one. */
function length(style: ViewStyle, kind: 'padding' | 'margin', side: Side): number {
  const value =
    style[`${kind}${cap(side)}`] ?? style[`${kind}Vertical`] ?? style[kind] ?? (0 as const);
  return typeof value === 'number' ? value : 0;
}

/** Whether a native safe-area view's `edges` (a list, or modes by edge) pad this side. */
function paddedEdge(edges: unknown, side: Side): boolean {
  if (edges === undefined) return true;
  if (Array.isArray(edges)) return edges.includes(side);
  return (edges as Record<string, string>)[side] !== 'off';
}

/**
 * How far the element's box lies from the window's edge on one side: its margins and position,
 * and the paddings and margins of every view around it, up to the modal it is drawn in (a
 * window of its own) or the root. A native stack header adds the top inset itself when its
 * `topInsetEnabled` says so, and the library's native safe-area view by its `edges`.
 */
function fromEdge(element: ReactTestInstance, side: Side, insets: EdgeInsets): number {
  let total = 0;
  let node: ReactTestInstance | null = element;
  while (node) {
    // Host views are named by a text (React's typings know only the DOM's names).
    const host: string | null = typeof node.type === 'string' ? node.type : null;
    if (host !== null) {
      if (host === 'Modal' || host === 'RCTModalHostView') break;
      const style = (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle;
      if (node !== element) total += length(style, 'padding', side);
      total += length(style, 'margin', side);
      if (style.position === 'absolute' && typeof style[side] === 'number') {
        total += style[side] as number;
      }
      if (side === 'top' && node.props.topInsetEnabled === true) total += insets.top;
      // The library's native safe-area view pads the edges it names by the insets.
      if (host === 'RNCSafeAreaView' && paddedEdge(node.props.edges, side)) {
        total += insets[side];
      }
    }
    node = node.parent;
  }
  return total;
}

/** The header config of the stack screen shown whose title is given. */
function headerOf(title: string): ReactTestInstance {
  return screen.UNSAFE_root.findAll(
    (node) => String(node.type) === 'RNSScreenStackHeaderConfig' && node.props.title === title,
  )[0]!;
}

function deviceMetrics(insets: EdgeInsets): void {
  jest.replaceProperty(jest.requireMock('react-native-safe-area-context'), 'initialWindowMetrics', {
    frame: FRAME,
    insets,
  });
}

beforeEach(() => {
  const { accounts } = backendDouble.reset();
  accounts.add('sk1@students.invalid', 'secret', 'k1');
  accounts.signedIn = { uid: 'k1', login: 'sk1@students.invalid' };
  secure.reset();
  plain.reset();
  plain.entries.set('@viewedOnboarding', 'true');
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listener({ type: 'wifi', isConnected: true, isInternetReachable: true } as NetInfoState);
    return jest.fn();
  });
});

function signedIn(): void {
  secure.entries.set(
    'user',
    JSON.stringify({ key: 'k1', _fullName: 'Abebe Kebede', _mobileNumber: '0911223344' }),
  );
}

type Measures = Record<string, number>;

/**
 * The tabs: the account screen's header and a tab, then the timed exam's "Done" bar and, once
 * pressed, the result window's close control.
 */
async function measureTabs(insets: EdgeInsets): Promise<Measures> {
  deviceMetrics(insets);
  signedIn();
  const view = render(<RootFrame />);
  await screen.findByText('Sorry no News uploaded yet!');
  act(() => appNavigation.navigate('account'));
  await screen.findByText('Account Setting');
  const header = headerOf('Account');
  const tab = screen.getByRole('tab', { name: 'Account' });
  const measures: Measures = {
    header: fromEdge(header, 'top', insets),
    frameBottom: fromEdge(screen.getByTestId('area-tabs'), 'bottom', insets),
    tab: fromEdge(tab, 'bottom', insets),
  };
  act(() =>
    appNavigation.navigate('Content', {
      screen: 'examquestion',
      params: {
        data: examFile([{ question: 'Unit of force?' }]),
        info,
        grade: Grades[1],
        subject: 'Physics',
        path: 'file:///documents/exams/Physics Model 2021.json',
      },
    }),
  );
  await screen.findByText('Grade 10 Physics');
  const done = screen.getByRole('button', { name: /done/i });
  measures.examHeader = fromEdge(headerOf('Take Exam'), 'top', insets);
  measures.done = fromEdge(done, 'bottom', insets);
  fireEvent.press(within(screen.getByTestId('question-0')).getByRole('radio', { name: 'A' }));
  fireEvent.press(done);
  const close = await screen.findByTestId('result-close');
  measures.resultClose = fromEdge(close, 'top', insets);
  measures.resultBody = fromEdge(screen.getByTestId('result-window-line'), 'bottom', insets);
  view.unmount();
  return measures;
}

describe('edge to edge: every control inside the insets once', () => {
  test('the headers below the status bar once, the tab bar above the gesture bar once, the "Done" bar above the tabs', async () => {
    const flat = await measureTabs(NO_INSETS);
    const inset = await measureTabs(EDGE_TO_EDGE);
    const added = Object.fromEntries(
      Object.keys(flat).map((key) => [key, inset[key]! - flat[key]!]),
    );
    expect(added).toEqual({
      // The frame keeps the status bar clear; the native header adds nothing more.
      header: 24,
      examHeader: 24,
      // The tab bar pads its buttons over the gesture bar; the frame leaves that to it.
      tab: 48,
      frameBottom: 0,
      // The exam's screen is above the tab bar, which keeps the inset clear.
      done: 0,
      // The result window is a window of its own over the whole screen.
      resultClose: 24,
      resultBody: 48,
    });
    // The room for the raised "Content" button stays under the "Done" bar.
    expect(flat.done).toBeGreaterThanOrEqual(20);
  });

  test('the sign-in area, without a tab bar, keeps both bars clear itself', async () => {
    const measure = async (insets: EdgeInsets) => {
      deviceMetrics(insets);
      const view = render(<RootFrame />);
      await screen.findByRole('heading', { name: 'Login' });
      const frame = screen.getByTestId('area-signin');
      const out = {
        top: fromEdge(frame, 'top', insets),
        bottom: fromEdge(frame, 'bottom', insets),
      };
      view.unmount();
      return out;
    };
    const flat = await measure(NO_INSETS);
    const inset = await measure(EDGE_TO_EDGE);
    expect([inset.top - flat.top, inset.bottom - flat.bottom]).toEqual([24, 48]);
  });

  const noop = () => undefined;
  test.each<[string, () => ReactElement, string, string]>([
    [
      'the download window',
      () => (
        <DownloadModal
          visible
          openingMode={false}
          progress={36}
          progressText="Downloading: 36 %"
          name="Math"
          onClose={noop}
        />
      ),
      'download-close',
      'download-progress',
    ],
    [
      'the download box',
      () => (
        <DownloadModal
          visible
          box
          openingMode={false}
          progress={36}
          progressText="Downloading: 36 %"
          name="Math"
          onClose={noop}
        />
      ),
      'download-close',
      'download-progress',
    ],
    [
      'the result window',
      () => <ResultWindow visible score={3} questionCount={4} onClose={noop} />,
      'result-close',
      'result-window-line',
    ],
    [
      'the forgot-password dialog',
      () => <ForgotPasswordDialog visible busy={false} onClose={noop} />,
      'forgot-password-dialog',
      'forgot-password-dialog',
    ],
  ])(
    '%s, drawn over a frame that keeps the top clear, lies inside the window insets once',
    (_name, modal, topId, bottomId) => {
      const measure = (insets: EdgeInsets) => {
        const view = render(
          <SafeAreaProvider initialMetrics={{ insets, frame: FRAME }}>
            <InsetFrame edges={['top', 'left', 'right']}>{modal()}</InsetFrame>
          </SafeAreaProvider>,
        );
        const out = {
          top: fromEdge(screen.getByTestId(topId), 'top', insets),
          bottom: fromEdge(screen.getByTestId(bottomId), 'bottom', insets),
        };
        view.unmount();
        return out;
      };
      const flat = measure(NO_INSETS);
      const inset = measure(EDGE_TO_EDGE);
      expect([inset.top - flat.top, inset.bottom - flat.bottom]).toEqual([24, 48]);
    },
  );
});
