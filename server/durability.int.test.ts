/**
 * @jest-environment node
 */
// Acknowledged writes survive the backend being killed (SIGKILL by its PID) while they stream
// in, also while the journal is being compacted into the state file.
import { deleteApp, initializeApp } from 'firebase/app';
import { get, getDatabase, goOffline, ref, set, type Database } from 'firebase/database';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startChildBackend, type ChildBackend } from '../src/testing/childBackend';

jest.setTimeout(120_000);

let appCount = 0;

function connect(databaseURL: string): { db: Database; close(): Promise<void> } {
  const app = initializeApp({ databaseURL }, `durability-${++appCount}`);
  const db = getDatabase(app);
  return {
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/**
 * Writes `stream/<round>-<n>` from 20 writers at a time and kills the backend (SIGKILL, by its
 * PID) at the `count`th acknowledgement. Gives every key whose write was acknowledged.
 */
async function streamUntilKilled(backend: ChildBackend, round: string, count: number) {
  const client = connect(backend.databaseURL);
  const acknowledged: string[] = [];
  const gone = backend.exited.then(() => 'gone' as const);
  let next = 0;
  let stop = false;
  const writer = async () => {
    while (!stop && next < 100_000) {
      const key = `${round}-${next++}`;
      const write = set(ref(client.db, `stream/${key}`), { n: next, text: 'x'.repeat(200) });
      // A write that the killed server never answered stays pending: stop waiting for it.
      if ((await Promise.race([write.then(() => 'ack' as const), gone])) === 'gone') return;
      acknowledged.push(key);
      if (acknowledged.length === count) {
        stop = true;
        process.kill(backend.pid, 'SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 20 }, writer));
  await gone;
  await client.close();
  return acknowledged;
}

it('keeps every acknowledged write across kill -9, twice, with compactions under way', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'durability-'));
  const state = path.join(dir, 'state.json');
  // Anonymous writers of a subtree the deployable rules keep closed: no rules.
  const args = [
    '--no-rules',
    '--state',
    state,
    '--database-port',
    '0',
    '--files-port',
    '0',
    '--compact-bytes',
    '20000',
  ];
  const seed = path.join(dir, 'seed.json');
  fs.writeFileSync(seed, JSON.stringify({ news: { n1: { title: 'Seeded' } } }));

  const acknowledged: string[] = [];
  const first = await startChildBackend([...args, '--data', seed]);
  acknowledged.push(...(await streamUntilKilled(first, 'a', 400)));
  // Compactions ran while the writes streamed: the state file holds some of them already.
  const snapshot = JSON.parse(fs.readFileSync(state, 'utf8')) as { stream?: object };
  expect(Object.keys(snapshot.stream ?? {}).length).toBeGreaterThan(0);
  const second = await startChildBackend(args);
  acknowledged.push(...(await streamUntilKilled(second, 'b', 400)));

  const third = await startChildBackend(args);
  const client = connect(third.databaseURL);
  try {
    const stored = (await get(ref(client.db, 'stream'))).val() as Record<string, unknown>;
    const lost = acknowledged.filter((key) => !(key in stored));
    expect(acknowledged.length).toBeGreaterThanOrEqual(800);
    expect(lost).toEqual([]);
    expect((await get(ref(client.db, 'news/n1/title'))).val()).toBe('Seeded');
  } finally {
    await client.close();
    await third.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
