// The device facilities the app uses, each a small interface with a native implementation
// (`name.ts`, on Expo modules) and a web implementation (`name.web.ts`). Screens reach them
// only through `src/device`.

export type RandomSource = {
  /** `count` bytes from a cryptographically secure generator. */
  bytes(count: number): Uint8Array;
};
