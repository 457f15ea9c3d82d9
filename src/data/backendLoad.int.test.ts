/**
 * The backend client loads the SDK with its first connection, against the real local database
 * server: nothing of the SDK is loaded before, and a failed load is tried again.
 * @jest-environment node
 */
import { localBackendSettings, startTestServer, type LocalBackend } from '../testing/localServer';
import { connectBackend, disconnectBackend } from './backend';

// The first load of the database SDK fails, as a chunk that could not be fetched would.
const mockLoads = { tries: 0 };
jest.mock('firebase/database', () => {
  mockLoads.tries += 1;
  if (mockLoads.tries === 1) throw new Error('chunk not fetched');
  return jest.requireActual('firebase/database');
});

let server: LocalBackend;

beforeAll(async () => {
  server = await startTestServer({ tree: { news: { n1: { title: 'Hello' } } } });
});

afterAll(async () => {
  await disconnectBackend();
  await server.close();
});

test('the SDK loads with the first connection; after a failed load the next operation loads it again', async () => {
  expect(mockLoads.tries).toBe(0);
  const onTrouble = jest.fn();
  const tree = connectBackend(localBackendSettings(server.databaseURL), { onTrouble });
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(mockLoads.tries).toBe(1);

  await expect(tree.readChildren('news')).resolves.toEqual([
    { key: 'n1', value: { title: 'Hello' } },
  ]);
  expect(mockLoads.tries).toBe(2);
  expect(onTrouble).not.toHaveBeenCalled();
});
