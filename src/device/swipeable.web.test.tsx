import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { watchLog } from '../testing/alerts';
import { SwipeableRow } from './swipeable.web';

// The first load of the gesture code fails (a chunk not fetched); the next row tries again.
let mockFailNext = true;
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  if (mockFailNext) {
    mockFailNext = false;
    throw new Error('chunk not fetched');
  }
  return jest.requireActual('react-native-gesture-handler/ReanimatedSwipeable');
});

const logLines = watchLog();

test('a row is drawn as it is until the gesture code is there; a failed load is logged and the next row loads it for all', async () => {
  const Swipeable = jest.requireActual('react-native-gesture-handler/ReanimatedSwipeable').default;
  const actions = () => <Text>Delete</Text>;
  const first = render(
    <SwipeableRow renderRightActions={actions} rightThreshold={35}>
      <Text>First note</Text>
    </SwipeableRow>,
  );
  await act(async () => undefined);
  expect(screen.getByText('First note')).toBeTruthy();
  expect(first.UNSAFE_queryAllByType(Swipeable)).toHaveLength(0);
  expect(logLines.filter((l) => l.startsWith('Loading the swipe gestures failed: '))).toHaveLength(
    1,
  );

  const second = render(
    <SwipeableRow renderRightActions={actions}>
      <Text>Second note</Text>
    </SwipeableRow>,
  );
  await act(async () => undefined);
  expect(second.getByText('Second note')).toBeTruthy();
  expect(second.UNSAFE_getByType(Swipeable).props.renderRightActions).toBe(actions);
  expect(first.UNSAFE_getByType(Swipeable).props).toEqual(
    expect.objectContaining({ renderRightActions: actions, rightThreshold: 35 }),
  );
  expect(first.getByText('First note')).toBeTruthy();
});
