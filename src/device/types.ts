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

/** The device's secure key-value store (the stored session). */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** One report of the network monitor. `internetReachable` null means not yet known. */
export type NetworkReport = { internetReachable: boolean | null; type: string };

export type NetworkMonitor = {
  /** Calls `listener` with every report from now on; returns the unsubscribe function. */
  subscribe(listener: (report: NetworkReport) => void): () => void;
  /** Asks for the current state (the exam download checks the live state itself). */
  current(): Promise<NetworkReport>;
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

/** The device's back button. A handler returns true when it consumed the press. */
export type BackButton = {
  subscribe(handler: () => boolean): () => void;
};

// Files, downloads, the view intent and the PDF and video views are added here with the
// document, video and exam features.
