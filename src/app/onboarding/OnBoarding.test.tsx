import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { keyValueStore } from '../../device/keyValueStore';
import { watchLog } from '../../testing/alerts';
import type { MemoryStore } from '../../testing/memoryStore';
import { OnBoarding } from '../OnBoarding';

const store = keyValueStore as MemoryStore;
const W = Dimensions.get('window').width;
const startButtons = () =>
  screen.queryAllByText('START USING', { includeHiddenElements: true }).length;

function scrollTo(x: number): void {
  fireEvent.scroll(screen.getByTestId('onboarding-pages'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 4 * W, height: 600 },
      layoutMeasurement: { width: W, height: 600 },
    },
  });
}

function dot(i: number): { width?: unknown; opacity?: unknown } {
  return StyleSheet.flatten(screen.getByTestId(`paging-dot-${i}`).props.style);
}

const lines = watchLog();

test('the four slides with their texts; "Start Using" only while the last slide is current', () => {
  render(<OnBoarding setOnboarding={jest.fn()} />);
  for (const title of [
    'Textbooks/ Refference Books',
    'Exam Practice and Simulations',
    'Notes',
    'Tutorials',
  ]) {
    expect(screen.getByText(title, { includeHiddenElements: true })).toBeTruthy();
  }
  expect(
    screen.getByText('You can find an enourmous amount of textbooks ans reference books'),
  ).toBeTruthy();
  expect(startButtons()).toBe(0);
  scrollTo(2.4 * W);
  expect(startButtons()).toBe(0);
  scrollTo(3 * W);
  // Every page shows the button while the last slide is current.
  expect(startButtons()).toBe(4);
  // Swiping back: it stays until the third slide covers more than half of the row.
  scrollTo(2.6 * W);
  expect(startButtons()).toBe(4);
  scrollTo(2.4 * W);
  expect(startButtons()).toBe(0);
});

test('only the slide in view is offered to assistive technology and the keyboard', () => {
  render(<OnBoarding setOnboarding={jest.fn()} />);
  expect(screen.getByRole('heading', { name: 'Textbooks/ Refference Books' })).toBeTruthy();
  expect(screen.queryByRole('heading', { name: 'Tutorials' })).toBeNull();
  scrollTo(3 * W);
  expect(screen.queryByRole('heading', { name: 'Textbooks/ Refference Books' })).toBeNull();
  expect(screen.getByRole('heading', { name: 'Tutorials' })).toBeTruthy();
  // The buttons on the pages out of view are drawn but are no tab stops: focusing one would
  // scroll its page into view, which takes the button away again.
  const tabStops = [1, 2, 3, 4].map((id) => {
    const slide = screen.getByTestId(`onboarding-slide-${id}`, { includeHiddenElements: true });
    return within(slide).getByRole('button', { includeHiddenElements: true }).props.tabIndex ?? 0;
  });
  expect(tabStops).toEqual([-1, -1, -1, 0]);
  expect(screen.getAllByRole('button', { name: 'START USING' })).toHaveLength(1);
});

test('the dots follow the scroll offset', () => {
  render(<OnBoarding setOnboarding={jest.fn()} />);
  expect(dot(0)).toMatchObject({ width: 20, opacity: 1 });
  expect(dot(1)).toMatchObject({ width: 10, opacity: 0.3 });
  scrollTo(1.5 * W);
  expect(dot(0)).toMatchObject({ width: 10, opacity: 0.3 });
  expect(dot(1).width).toBeCloseTo(15);
  expect(dot(2).width).toBeCloseTo(15);
  expect(dot(3)).toMatchObject({ width: 10, opacity: 0.3 });
});

test('"Start Using" writes the flag, then ends the onboarding', async () => {
  const setOnboarding = jest.fn();
  render(<OnBoarding setOnboarding={setOnboarding} />);
  scrollTo(3 * W);
  fireEvent.press(screen.getByRole('button', { name: 'START USING' }));
  await waitFor(() => expect(setOnboarding).toHaveBeenCalledWith(true));
  expect(store.entries.get('@viewedOnboarding')).toBe('true');
});

test('a failed flag write is logged and keeps the last slide; the next press retries', async () => {
  const setOnboarding = jest.fn();
  store.failing.set = true;
  render(<OnBoarding setOnboarding={setOnboarding} />);
  scrollTo(3 * W);
  fireEvent.press(screen.getByRole('button', { name: 'START USING' }));
  await waitFor(() => expect(lines).toContain('Saving Onboarding State Failed'));
  expect(lines).toEqual(['Error: storage write failed', 'Saving Onboarding State Failed']);
  expect(setOnboarding).not.toHaveBeenCalled();
  expect(startButtons()).toBe(4);
  expect(screen.getByText('Video and Plasma tutorials are included')).toBeTruthy();
  store.failing.set = false;
  fireEvent.press(screen.getByRole('button', { name: 'START USING' }));
  await waitFor(() => expect(setOnboarding).toHaveBeenCalledWith(true));
  expect(store.entries.get('@viewedOnboarding')).toBe('true');
});

test('a new window width: the pages and the dot ranges take it, and the slide stays', () => {
  const before = Dimensions.get('window');
  render(<OnBoarding setOnboarding={jest.fn()} />);
  scrollTo(2 * W);
  try {
    act(() => Dimensions.set({ window: { ...before, width: 500 } }));
    expect(StyleSheet.flatten(screen.getByTestId('onboarding-slide-3').props.style)).toMatchObject({
      width: 500,
    });
    expect(dot(2)).toMatchObject({ width: 20, opacity: 1 });
    scrollTo(1.5 * 500);
    expect(dot(1).width).toBeCloseTo(15);
    expect(dot(2).width).toBeCloseTo(15);
  } finally {
    act(() => Dimensions.set({ window: before }));
  }
});
