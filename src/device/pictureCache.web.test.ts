// The browser's kept pictures, with the page's Cache Storage in memory and its fetch driven here.
import { memoryCaches } from '../testing/memoryCaches';

const picture = (text: string) =>
  new Response(new Blob([text], { type: 'image/png' }), {
    status: 200,
    headers: { 'Content-Type': 'image/png' },
  });

let fetched: jest.Mock;
let caches: ReturnType<typeof memoryCaches>;
let keptPicture: (address: string) => Promise<Blob | undefined>;

/** The module as a new page load finds it: nothing running, nothing fetched anew yet. */
const pageLoad = () => {
  jest.resetModules();
  return jest.requireActual<typeof import('./pictureCache.web')>('./pictureCache.web');
};

beforeEach(() => {
  caches = memoryCaches();
  fetched = jest.fn(async (address: string) => picture(`picture at ${address}`));
  Object.assign(globalThis, { caches, fetch: fetched });
  ({ keptPicture } = pageLoad());
});

const textOf = async (blob: Blob | undefined) => (blob ? blob.text() : undefined);
const keptAddresses = () =>
  [...(caches.named.values().next().value?.entries ?? [])].map((e) => e.url);

test('a picture shown once is kept, and comes from the kept copy without the network', async () => {
  const first = await keptPicture('https://files.test/a.png');
  await expect(textOf(first)).resolves.toBe('picture at https://files.test/a.png');
  expect(keptAddresses()).toEqual(['https://files.test/a.png']);

  // A new page load, offline: the kept copy.
  ({ keptPicture } = pageLoad());
  fetched.mockRejectedValue(new TypeError('Failed to fetch'));
  await expect(textOf(await keptPicture('https://files.test/a.png'))).resolves.toBe(
    'picture at https://files.test/a.png',
  );
  expect(keptAddresses()).toEqual(['https://files.test/a.png']);
});

test('a kept picture is shown at once and fetched anew once per page load, the new one kept', async () => {
  await keptPicture('https://files.test/a.png');
  // The next page load: the server has a new picture at the same address.
  ({ keptPicture } = pageLoad());
  fetched.mockClear();
  fetched.mockImplementation(async () => picture('changed'));
  await expect(textOf(await keptPicture('https://files.test/a.png'))).resolves.toBe(
    'picture at https://files.test/a.png',
  );
  await keptPicture('https://files.test/a.png');
  const keptText = async () => {
    const kept = await (await caches.open('pictures-1')).match('https://files.test/a.png');
    return kept?.text();
  };
  for (let i = 0; i < 50 && (await keptText()) !== 'changed'; i += 1) {
    await new Promise((r) => setTimeout(r, 5));
  }
  await expect(keptText()).resolves.toBe('changed');
  expect(fetched).toHaveBeenCalledTimes(1);
});

test('the same picture in many rows is fetched once', async () => {
  const all = await Promise.all([1, 2, 3].map(() => keptPicture('https://files.test/b.png')));
  expect(fetched).toHaveBeenCalledTimes(1);
  await expect(Promise.all(all.map(textOf))).resolves.toEqual(
    Array(3).fill('picture at https://files.test/b.png'),
  );
});

test.each([
  ['offline and never kept', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['an unsuccessful answer', async () => new Response('gone', { status: 404 })],
])('%s: nothing kept, and the address is drawn as it is', async (_what, answer) => {
  fetched.mockImplementation(answer);
  await expect(keptPicture('https://files.test/c.png')).resolves.toBeUndefined();
  expect(keptAddresses()).toEqual([]);
});

test('without Cache Storage nothing is kept or fetched', async () => {
  Object.assign(globalThis, { caches: undefined });
  await expect(keptPicture('https://files.test/a.png')).resolves.toBeUndefined();
  expect(fetched).not.toHaveBeenCalled();
});

test('the newest 400 pictures are kept, the oldest dropped first', async () => {
  for (let i = 0; i < 402; i += 1) await keptPicture(`https://files.test/${i}.png`);
  const kept = keptAddresses();
  expect(kept).toHaveLength(400);
  expect(kept[0]).toBe('https://files.test/2.png');
  expect(kept.at(-1)).toBe('https://files.test/401.png');
});
