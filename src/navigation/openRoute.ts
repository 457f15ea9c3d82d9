// Navigating by name: a route that is not open goes on top; a route that is already open in
// the stack is returned to (closing the screens above it) and the given parameters are merged
// into the ones it has. The stack router does exactly this for `navigate` with `pop` and `merge`.
import type { ParamListBase } from '@react-navigation/native';

type Navigates = {
  navigate(name: string, params?: object, options?: { pop?: boolean; merge?: boolean }): void;
};

export function openRoute<P extends ParamListBase, R extends keyof P & string>(
  navigation: Navigates,
  name: R,
  ...params: undefined extends P[R] ? [P[R]?] : [P[R]]
): void {
  navigation.navigate(name, params[0] as object | undefined, { pop: true, merge: true });
}
