import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { watchLog } from '../testing/alerts';

// The load that starts with the app fails (a chunk not fetched); the next icon drawn tries again.
let mockFailNext = true;
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  if (mockFailNext) {
    mockFailNext = false;
    throw new Error('chunk not fetched');
  }
  return jest.requireActual('@expo/vector-icons/MaterialCommunityIcons');
});

const logLines = watchLog();

test('a failed load is logged; an icon keeps its place, of its size, until the icon set is there, then the set draws it', async () => {
  const { IconGlyph } = await import('./iconFont.web');
  const IconSet = jest.requireActual('@expo/vector-icons/MaterialCommunityIcons').default;
  await act(async () => undefined);
  expect(logLines).toContainEqual(expect.stringContaining('Loading the icon font failed: '));

  render(<IconGlyph name="apps" size={30} color="white" style={{ margin: 4 }} testID="icon" />);
  expect(StyleSheet.flatten(screen.getByTestId('icon').props.style)).toEqual(
    expect.objectContaining({ width: 30, height: 30, margin: 4 }),
  );
  expect(screen.UNSAFE_queryByType(IconSet)).toBeNull();
  await act(async () => undefined);
  expect(screen.UNSAFE_getByType(IconSet).props).toEqual(
    expect.objectContaining({ name: 'apps', size: 30, color: 'white' }),
  );
});
