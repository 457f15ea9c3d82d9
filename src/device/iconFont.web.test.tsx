import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { watchLog } from '../testing/alerts';
import { IconGlyph } from './iconFont.web';

// The first load of the icon set fails (a chunk not fetched); the next icon drawn tries again.
let mockFailNext = true;
jest.mock('./iconSet', () => {
  if (mockFailNext) {
    mockFailNext = false;
    throw new Error('chunk not fetched');
  }
  return jest.requireActual('./iconSet');
});

const logLines = watchLog();

test('icons keep their places, of their size, until the icon set is there; a failed load is logged and the next icon loads it for all', async () => {
  const IconSet = jest.requireActual('./iconSet').default;
  const first = render(
    <IconGlyph name="apps" size={30} color="white" style={{ margin: 4 }} testID="first" />,
  );
  await act(async () => undefined);
  expect(StyleSheet.flatten(screen.getByTestId('first').props.style)).toEqual(
    expect.objectContaining({ width: 30, height: 30, margin: 4 }),
  );
  expect(screen.UNSAFE_queryAllByType(IconSet)).toHaveLength(0);
  expect(logLines.filter((l) => l.startsWith('Loading the icon font failed: '))).toHaveLength(1);

  const second = render(<IconGlyph name="account" size={20} testID="second" />);
  await act(async () => undefined);
  expect(second.UNSAFE_getByType(IconSet).props).toEqual(
    expect.objectContaining({ name: 'account', size: 20 }),
  );
  expect(first.UNSAFE_getByType(IconSet).props).toEqual(
    expect.objectContaining({ name: 'apps', size: 30, color: 'white' }),
  );
});
