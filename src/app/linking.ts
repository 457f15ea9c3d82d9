// The addresses of the app's screens (the web build's address bar, and deep links with the
// app's scheme on Android): the navigation container's linking options and page titles, and
// the address wanted before sign-in. An address of a tab's screen opened while nobody is
// signed in (or during the onboarding) is kept, shown on the sign-in screens as `?next=`, and
// opened once the tabs show.
import {
  createNavigationContainerRef,
  type DocumentTitleOptions,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import { addressOf, pageTitle, targetOf, type NavState } from '../navigation/addresses';
import type { chooseArea } from './area';

type Area = ReturnType<typeof chooseArea>;

const APP_NAME = 'Study Companion';

export const appNavigation = createNavigationContainerRef<ParamListBase>();

export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => pageTitle(route, APP_NAME),
};

/** The state the navigators take (the addresses module's own shape, which they accept). */
type ContainerState = ReturnType<NonNullable<LinkingOptions<ParamListBase>['getStateFromPath']>>;

/**
 * The container's linking options for the area shown, and the opening of the address wanted
 * before sign-in once the tabs show.
 */
export function useAppLinking(area: Area): LinkingOptions<ParamListBase> {
  const wanted = useRef<string | undefined>(undefined);

  const linking = useMemo<LinkingOptions<ParamListBase>>(
    () => ({
      prefixes: ['studycompanion://'],
      getStateFromPath: (path) => {
        const target = targetOf(path);
        if (area === 'tabs') {
          if (target.area === 'tabs') return target.state as ContainerState;
          return target.next ? (targetOf(target.next).state as ContainerState) : undefined;
        }
        if (target.area === 'tabs') {
          // "/" (or nothing: an app link with no path) asks for no screen in particular.
          if (!['', '/'].includes(path.replace(/[?#].*/, ''))) wanted.current = path;
          return area === 'signin' ? (targetOf('/sign-in').state as ContainerState) : undefined;
        }
        if (target.next) wanted.current = target.next;
        return target.state as ContainerState;
      },
      getPathFromState: (state) =>
        addressOf(state as NavState, area === 'tabs' ? undefined : wanted.current),
    }),
    [area],
  );

  useEffect(() => {
    if (area !== 'tabs' || wanted.current === undefined) return;
    const target = targetOf(wanted.current);
    wanted.current = undefined;
    if (target.area !== 'tabs') return;
    // The tabs' navigator has registered by now (children's effects run first).
    if (appNavigation.isReady()) appNavigation.resetRoot(target.state as never);
  }, [area]);

  return linking;
}
