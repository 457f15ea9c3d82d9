// What the device keeps for one signed-in account (exam results, practice progress, reading
// positions): JSON texts in the device's key-value store under `account:<uid>:<name>`, so that
// another student signing in on the same device finds none of it. No operation fails towards
// its caller; what goes wrong is written to the diagnostic log.
import { keyValueStore } from '../device/keyValueStore';
import { log } from '../device/log';

function entryKey(uid: string, name: string): string {
  return `account:${uid}:${name}`;
}

/** The operations on one entry run one after the other, so that no change is lost. */
const queues = new Map<string, Promise<unknown>>();

function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const turn = (queues.get(key) ?? Promise.resolve()).then(work, work);
  const settled = turn.catch(() => undefined);
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return turn;
}

async function readEntry(key: string): Promise<unknown> {
  try {
    const text = await keyValueStore.getItem(key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  } catch (error) {
    log('Reading ', key, ' failed: ', error);
    return undefined;
  }
}

async function writeEntry(key: string, value: unknown): Promise<void> {
  try {
    await keyValueStore.setItem(key, JSON.stringify(value));
  } catch (error) {
    log('Storing ', key, ' failed: ', error);
  }
}

export const AccountStore = {
  /** The value stored for the account under `name`, or undefined (none, or unreadable). */
  read(uid: string, name: string): Promise<unknown> {
    const key = entryKey(uid, name);
    return inTurn(key, () => readEntry(key));
  },

  /**
   * Replaces the value under `name` with what `change` makes of the stored one (undefined when
   * there is none), and yields the new value. Changes of one entry never overlap.
   */
  update<T>(uid: string, name: string, change: (stored: unknown) => T): Promise<T> {
    const key = entryKey(uid, name);
    return inTurn(key, async () => {
      const next = change(await readEntry(key));
      await writeEntry(key, next);
      return next;
    });
  },
};
