// The device facilities, one import for the whole app. Metro picks `name.web.ts(x)` for the
// web build and `name.ts` on Android.
export { arrowKeys } from './arrowKeys';
export { backButton } from './backButton';
export { dialogs } from './dialogs';
export { keyValueStore } from './keyValueStore';
export { log, onLogLine } from './log';
export { network } from './network';
export { random } from './random';
export { secureStore } from './secureStore';
export { urlOpener } from './urlOpener';
export type * from './types';
export { downloader } from './downloader';
export { fileSystem } from './fileSystem';
export { PdfDocumentView } from './pdfView';
export { viewIntent } from './viewIntent';
export { VideoPlayerView } from './videoView';
