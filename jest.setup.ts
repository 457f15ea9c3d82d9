// Native modules without a JS fallback get small stand-ins in unit tests (src/testing); this
// file only puts them in place.
import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Reanimated (under the swipeable rows) and its worklets runtime are native: their own mocks.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The build's settings, as app.config.ts makes them without a settings file.
jest.mock(
  'expo-constants',
  () => jest.requireActual('./src/testing/expoConstants').expoConstantsModule,
);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Documents: the native PDF view, its file helper and the view intent have no JS fallback.
jest.mock('react-native-pdf', () => jest.requireActual('./src/testing/nativeStandIns').pdfModule);
jest.mock(
  'react-native-blob-util',
  () => jest.requireActual('./src/testing/nativeStandIns').blobUtilModule,
);
jest.mock(
  'expo-intent-launcher',
  () => jest.requireActual('./src/testing/nativeStandIns').intentLauncherModule,
);

// The device's random source (Node's secure generator) and its stores (the list store is the
// key-value store, as on the web), in memory and empty
// at the start of each test (src/testing/deviceStores.ts).
jest.mock('./src/device/random', () => jest.requireActual('./src/testing/nodeRandom'));
jest.mock('./src/device/secureStore', () => jest.requireActual('./src/testing/deviceStores'));
jest.mock('./src/device/keyValueStore', () => jest.requireActual('./src/testing/deviceStores'));
jest.mock('./src/device/listStore', () => jest.requireActual('./src/testing/deviceStores'));
beforeEach(() => jest.requireActual('./src/testing/deviceStores').emptyDeviceStores());

// Video: expo-video's player is native; src/testing/videoPlayer.ts stands in for it.
jest.mock('expo-video', () => jest.requireActual('./src/testing/videoPlayer'));

// Screens past the first frame load on demand (src/app/navigation/lazyScreen.tsx). Component
// tests see them drawn at once, as the app shows them once their code is there.
beforeAll(() => jest.requireActual('./src/app/navigation/screenRegistry').loadAllScreens());
