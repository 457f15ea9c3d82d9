// The list cache's store on Android: one file per list in the app's document folder
// (`list-cache/`), written to a temporary name and renamed, so an entry is always whole.
// Earlier versions kept the lists in AsyncStorage, whose database on Android is capped at
// 6 MB in all; `moveOver` moves them here once.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FS from 'expo-file-system/legacy';

import { log } from './log';
import type { ListStore } from './types';

const folder = `${(FS.documentDirectory ?? 'file:///').replace(/\/?$/, '/')}list-cache/`;
/** Written once every old entry has been moved. */
const MOVED_MARK = `${folder}.moved`;

/**
 * The entry's file: the key percent-encoded with "~" in place of "%" (and "~" itself
 * encoded), so that no name holds a separator or a "%" that the file URI would decode.
 */
function fileOf(key: string): string {
  const name = encodeURIComponent(key).replace(/~/g, '%7E').replace(/%/g, '~');
  return `${folder}${name}.json`;
}

let folderMade: Promise<void> | undefined;

function makeFolder(): Promise<void> {
  folderMade ??= FS.makeDirectoryAsync(folder, { intermediates: true }).catch((error) => {
    folderMade = undefined;
    throw error;
  });
  return folderMade;
}

async function exists(address: string): Promise<boolean> {
  return (await FS.getInfoAsync(address)).exists;
}

async function getItem(key: string): Promise<string | null> {
  const file = fileOf(key);
  return (await exists(file)) ? FS.readAsStringAsync(file, { encoding: 'utf8' }) : null;
}

async function setItem(key: string, value: string): Promise<void> {
  await makeFolder();
  const file = fileOf(key);
  const part = `${file}.part`;
  await FS.writeAsStringAsync(part, value, { encoding: 'utf8' });
  await FS.moveAsync({ from: part, to: file });
}

/** Moves one old entry; true when it is gone from AsyncStorage. */
async function moveEntry(key: string): Promise<boolean> {
  try {
    if (!(await exists(fileOf(key)))) {
      const text = await AsyncStorage.getItem(key);
      if (text !== null) await setItem(key, text);
    }
    await AsyncStorage.removeItem(key);
    return true;
  } catch (error) {
    log('Moving the cached list ', key, ' failed: ', error);
    return false;
  }
}

export const listStore = {
  getItem,
  setItem,
  async moveOver(isList: (key: string) => boolean) {
    if (await exists(MOVED_MARK)) return;
    const keys = (await AsyncStorage.getAllKeys()).filter(isList);
    let complete = true;
    for (const key of keys) complete = (await moveEntry(key)) && complete;
    if (!complete) return;
    await makeFolder();
    await FS.writeAsStringAsync(MOVED_MARK, String(keys.length), { encoding: 'utf8' });
    if (keys.length > 0) log('cached lists moved: ', keys.length);
  },
} satisfies ListStore;
