import type { ComponentType } from 'react';

// The device facilities the app uses, each a small interface with a native implementation
// (`name.ts`, on Expo modules) and a web implementation (`name.web.ts`). Screens reach them
// only through `src/device`.

export type RandomSource = {
  /** `count` bytes from a cryptographically secure generator. */
  bytes(count: number): Uint8Array;
};

/** The device's plain key-value store of texts (the list cache, the onboarding flag). */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/**
 * Where the list cache keeps its entries, one text per list with no cap on the whole: files of
 * the app on Android (AsyncStorage's database there stops at 6 MB in all), the key-value store
 * on the web.
 */
export type ListStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Moves the entries that earlier versions kept in the key-value store, those whose keys
   * `isList` accepts, into this store; done once on a device (again at the next start when an
   * entry could not be moved). An entry already in this store wins over the old one.
   */
  moveOver(isList: (key: string) => boolean): Promise<void>;
};

/** The device's secure key-value store (the stored session). */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** One report of the network monitor. `internetReachable` null means not yet known. */
export type NetworkReport = { internetReachable: boolean | null; type: string };

export type NetworkMonitor = {
  /** Gives the monitor the address it probes for reachability; done once by the app at start. */
  setUp(settings: { probeUrl: string }): void;
  /** Calls `listener` with every report from now on; returns the unsubscribe function. */
  subscribe(listener: (report: NetworkReport) => void): () => void;
  /** Asks for the current state (the exam download checks the live state itself). */
  current(): Promise<NetworkReport>;
  /** Probes again now (a backend request just failed), at most once every few seconds. */
  recheck(): void;
};

/** Opens web pages, phone calls (`tel:`) and new e-mails (`mailto:`). */
export type UrlOpener = {
  open(url: string): Promise<void>;
};

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** Alerts and confirmation dialogs. */
export type Dialogs = {
  /** Shows a dialog; with no buttons it has a single "OK". */
  show(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Mounted once near the root: draws the dialogs where the platform has none of its own. */
  Host: ComponentType;
};

export type ArrowDirection = 'left' | 'right';

/** The keyboard's left and right arrow keys (a browser's; a phone has none). */
export type ArrowKeys = {
  /** Calls `handler` with every press from now on; returns the unsubscribe function. */
  subscribe(handler: (direction: ArrowDirection) => void): () => void;
};

/** The device's back button. A handler returns true when it consumed the press. */
export type BackButton = {
  /** Handlers run newest first until one consumes the press. */
  subscribe(handler: () => boolean): () => void;
  /**
   * The `onRequestClose` of a modal window, so that the back button means while the window
   * shows what it means on the screen under it: on Android a shown modal window takes the
   * press itself, and this hands it to the handlers; on the web the Escape key reaches them
   * anyway, and this does nothing.
   */
  pressedInModal(): void;
};

/** What the file system knows about one address. */
export type FileInfo = {
  exists: boolean;
  /** The address of what is there (the same address, in the platform's own form). */
  uri: string;
  /** Size in bytes of a file that exists. */
  size?: number;
  isDirectory?: boolean;
};

/** The start of a text file, as `FileSystem.readTextStart` reads it. */
export type TextStart = {
  readonly text: string;
  /** The byte at which the rest of the file begins, or null when `text` is the whole file. */
  readonly restFrom: number | null;
};

/** The app's private files. Addresses are texts; folders end in "/". */
export type FileSystem = {
  /** The app's document folder, which survives between runs; ends in "/". */
  documentFolder: string;
  /** The address of `name` directly inside `folder` (a folder address ending in "/"). */
  join(folder: string, name: string): string;
  info(address: string): Promise<FileInfo>;
  /** Creates the folder and any missing folders above it; an existing folder is no error. */
  makeFolder(address: string): Promise<void>;
  /** Deletes a file or folder; a missing one is no error. */
  remove(address: string): Promise<void>;
  readText(address: string): Promise<string>;
  /**
   * The start of a text file (UTF-8): at most its first `bytes` bytes, ending at a whole
   * character. A twin that can only read whole files gives the whole text.
   */
  readTextStart(address: string, bytes: number): Promise<TextStart>;
  /** The text of a file from byte `from` (where a `TextStart` says its rest begins) to its end. */
  readTextFrom(address: string, from: number): Promise<string>;
  /** Renames a file; a file already at `to` is replaced. */
  move(from: string, to: string): Promise<void>;
  /** The names directly inside a folder (files and folders); a missing folder holds none. */
  list(folder: string): Promise<string[]>;
};

/** The device's storage as a whole. */
export type DeviceStorage = {
  /** The bytes still free for the app's files; undefined when the platform does not tell. */
  freeBytes(): Promise<number | undefined>;
  /**
   * Asks that the app's files be kept when space runs short (the browser evicts the storage of
   * a site otherwise); true when they are kept. A device's own files always are.
   */
  keep(): Promise<boolean>;
};

/** One progress report of a download. `bytesExpected` is -1 when the server gave no size. */
export type DownloadProgress = { bytesWritten: number; bytesExpected: number };

/**
 * Bytes that a complete file of a kind holds at a fixed place: "%PDF-" at offset 0 in a PDF,
 * "ftyp" at offset 4 (the type of the first box) in an MP4.
 */
export type FileSignature = { offset: number; text: string };

export type DownloadOptions = {
  onProgress?: (progress: DownloadProgress) => void;
  /**
   * What the file must hold to count as complete: a text alone must begin the file (for
   * example "%PDF-"); a `FileSignature` must stand at its offset. Anything else fails the
   * download.
   */
  signature?: string | FileSignature;
};

/** A running download. */
export type DownloadTask = {
  /** Settles when the download has ended: the complete file's address, or the failure. */
  done: Promise<string>;
  /** Stops the download and removes what it wrote; `done` then fails with a `DownloadDiscarded`. */
  discard(): void;
};

/**
 * Downloads an address into a local file. The body goes to a temporary name in the same
 * folder and is renamed to the target only when it is complete, so a file at the target
 * always is a complete download. An HTTP error status, a transfer that ends short of its
 * Content-Length, an empty body or a wrong signature fail the download; a failed download
 * removes its temporary file.
 */
export type Downloader = {
  start(url: string, target: string, options?: DownloadOptions): DownloadTask;
};

/**
 * Hands a local PDF file to a viewer of the device (Android's view intent; a browser tab):
 * `noViewer` when the device has no app that shows PDF files, `failed` for anything else that
 * stopped it (no content URI for the file, a browser that blocked the tab).
 */
export type ViewIntent = {
  openPdf(address: string): Promise<import('../schema/result').Result<void, 'noViewer' | 'failed'>>;
};

export type PdfViewProps = {
  /** The local file address. */
  address: string;
  /** Called when the file cannot be shown. */
  onError(error: unknown): void;
  /** The page shown first (1 is the first page); the first page when not given. */
  initialPage?: number;
  /** Told the page the reader shows (1 is the first page) whenever it changes. */
  onPageChange?(page: number): void;
};

/** A view that shows a local PDF file, scrolls through its pages and zooms. */
export type PdfView = ComponentType<PdfViewProps>;

export type VideoViewProps = {
  /**
   * What to play: a local file address (of the document folder) or an http(s) address, which
   * is streamed. A new source replaces the old one in the same player.
   */
  source: string;
  /** The video's accessible name. */
  label?: string;
  /** Called at most once per source, when that source cannot be played. */
  onError(error: unknown): void;
};

/**
 * A video player view that fills the box it is put in: it starts playing once loaded, at
 * normal speed and full volume, unmuted, loops at the end, fits the picture into the box
 * without distortion and carries the platform's standard playback controls.
 */
export type VideoView = ComponentType<VideoViewProps>;

/** How a picture fills its box: all of the box, cut to fit (`cover`), or whole inside it. */
type PictureFit = 'cover' | 'contain';

export type PictureProps = {
  /**
   * A picture that ships with the app, or an address: an http(s) picture shown once is kept on
   * the device and shows again without a connection; a `data:` address is drawn as it is.
   */
  source: import('react-native').ImageSourcePropType;
  style?: import('react-native').StyleProp<import('react-native').ImageStyle>;
  /** Default `cover`. */
  fit?: PictureFit;
  /** The picture's accessible name; without one it is decoration. */
  label?: string;
  testID?: string;
  /** The picture could not be loaded (neither from the device nor from its address). */
  onError?(): void;
};

/** A picture in the box its style gives, with what it was drawn from kept on the device. */
export type PictureView = ComponentType<PictureProps>;

/** What an icon of the icon font (the Material Design community icons) is drawn from. */
export type IconFontProps = import('react').ComponentProps<typeof import('./iconSet').default>;

/** One icon of the icon font, drawn as a glyph of text. */
export type IconFontView = ComponentType<IconFontProps>;

/** The view that holds the whole app, below which gestures (the swipeable rows) work. */
export type GestureRootView = ComponentType<import('react-native').ViewProps>;

/** A row that a leftward swipe opens to reveal the actions it draws (the swipeable rows). */
export type SwipeableRowView = ComponentType<
  import('react').ComponentProps<
    typeof import('react-native-gesture-handler/ReanimatedSwipeable').default
  >
>;

/**
 * Where the accounts service keeps the signed-in account on the device: AsyncStorage on
 * Android, the browser's own storage on the web. `startAuth` makes the service's client for
 * the app with that storage.
 */
export type AuthSessionStorage = {
  /** The accounts client of `app`: made by the first call for that app, the same one after. */
  startAuth(app: import('firebase/app').FirebaseApp): import('firebase/auth').Auth;
};

/** The screens of the navigators, as the platform keeps them. */
export type ScreenSetUp = {
  /** Screens not shown (another tab's) are taken out of the page: not drawn, not focusable. */
  detachHiddenScreens(): void;
};
