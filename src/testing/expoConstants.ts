// expo-constants as unit tests see it: the build's settings as app.config.ts makes them without
// a settings file (jest.setup.ts puts this in its place).
const actual = jest.requireActual<{ default: object }>('expo-constants');
const makeConfig = jest.requireActual<{ default: (context: { config: object }) => unknown }>(
  '../../app.config',
).default;

export const expoConstantsModule = {
  __esModule: true,
  ...actual,
  default: { ...actual.default, expoConfig: makeConfig({ config: {} }) },
};
