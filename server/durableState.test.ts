import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import {
  DurableState,
  journalFile,
  loadState,
  oldJournalFile,
  writeSnapshotNow,
} from './durableState';
import { setAt, type Tree } from './tree';

function stateFile(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'durable-state-')), 'state.json');
}

const line = (writes: [string, unknown][]) => `${JSON.stringify(writes)}\n`;

describe('loadState', () => {
  it('replays the old journal and then the journal over the snapshot', () => {
    const state = stateFile();
    fs.writeFileSync(state, JSON.stringify({ a: 1, b: { c: 2 } }));
    fs.writeFileSync(oldJournalFile(state), line([['b/c', 3]]) + line([['d', 4]]));
    fs.writeFileSync(
      journalFile(state),
      line([
        ['a', null],
        ['b/e', 5],
      ]),
    );
    expect(loadState(state)).toEqual({
      tree: { b: { c: 3, e: 5 }, d: 4 },
      journalled: 3,
      clean: false,
    });
  });

  it('gives the same tree when a compacted journal is replayed once more', () => {
    const state = stateFile();
    // The snapshot already holds the old journal's writes (a crash before it was deleted).
    fs.writeFileSync(state, JSON.stringify({ x: { y: 2 }, z: 1 }));
    fs.writeFileSync(oldJournalFile(state), line([['x', { y: 1 }]]) + line([['x/y', 2]]));
    fs.writeFileSync(journalFile(state), line([['z', 1]]));
    expect(loadState(state)?.tree).toEqual({ x: { y: 2 }, z: 1 });
  });

  it('leaves out a last line whose flush never finished', () => {
    const state = stateFile();
    fs.writeFileSync(journalFile(state), `${line([['a', 1]])}[["b",`);
    expect(loadState(state)).toEqual({ tree: { a: 1 }, journalled: 1, clean: false });
  });

  it('is undefined when nothing is stored', () => {
    expect(loadState(stateFile())).toBeUndefined();
  });

  it.each([
    ['null', 'null', /does not hold a database tree .* but null/],
    ['a number', '42', /does not hold a database tree .* but number/],
    ['an array', '[1,2]', /does not hold a database tree .* but an array/],
    ['text', '"tree"', /does not hold a database tree .* but string/],
    ['broken JSON', '{ broken', /is not valid JSON/],
    ['a key the database cannot hold', '{"a.b": 1}', /holds a value the database cannot hold/],
  ])('refuses a state file holding %s', (_what, text, message) => {
    const state = stateFile();
    fs.writeFileSync(state, text);
    expect(() => loadState(state)).toThrow(message);
  });

  it.each([
    ['a line that is not JSON', 'oops\n'],
    ['a line that is no list of writes', '{"a":1}\n'],
    ['a write to a bad path', line([['a.b', 1]])],
  ])('refuses a journal with %s before its last line', (_what, bad) => {
    const state = stateFile();
    fs.writeFileSync(journalFile(state), bad + line([['a', 1]]));
    expect(() => loadState(state)).toThrow(/state\.json\.journal: line 1 cannot be read/);
  });
});

describe('DurableState', () => {
  /** A tree kept beside the state, as the server keeps it. */
  function open(state: string, options: { compactBytes?: number } = {}) {
    let tree: Tree = null;
    const durable = new DurableState(state, () => tree, { ...options, sliceMs: 1 });
    const write = (at: string, node: unknown) => {
      tree = setAt(tree, at.split('/'), node);
      return durable.append([[at, node]]);
    };
    return { durable, write, tree: () => tree };
  }

  it('has every acknowledged write in the journal, and folds it into the snapshot on close', async () => {
    const state = stateFile();
    writeSnapshotNow(state, { seed: 1 });
    const { durable, write } = open(state);
    await Promise.all([write('a', 1), write('b', { c: 2 })]);
    // What a crash right now would leave: snapshot plus journal.
    expect(loadState(state)?.tree).toEqual({ seed: 1, a: 1, b: { c: 2 } });
    expect(durable.stats.writes).toBe(2);
    await durable.close();
    expect(JSON.parse(fs.readFileSync(state, 'utf8'))).toEqual({ a: 1, b: { c: 2 } });
    expect(fs.existsSync(journalFile(state))).toBe(false);
  });

  it('acknowledges writes made one after another as each acknowledgement arrives', async () => {
    const state = stateFile();
    writeSnapshotNow(state, null);
    const { durable, write } = open(state);
    for (let i = 0; i < 5; i++) await write(`w${i}`, i);
    expect(durable.stats.writes).toBe(5);
    await durable.close();
  });

  it('compacts a grown journal while writes go on, and loses none of them', async () => {
    const state = stateFile();
    writeSnapshotNow(state, null);
    const { durable, write, tree } = open(state, { compactBytes: 2000 });
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 300; i++) writes.push(write(`k${i}`, { text: 'x'.repeat(50), i }));
    await Promise.all(writes);
    await durable.compactNow();
    expect(durable.stats.compactions).toBeGreaterThan(1);
    expect(durable.stats.flushes).toBeLessThan(300);
    expect(loadState(state)?.tree).toEqual(tree());
    expect(fs.statSync(journalFile(state)).size).toBe(0);
    await durable.close();
  });
});
