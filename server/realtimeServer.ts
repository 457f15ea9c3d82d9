/**
 * The realtime database of the local backend: it speaks the wire protocol of the client
 * library over web sockets. firebase-server provides the socket server and the rule
 * evaluator; the protocol itself is handled here, on a tree of plain values that are
 * never changed in place (see tree.ts):
 *
 * - every message is checked before anything acts on it (see wireProtocol.ts); a request that
 *   cannot be served gets a failure status at once, a message that is no request closes the
 *   connection; nothing a client sends stops the process;
 * - listens ("q") get the data at their path and every change of it (a query listen gets the
 *   children its query selects, tagged); unlistens and closed sockets drop their listens;
 * - one-shot reads ("g") are answered from the tree, filtered by their query on the server
 *   (see realtimeQuery.ts), equality queries from indexes (see equalityIndex.ts);
 * - sets ("p", with a transaction's hash compared in the client's key order) and updates
 *   ("m") are checked against the rules, applied, and acknowledged once `persist` has made
 *   them durable; server values "timestamp" and "increment" are resolved;
 * - onDisconnect writes are refused at once ("not_supported");
 * - an "auth" request's ID token is checked by `verifyIdToken` (against the accounts service
 *   that issued it, see idTokens.ts) before the reply; the connection's later requests wait for
 *   the check, in order. Rules then see the verified `auth`; a token that does not pass, or any
 *   token when no verifier is set, is refused ("invalid_token") and the connection stays
 *   anonymous. The `adminSecret` as the credential makes the connection an administrator, whose
 *   reads and writes the rules do not limit (for tools, such as scripts/addStudent.ts);
 * - web-socket handshakes from a browser page are accepted only from the allowed origins;
 *   clients that send no Origin (the client library in Node) or the database's own address as
 *   Origin (the app on Android) are accepted.
 */
import FirebaseServer from 'firebase-server';
import type { IncomingMessage, Server as HttpServer } from 'http';

import { EqualityIndexes, type TreeReader } from './equalityIndex';
import type { IdTokenVerifier } from './idTokens';
import { applyWireQuery, loadsAllData, type WireQuery } from './realtimeQuery';
import {
  TreeError,
  forEachChild,
  getAt,
  nodeHash,
  normalise,
  parsePath,
  resolveServerValues,
  setAt,
  setPriority,
  type Tree,
} from './tree';
import {
  FrameReader,
  ProtocolError,
  RequestError,
  parseMessage,
  pathText,
  requestPath,
  requestQuery,
  type Body,
} from './wireProtocol';

/** One applied write: the path ("a/b", "" for the root) and the node now there. */
export type AppliedWrite = [path: string, node: Tree];

export type RealtimeServerOptions = {
  /** A listening HTTP server to serve the realtime protocol on. */
  server: HttpServer;
  /** The host:port that clients use; the server tells it to every client that connects. */
  name: string;
  data: unknown;
  /**
   * Makes applied writes durable; a write is acknowledged when the promise resolves (and
   * answered "write_failed" when it rejects). Without it writes are acknowledged at once.
   */
  persist?: (writes: AppliedWrite[]) => Promise<void>;
  /**
   * Origins whose pages may connect: exact origins ("http://127.0.0.1:8080") or any port of a
   * host ("http://localhost:*"). A handshake without an Origin is always accepted.
   */
  allowedOrigins?: readonly string[];
  /** Longest message a client may send, in characters; default 64 MiB. */
  maxMessageBytes?: number;
  /** Checks a client's ID token; without it every token is refused. */
  verifyIdToken?: IdTokenVerifier;
  /** The credential of administrators (tools); without it there are none. */
  adminSecret?: string;
};

/** The page origins accepted when none are configured: pages served from this machine. */
const DEFAULT_ALLOWED_ORIGINS = [
  'http://127.0.0.1:*',
  'http://localhost:*',
  'http://[::1]:*',
] as const;

/** Whether a page at `origin` may connect (no Origin at all: a client outside a browser). */
function originAllowed(origin: string | undefined, allowed: readonly string[]): boolean {
  if (origin === undefined) return true;
  return allowed.some((entry) => {
    if (!entry.endsWith(':*')) return entry === origin;
    const prefix = entry.slice(0, -1);
    return origin.startsWith(prefix) && /^\d{1,5}$/.test(origin.slice(prefix.length));
  });
}

/**
 * Whether `origin` names the database's own address (`host` as the client addressed it). The
 * React Native client sends that Origin; no page can, since this server serves no pages.
 */
function ownOrigin(origin: string | undefined, host: string | undefined): boolean {
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

/** The query in the form the rule evaluator offers to rules as `query`. */
function ruleQuery(query: WireQuery | undefined): Record<string, unknown> | undefined {
  if (!query || Object.keys(query).length === 0) return undefined;
  const out: Record<string, unknown> = {};
  if (query.i === '.key') out.orderByKey = true;
  else if (query.i === '.value') out.orderByValue = true;
  else if (query.i === undefined || query.i === '.priority') out.orderByPriority = true;
  else out.orderByChild = query.i;
  const hasStart = 'sp' in query;
  const hasEnd = 'ep' in query;
  if (
    hasStart &&
    hasEnd &&
    query.sp === query.ep &&
    query.sin !== false &&
    query.ein !== false &&
    query.sn === query.en
  ) {
    out.equalTo = query.sp;
  } else {
    if (hasStart) out.startAt = query.sp;
    if (hasEnd) out.endAt = query.ep;
  }
  if (typeof query.l === 'number') {
    if (query.vf === 'r') out.limitToLast = query.l;
    else out.limitToFirst = query.l;
  }
  return out;
}

type Socket = FirebaseServer.ClientSocket;

type Listen = {
  socket: Socket;
  segments: string[];
  query: WireQuery | undefined;
  tag: number | undefined;
  /** The node last sent (undefined before the first). */
  sent: Tree | undefined;
};

type Connection = {
  socket: Socket;
  /** The `auth` that rules see: null while anonymous. */
  auth: unknown;
  admin: boolean;
  /** Messages that came while a token check ran, in order; null when none runs. */
  waiting: string[] | null;
  listens: Map<string, Listen>;
};

/** Messages a connection may send while its token is being checked. */
const MAX_WAITING_MESSAGES = 10_000;

function within(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

const listenId = (segments: readonly string[], query: WireQuery | undefined) =>
  `${pathText(segments)}\n${JSON.stringify(query ?? {})}`;

export class RealtimeServer extends FirebaseServer {
  private root: Tree = null;
  private readonly changeListeners = new Set<() => void>();
  private readonly listens = new Set<Listen>();
  private readonly reader: TreeReader;
  private readonly indexes: EqualityIndexes;
  private readonly persist: ((writes: AppliedWrite[]) => Promise<void>) | undefined;
  private readonly maxMessageBytes: number;
  private rulesSet = false;
  private readonly verifyIdToken: IdTokenVerifier | undefined;
  private readonly adminSecret: string | undefined;

  constructor(options: RealtimeServerOptions) {
    const allowed = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
    const socketOptions = {
      server: options.server,
      // The client library sends frames of at most 16 KiB.
      maxPayload: 256 * 1024,
      verifyClient: (info: { origin?: string; req: IncomingMessage }) =>
        originAllowed(info.req.headers.origin, allowed) ||
        ownOrigin(info.req.headers.origin, info.req.headers.host),
    };
    super(socketOptions, options.name, null);
    this.persist = options.persist;
    this.verifyIdToken = options.verifyIdToken;
    this.adminSecret = options.adminSecret === '' ? undefined : options.adminSecret;
    this.maxMessageBytes = options.maxMessageBytes ?? 64 * 1024 * 1024;
    this.reader = this.treeReader();
    this.indexes = new EqualityIndexes(this.reader);
    this.root = normalise(options.data);
  }

  /**
   * Sets the security rules. Until rules are set everything is allowed and the rule evaluator
   * is left out (it keeps a copy of the tree, which costs time on every write).
   */
  setRules(rules: object): void {
    this.targaryen = this.targaryen.with({ rules, data: this.root ?? {} });
    this.rulesSet = true;
  }

  /** The whole tree in export form (never changed in place); null when empty. */
  exportTree(): unknown {
    return this.root;
  }

  /** Calls `listener` after every change of the tree; gives the function that stops it. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Replaces the whole tree, for the clients and for the rule evaluator alike. */
  replaceTree(tree: unknown): Promise<void> {
    const next = normalise(tree);
    if (this.rulesSet) this.targaryen = this.targaryen.with({ data: next ?? {} });
    this.indexes.reset();
    return this.apply([[[], next]]);
  }

  /** The node at `path` ("a/b", "" for the root) in export form; null when absent. */
  valueAt(path: string): unknown {
    return getAt(this.root, parsePath(path));
  }

  /**
   * Sets the node at `path` from the server's side, past the rules (as an administrator's
   * write): clients see it, and it is persisted like any write; resolves once it is durable.
   */
  writeAt(path: string, value: unknown): Promise<void> {
    const applied = this.apply([[parsePath(path), normalise(value)]]);
    if (this.rulesSet) this.targaryen = this.targaryen.with({ data: this.root ?? {} });
    return applied;
  }

  /** Releases the server's internal client app. Call after `close()`. */
  async release(): Promise<void> {
    await this.app.delete();
  }

  protected handleConnection(ws: FirebaseServer.ClientSocket): void {
    const socket = ws;
    const connection: Connection = {
      socket,
      auth: null,
      admin: false,
      waiting: null,
      listens: new Map(),
    };
    const frames = new FrameReader(this.maxMessageBytes);
    socket.on('error', () => {
      // A protocol fault of the socket (for example an oversized frame): it closes.
    });
    socket.on('close', () => {
      for (const listen of connection.listens.values()) this.listens.delete(listen);
      connection.listens.clear();
    });
    socket.on('message', (data: unknown) => {
      let text: string | null;
      try {
        text = frames.push(String(data));
      } catch (error) {
        this.closeFor(socket, error);
        return;
      }
      if (text !== null) this.deliver(connection, text);
    });
    this.send(socket, {
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: this.name, s: '' } },
    });
  }

  private closeFor(socket: Socket, error: unknown): void {
    if (error instanceof ProtocolError) socket.close(1008, error.message.slice(0, 120));
    else {
      console.error('[local backend] a request failed:', error);
      socket.close(1011, 'internal error');
    }
  }

  /** Handles a message now, or after the token check that is running. */
  private deliver(connection: Connection, text: string): void {
    if (connection.waiting) {
      if (connection.waiting.length >= MAX_WAITING_MESSAGES) {
        connection.socket.close(1008, 'too many messages during the token check');
        return;
      }
      connection.waiting.push(text);
      return;
    }
    try {
      this.handleMessage(connection, text);
    } catch (error) {
      this.closeFor(connection.socket, error);
    }
  }

  private handleMessage(connection: Connection, text: string): void {
    let message;
    try {
      message = parseMessage(text);
    } catch (error) {
      if (error instanceof RequestError) {
        // parseMessage only throws a RequestError once the request number is known.
        const id = (JSON.parse(text) as { d: { r: number } }).d.r;
        this.reply(connection.socket, id, error.status, error.message);
        return;
      }
      throw error;
    }
    if (message.kind === 'control') {
      if (message.type === 'p') this.send(connection.socket, { t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    const { id, action, body } = message;
    try {
      this.handleRequest(connection, id, action, body);
    } catch (error) {
      if (error instanceof RequestError)
        this.reply(connection.socket, id, error.status, error.message);
      else if (error instanceof TreeError)
        this.reply(connection.socket, id, 'invalid_request', error.message);
      else {
        console.error(`[local backend] request "${action}" failed:`, error);
        this.reply(connection.socket, id, 'failed', 'the request failed on the server');
      }
    }
  }

  private handleRequest(connection: Connection, id: number, action: string, body: Body): void {
    const socket = connection.socket;
    switch (action) {
      case 'auth':
      case 'gauth':
        this.authenticate(connection, id, body.cred);
        return;
      case 'unauth':
        connection.auth = null;
        connection.admin = false;
        this.reply(socket, id, 'ok', {});
        return;
      case 's':
        this.reply(socket, id, 'ok', {});
        return;
      case 'q':
      case 'l':
        this.listen(connection, id, body);
        return;
      case 'n':
        this.unlisten(connection, id, body);
        return;
      case 'g':
        this.answerGet(connection, id, body);
        return;
      case 'p':
      case 'm':
        this.write(connection, id, action, body);
        return;
      case 'o':
      case 'om':
        requestPath(body);
        throw new RequestError('not_supported', 'onDisconnect writes are not supported here');
      case 'oc':
        requestPath(body);
        this.reply(socket, id, 'ok', {});
        return;
      default:
        throw new RequestError('not_supported', `the action ${JSON.stringify(action)} is unknown`);
    }
  }

  private authenticate(connection: Connection, id: number, credential: unknown): void {
    if (typeof credential !== 'string' || credential === '') {
      throw new RequestError('invalid_token', 'Could not parse auth token.');
    }
    if (this.adminSecret !== undefined && credential === this.adminSecret) {
      connection.auth = null;
      connection.admin = true;
      this.reply(connection.socket, id, 'ok', { auth: null, admin: true, expires: null });
      return;
    }
    const verify = this.verifyIdToken;
    if (!verify) {
      connection.auth = null;
      connection.admin = false;
      throw new RequestError('invalid_token', 'No ID tokens are accepted here.');
    }
    connection.waiting = [];
    verify(credential)
      .catch((error: unknown) => ({ ok: false as const, reason: String(error) }))
      .then((check) => {
        connection.admin = false;
        connection.auth = check.ok ? check.auth : null;
        if (check.ok) {
          const exp = check.auth.token.exp;
          this.reply(connection.socket, id, 'ok', {
            auth: check.auth,
            expires: typeof exp === 'number' ? exp : null,
          });
        } else {
          this.reply(connection.socket, id, 'invalid_token', `Invalid token: ${check.reason}.`);
        }
        const waiting = connection.waiting ?? [];
        connection.waiting = null;
        for (let i = 0; i < waiting.length; i++) {
          if (connection.waiting) {
            // Another token check began: the rest waits for that one.
            (connection.waiting as string[]).push(...waiting.slice(i));
            break;
          }
          this.deliver(connection, waiting[i]!);
        }
      });
  }

  /**
   * The rule evaluator as `auth` (null: anonymous). targaryen's own `as(null)` keeps the auth
   * the evaluator had (its `with` takes null for "unchanged"), and the evaluator after a write
   * carries the writer's auth; so one is made afresh from the same rules and tree.
   */
  private rulesAs(auth: unknown): FirebaseServer.RuleDatabase {
    const current = this.targaryen as unknown as {
      constructor: new (options: object) => FirebaseServer.RuleDatabase;
      rules: unknown;
      root: unknown;
    };
    return new current.constructor({
      rules: current.rules,
      data: current.root,
      auth: auth ?? null,
    });
  }

  private mayRead(connection: Connection, segments: string[], query: WireQuery | undefined) {
    if (!this.rulesSet || connection.admin) return true;
    try {
      const rules = this.rulesAs(connection.auth);
      const path = `/${pathText(segments)}`;
      return rules.read(path, { now: Date.now(), query: ruleQuery(query) }).allowed;
    } catch {
      return false;
    }
  }

  private listen(connection: Connection, id: number, body: Body): void {
    const segments = requestPath(body);
    const query = requestQuery(body);
    const tag = typeof body.t === 'number' ? body.t : undefined;
    if (!this.mayRead(connection, segments, query)) {
      throw new RequestError('permission_denied', 'Permission denied');
    }
    const key = listenId(segments, query);
    const old = connection.listens.get(key);
    if (old) this.listens.delete(old);
    const listen: Listen = { socket: connection.socket, segments, query, tag, sent: undefined };
    connection.listens.set(key, listen);
    this.listens.add(listen);
    this.pushListen(listen);
    this.reply(connection.socket, id, 'ok', {});
  }

  private unlisten(connection: Connection, id: number, body: Body): void {
    const segments = requestPath(body);
    const query = requestQuery(body);
    const key = listenId(segments, query);
    const listen = connection.listens.get(key);
    if (listen) {
      this.listens.delete(listen);
      connection.listens.delete(key);
    }
    this.reply(connection.socket, id, 'ok', {});
  }

  /** Sends a listen the data at its path when it changed since the last time. */
  private pushListen(listen: Listen): void {
    const node = getAt(this.root, listen.segments);
    if (node === listen.sent) return;
    listen.sent = node;
    const filtered = listen.query && !loadsAllData(listen.query);
    const data = filtered ? applyWireQuery(node, listen.query) : node;
    const b: Record<string, unknown> = { p: pathText(listen.segments), d: data };
    if (filtered && listen.tag !== undefined) b.t = listen.tag;
    this.send(listen.socket, { t: 'd', d: { a: 'd', b } });
  }

  private write(connection: Connection, id: number, action: 'p' | 'm', body: Body): void {
    const socket = connection.socket;
    const segments = requestPath(body, { priority: action === 'p' });
    if (!('d' in body) || body.d === undefined) {
      throw new RequestError('invalid_request', 'a write without data');
    }
    const now = Date.now();
    const current = (at: readonly string[]) => getAt(this.root, at);
    const isPriorityWrite = segments[segments.length - 1] === '.priority';
    const node = isPriorityWrite ? segments.slice(0, -1) : segments;
    const path = `/${pathText(node)}`;

    let writes: [string[], Tree][];
    if (action === 'p') {
      const resolved = resolveServerValues(body.d, node, now, current);
      const value = isPriorityWrite
        ? setPriority(current(node), normalise(resolved))
        : normalise(resolved);
      writes = [[node, value]];
    } else {
      if (typeof body.d !== 'object' || body.d === null || Array.isArray(body.d)) {
        throw new RequestError('invalid_request', 'an update whose data is not an object');
      }
      writes = Object.entries(body.d as Record<string, unknown>).map(([relative, value]) => {
        const at = [...node, ...requestPath({ p: relative })];
        if (at.length === node.length) {
          throw new RequestError('invalid_request', 'an update of an empty path');
        }
        return [at, normalise(resolveServerValues(value, at, now, current))];
      });
    }

    const verdict =
      this.rulesSet && !connection.admin
        ? this.checkRules(connection.auth, action, path, node, writes, now)
        : null;
    if (verdict && !verdict.allowed) {
      throw new RequestError('permission_denied', 'Permission denied');
    }

    if (action === 'p' && typeof body.h === 'string') {
      const there = current(node);
      if (nodeHash(there) !== body.h) {
        this.send(socket, { t: 'd', d: { a: 'd', b: { p: pathText(node), d: there } } });
        throw new RequestError('datastale', 'Transaction hash does not match');
      }
    }

    if (verdict) this.targaryen = verdict.newDatabase;
    const applied = this.apply(writes);
    // An administrator's write passed no rules: the rule evaluator takes the new tree.
    if (this.rulesSet && connection.admin) {
      this.targaryen = this.targaryen.with({ data: this.root ?? {} });
    }
    applied.then(
      () => this.reply(socket, id, 'ok', {}),
      (error: unknown) => {
        console.error('[local backend] a write could not be made durable:', error);
        this.reply(socket, id, 'write_failed', 'the write could not be stored');
      },
    );
  }

  /** The rules' verdict on a write, and the rule evaluator's tree after it. */
  private checkRules(
    auth: unknown,
    action: 'p' | 'm',
    path: string,
    node: string[],
    writes: [string[], Tree][],
    now: number,
  ): FirebaseServer.WriteResult {
    try {
      const rules = this.rulesAs(auth);
      if (action === 'p') return rules.write(path, writes[0]![1], undefined, now);
      const patch: Record<string, unknown> = {};
      for (const [at, value] of writes) patch[pathText(at.slice(node.length))] = value;
      return rules.update(path, patch, now);
    } catch (error) {
      throw new RequestError(
        'invalid_request',
        `the rules cannot take this write: ${String(error)}`,
      );
    }
  }

  /** Applies writes to the tree, tells listens, indexes and change listeners, and persists. */
  private apply(writes: [string[], Tree][]): Promise<void> {
    for (const [segments, value] of writes) {
      this.root = setAt(this.root, segments, value);
      this.indexes.touched(pathText(segments));
    }
    for (const listen of this.listens) {
      if (writes.some(([segments]) => within(segments, listen.segments))) this.pushListen(listen);
    }
    for (const listener of this.changeListeners) listener();
    if (!this.persist) return Promise.resolve();
    return this.persist(
      writes.map(([segments]) => [pathText(segments), getAt(this.root, segments)]),
    );
  }

  /** Reads the tree, exporting only what is asked for. */
  private treeReader(): TreeReader {
    const at = (path: string) => getAt(this.root, path === '' ? [] : path.split('/'));
    return {
      exportAt: (path) => at(path),
      exists: (path) => at(path) !== null,
      forEachChild: (path, sub, visit) => {
        const subSegments = sub === '' ? [] : sub.split('/');
        forEachChild(at(path), (key, child) => visit(key, getAt(child, subSegments)));
      },
    };
  }

  private send(socket: FirebaseServer.ClientSocket, message: unknown): void {
    const payload = JSON.stringify(message);
    const frames: string[] = [];
    for (let at = 0; at < payload.length; at += this.maxFrameLength) {
      frames.push(payload.slice(at, at + this.maxFrameLength));
    }
    try {
      if (frames.length > 1) socket.send(String(frames.length));
      for (const frame of frames) socket.send(frame);
    } catch {
      // The client went away; nothing to answer.
    }
  }

  private reply(socket: FirebaseServer.ClientSocket, id: number, status: string, data: unknown) {
    this.send(socket, { t: 'd', d: { r: id, b: { s: status, d: data } } });
  }

  private answerGet(connection: Connection, id: number, body: Body): void {
    const segments = requestPath(body);
    const query = requestQuery(body);
    if (!this.mayRead(connection, segments, query)) {
      throw new RequestError('permission_denied', 'Permission denied');
    }
    const path = pathText(segments);
    let answer: unknown;
    if (loadsAllData(query)) {
      answer = this.reader.exportAt(path);
    } else {
      const indexed = this.indexes.answer(path, query);
      answer = indexed ? indexed.value : applyWireQuery(this.reader.exportAt(path), query);
    }
    this.reply(connection.socket, id, 'ok', answer);
  }
}
