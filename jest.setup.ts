// Native modules without a JS fallback get small stand-ins in unit tests.
import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import type { MemoryStore } from './src/testing/memoryStore';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The build's settings, as app.config.ts makes them without a settings file.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const makeConfig = jest.requireActual('./app.config').default;
  const expoConfig = makeConfig({ config: {} });
  const constants = { ...actual.default, expoConfig };
  return { __esModule: true, ...actual, default: constants };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Documents: the native PDF view, its file helper and the view intent have no JS fallback.
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, { ...props, testID: 'pdf-view' }),
  };
});
jest.mock('react-native-blob-util', () => ({ __esModule: true, default: {} }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

// The device's random source and its two stores, as every unit and integration test uses them:
// Node's secure generator, and stores in memory that start empty in each test. A test reaches
// a store's entries and failure switches through the device module:
// `secureStore as MemoryStore` (src/testing/memoryStore.ts).
jest.mock('./src/device/random', () => jest.requireActual('./src/testing/nodeRandom'));
jest.mock('./src/device/secureStore', () => ({
  secureStore: jest.requireActual('./src/testing/memoryStore').createMemoryStore('keystore'),
}));
jest.mock('./src/device/keyValueStore', () => ({
  keyValueStore: jest.requireActual('./src/testing/memoryStore').createMemoryStore('storage'),
}));
// A test file may still put a store of its own in place; it is emptied the same way if it can be.
beforeEach(() => {
  const stores = [
    jest.requireMock<{ secureStore: Partial<MemoryStore> }>('./src/device/secureStore').secureStore,
    jest.requireMock<{ keyValueStore: Partial<MemoryStore> }>('./src/device/keyValueStore')
      .keyValueStore,
  ];
  for (const store of stores) store.reset?.();
});

// Video: expo-video's player is native; src/testing/videoPlayer.ts stands in for it.
jest.mock('expo-video', () => jest.requireActual('./src/testing/videoPlayer'));

// Screens past the first frame load on demand (src/app/navigation/lazyScreen.tsx). Component
// tests see them drawn at once, as the app shows them once their code is there.
beforeAll(() => jest.requireActual('./src/app/navigation/screenRegistry').loadAllScreens());
