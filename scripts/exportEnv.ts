// The environment of the project's `expo export` runs: no telemetry, no network, no prompts;
// and, for the web, the bundler's graph optimisation with tree shaking (unused exports dropped,
// and the modules nothing then reaches go with them). The native export is made without it
// until a tree-shaken bundle has been run on a phone.
export const EXPORT_ENV = {
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
};

export const WEB_BUNDLE_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
