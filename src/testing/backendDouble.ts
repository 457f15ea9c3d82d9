// The one stand-in for the app's backend client (src/data/backend.ts) in unit and component
// tests. A suite puts it in the client's place with
//
//   jest.mock('../data/backend', () => jest.requireActual('../testing/backendDouble').backendModule);
//
// and works with `backendDouble`: its tree is a FakeBackendTree and its accounts service a
// FakeAccounts (see fakeBackendTree.ts and fakeAccounts.ts). `backend()` answers with
// `backendDouble.client`, whose operations are jest spies that go to the tree until a test gives
// them answers of their own (`mockResolvedValueOnce` and the like); `connectBackend` is a spy
// too. `reset()` (in a suite's `beforeEach`) starts each test afresh.
import type * as Backend from '../data/backend';
import { FakeAccounts } from './fakeAccounts';
import { FakeBackendTree } from './fakeBackendTree';

const actual = jest.requireActual<typeof Backend>('../data/backend');

const OPERATIONS = ['readChildren', 'read', 'set', 'update', 'remove'] as const;

export type ResetOptions = {
  /**
   * The rules the tree enforces (as the deployable rules file holds them), for the account
   * that the accounts service has signed in; none by default.
   */
  rules?: unknown;
};

export class BackendDouble {
  tree = new FakeBackendTree();
  accounts = new FakeAccounts();
  /** The time limits the client was connected with (`TIME_LIMITS` unless a test sets others). */
  limits: Backend.TimeLimits = { ...actual.TIME_LIMITS };
  /** When false, `backend()`, `accounts()` and `timeLimits()` throw as before a connection. */
  connected = true;
  readonly client = {} as jest.Mocked<Backend.BackendTree>;
  readonly connectBackend = jest.fn((..._args: Parameters<typeof Backend.connectBackend>) => {
    this.connected = true;
    return this.client;
  });

  constructor() {
    for (const op of OPERATIONS) this.client[op] = jest.fn() as never;
    this.passThrough();
  }

  /**
   * A fresh tree and accounts service (the tree under `rules`, when given, as the service's
   * signed-in account), the default time limits, connected, and every spy without calls or
   * answers of its own. Gives the tree and the service.
   */
  reset({ rules }: ResetOptions = {}): { tree: FakeBackendTree; accounts: FakeAccounts } {
    const accounts = new FakeAccounts();
    const tree = new FakeBackendTree(
      {},
      rules === undefined ? undefined : { rules, auth: () => accounts.auth() },
    );
    Object.assign(this, { tree, accounts, connected: true, limits: { ...actual.TIME_LIMITS } });
    for (const op of OPERATIONS) this.client[op].mockReset();
    this.connectBackend.mockClear();
    this.passThrough();
    return { tree, accounts };
  }

  /** Each operation of `client` goes to the tree of the moment. */
  private passThrough(): void {
    const tree = () => this.tree;
    this.client.readChildren.mockImplementation((path) => tree().readChildren(path));
    this.client.read.mockImplementation((path) => tree().read(path));
    this.client.set.mockImplementation((path, value) => tree().set(path, value));
    this.client.update.mockImplementation((path, fields) => tree().update(path, fields));
    this.client.remove.mockImplementation((path) => tree().remove(path));
  }

  /** Throws as the client does before `connectBackend`, unless connected. */
  whenConnected<T>(value: T): T {
    if (!this.connected) throw new Error('The backend is not connected yet');
    return value;
  }
}

export const backendDouble = new BackendDouble();

/** What the suites put in place of src/data/backend.ts: its constants and types as they are. */
export const backendModule: typeof Backend = {
  ...actual,
  connectBackend: backendDouble.connectBackend,
  backend: () => backendDouble.whenConnected(backendDouble.client),
  accounts: () => backendDouble.whenConnected(backendDouble.accounts),
  timeLimits: () => backendDouble.whenConnected(backendDouble.limits),
  disconnectBackend: async () => {
    backendDouble.connected = false;
  },
};
