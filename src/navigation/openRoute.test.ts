import {
  StackRouter,
  type StackNavigationState,
  type ParamListBase,
} from '@react-navigation/routers';

import { openRoute } from './openRoute';

const routeNames = ['account', 'profileauth', 'editaccount', 'myshortnotes', 'addmyshortnotes'];
const router = StackRouter({});
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

type State = StackNavigationState<ParamListBase>;

/** Runs openRoute against the real stack router and returns the new state. */
function open(state: State, name: string, params?: object): State {
  let action: unknown;
  const navigation = {
    navigate: (n: string, p?: object, o?: object) =>
      (action = { type: 'NAVIGATE', payload: { name: n, params: p, ...o } }),
  };
  openRoute(navigation, name as never, params as never);
  const next = router.getStateForAction(state, action as never, options);
  if (!next) throw new Error(`router refused ${name}`);
  return next as State;
}

const names = (s: State) => s.routes.map((r) => r.name);

describe('openRoute', () => {
  const start = () =>
    router.getInitialState({
      ...options,
      routeNames: ['account', ...routeNames.slice(1)],
    }) as State;

  test('a route not open goes on top', () => {
    const s = open(open(start(), 'profileauth'), 'editaccount');
    expect(names(s)).toEqual(['account', 'profileauth', 'editaccount']);
    expect(s.index).toBe(2);
  });

  test('an open route is returned to and the screens above it close', () => {
    const s = open(open(open(start(), 'profileauth'), 'editaccount'), 'account');
    expect(names(s)).toEqual(['account']);
  });

  test('returning merges the given parameters into the old ones', () => {
    let s = open(start(), 'myshortnotes', { subject: 'Math', grade: { id: 9 } });
    s = open(s, 'addmyshortnotes', { subject: 'Math', grade: { id: 9 } });
    s = open(s, 'myshortnotes', { reload: 1 });
    expect(names(s)).toEqual(['account', 'myshortnotes']);
    expect(s.routes[1]?.params).toEqual({ subject: 'Math', grade: { id: 9 }, reload: 1 });
  });
});
