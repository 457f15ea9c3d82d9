// Every module of lazily loaded screens (lazyScreens in lazyScreen.tsx), for loading them all at
// once. Kept apart, with no imports, so that the test setup can reach it in any suite.

type ScreenModuleSource = { preload(): Promise<unknown> };

const sources = new Set<ScreenModuleSource>();

export function registerScreenSource(source: ScreenModuleSource): void {
  sources.add(source);
}

/**
 * Loads every module of screens made so far. Component tests render a stack and look at its
 * screen at once, as the app shows it once its code is there.
 */
export async function loadAllScreens(): Promise<void> {
  await Promise.all([...sources].map((source) => source.preload()));
}
