// Where the screens that are not on the first frame come from: two modules, each loaded as a
// whole (one chunk of the web build) when the first of its screens opens, or in the background
// once the tabs are up.
import { lazyScreens, preloadScreens } from './lazyScreen';

/** Every screen past the first steps of a tab (laterScreens.ts). */
export const later = lazyScreens(() => import('./laterScreens'));

/** The screens with forms (formScreens.ts). */
export const forms = lazyScreens(() => import('./formScreens'));

/** How long after the tabs first show the background load of the other screens begins. */
export const PRELOAD_AFTER_MS = 2000;

/** Loads the other screens' code in the background (a failure is tried again on opening). */
export function preloadOtherScreens(): Promise<void> {
  return preloadScreens([later, forms]);
}
