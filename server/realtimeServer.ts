/**
 * The realtime database of the local backend: it speaks the wire protocol of the client
 * library over web sockets. firebase-server provides the socket server; the rules are evaluated
 * by targaryen (see ruleCheck.ts); the protocol itself is handled here, on a tree of plain values
 * that are never changed in place (see tree.ts):
 *
 * - every message is checked before anything acts on it (see wireProtocol.ts); a request that
 *   cannot be served gets a failure status at once, a message that is no request closes the
 *   connection; nothing a client sends stops the process;
 * - listens ("q") get the data at their path and every change of it (a query listen gets the
 *   children its query selects, tagged); unlistens and closed sockets drop their listens. A
 *   listen lasts only as long as its reader may read: when a write changes data that the read
 *   rules of its path look at (see `RuleCheck.readDependencies`), or the connection's auth
 *   changes, it is checked again, and a listen that lost its access is ended with the hosted
 *   database's revocation ("c"; the client library cancels the listener with permission_denied)
 *   before any data of the write is sent;
 * - one-shot reads ("g") are answered from the tree, filtered by their query on the server
 *   (see realtimeQuery.ts);
 * - sets ("p", with a transaction's hash compared in the client's key order) and updates
 *   ("m") are checked against the rules, applied, and acknowledged once `persist` has made
 *   them durable; server values "timestamp" and "increment" are resolved, also in ".value" and
 *   ".priority". An update is checked as on the hosted database: every path against the tree
 *   after the whole update, all or nothing, in time linear in its paths;
 * - writes are limited: at most 16 MiB of data per write (the hosted limit for writes from the
 *   client libraries), refused before the message is even parsed; and at most 10,000 paths per
 *   update (the hosted database refuses, with the same status, writes it estimates too large to
 *   make in time; this bound keeps the check of one update to about a second). Larger ones are
 *   refused at once ("write_too_big");
 * - a write whose rule check takes long does not stall the server: the check runs in slices of
 *   a few milliseconds, other clients' reads are answered between them, and later writes (and
 *   everything later from the writing connection) wait for it, in order;
 * - onDisconnect writes are refused at once ("not_supported");
 * - an "auth" request's ID token is checked by `verifyIdToken` (against the accounts service
 *   that issued it, see idTokens.ts) before the reply; the connection's later requests wait for
 *   the check, in order. Rules then see the verified `auth`; a token that does not pass, or any
 *   token when no verifier is set, is refused ("invalid_token") and the connection stays
 *   anonymous. The `adminSecret` as the credential makes the connection an administrator, whose
 *   reads and writes the rules do not limit (for tools, such as scripts/addStudent.ts);
 * - web-socket handshakes from a browser page are accepted only from the allowed origins;
 *   clients that send no Origin (the client library in Node) or the database's own address as
 *   Origin (the app on Android) are accepted. The own addresses are the name the server was
 *   given and the addresses it listens on, never the Host header of the handshake (a page
 *   reached by a name rebound to this machine sends that name as Origin and Host alike).
 */
import FirebaseServer from 'firebase-server';
import type { IncomingMessage, Server as HttpServer } from 'http';
import type { AddressInfo } from 'net';
import { networkInterfaces } from 'os';

import type { IdTokenVerifier } from './idTokens';
import { applyWireQuery, loadsAllData, type WireQuery } from './realtimeQuery';
import { RuleCheck, type WriteCheck } from './ruleCheck';
import {
  TreeError,
  addWrite,
  applyWrites,
  emptyTrie,
  getAt,
  nodeHash,
  normalise,
  parsePath,
  resolveServerValues,
  setPriority,
  touches,
  writeTrie,
  type Tree,
  type WriteTrie,
} from './tree';
import {
  FrameReader,
  ProtocolError,
  RequestError,
  longerThan,
  parseMessage,
  pathText,
  peekRequest,
  requestPath,
  requestQuery,
  type Body,
} from './wireProtocol';

/** One applied write: the path ("a/b", "" for the root) and the node now there. */
type AppliedWrite = [path: string, node: Tree];

type RealtimeServerOptions = {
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

/** The most data one write may carry: the hosted limit for writes from the client libraries. */
const MAX_WRITE_BYTES = 16 * 1024 * 1024;
/** The most paths one update may write. */
const MAX_UPDATE_PATHS = 10_000;
const TOO_BIG =
  'Data to write exceeds the maximum size that can be modified with a single request.';

/** The longest slice of a write's rule check before other clients are served again, in ms. */
const CHECK_SLICE_MS = 3;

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

const hostPort = (host: string, port: number) =>
  `${host.includes(':') ? `[${host}]` : host}:${port}`;

/**
 * The database's own addresses as host:port: the name clients are given and the address the
 * server listens on (every address of this machine when it listens on all of them).
 */
function ownAddresses(name: string, server: HttpServer): Set<string> {
  const own = new Set([name]);
  const address = server.address() as AddressInfo | string | null;
  if (address && typeof address === 'object') {
    const everywhere = address.address === '0.0.0.0' || address.address === '::';
    const hosts = everywhere
      ? Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address))
      : [address.address];
    for (const host of hosts) own.add(hostPort(host, address.port));
  }
  return own;
}

/**
 * Whether `origin` names one of the database's own addresses. The React Native client sends
 * the address it connects to as its Origin; no page can, since this server serves no pages.
 */
function ownOrigin(origin: string | undefined, own: ReadonlySet<string>): boolean {
  if (origin === undefined) return false;
  const match = /^https?:\/\/(.+)$/.exec(origin);
  return match !== null && own.has(match[1]!);
}

type Socket = FirebaseServer.ClientSocket;

type Listen = {
  connection: Connection;
  key: string;
  segments: string[];
  query: WireQuery | undefined;
  tag: number | undefined;
  /** The node last sent (undefined before the first). */
  sent: Tree | undefined;
  /** The paths whose data the read rules of the listen's path look at. */
  dependsOn: string[][];
};

type Connection = {
  socket: Socket;
  /** The `auth` that rules see: null while anonymous. */
  auth: unknown;
  admin: boolean;
  /** Messages that came while a token check ran, in order; null when none runs. */
  waiting: string[] | null;
  listens: Map<string, Listen>;
  /** Requests of this connection held behind a write whose check runs, or running it. */
  pending: number;
  closed: boolean;
};

type Request = { id: number; action: string; body: Body; large: boolean };

/** A write on its way: prepared, then checked against the rules, both maybe in slices. */
type WriteJob = {
  connection: Connection;
  id: number;
  action: 'p' | 'm';
  body: Body;
  /** The node written by a set or below which an update writes (without ".priority"). */
  node: string[];
  /** Whether the last segment of a set's path was ".priority". */
  priorityWrite: boolean;
  now: number;
  /** An update's paths (relative to `node`); the first `next` of them are prepared. */
  paths: string[];
  next: number;
  prepared: boolean;
  writes: [string[], Tree][];
  trie: WriteTrie;
  check: WriteCheck | null;
};

/** Messages a connection may send while its token is being checked, or a write waits. */
const MAX_WAITING_MESSAGES = 10_000;

/** Requests that change data: while a write's check runs, they wait for it. */
const WRITE_ACTIONS = new Set(['p', 'm', 'o', 'om', 'oc']);

const listenId = (segments: readonly string[], query: WireQuery | undefined) =>
  `${pathText(segments)}\n${JSON.stringify(query ?? {})}`;

export class RealtimeServer extends FirebaseServer {
  private root: Tree = null;
  private readonly changeListeners = new Set<() => void>();
  private readonly listens = new Set<Listen>();
  private readonly persist: ((writes: AppliedWrite[]) => Promise<void>) | undefined;
  private readonly maxMessageBytes: number;
  private rules: RuleCheck | null = null;
  private readonly verifyIdToken: IdTokenVerifier | undefined;
  private readonly adminSecret: string | undefined;
  /** The write whose rule check runs in slices; null when none does. */
  private busy: WriteJob | null = null;
  /** What waits for that write, in order of arrival. */
  private readonly held: (() => void)[] = [];

  constructor(options: RealtimeServerOptions) {
    const allowed = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
    const socketOptions = {
      server: options.server,
      // The client library sends frames of at most 16 KiB.
      maxPayload: 256 * 1024,
      verifyClient: (info: { origin?: string; req: IncomingMessage }) =>
        originAllowed(info.req.headers.origin, allowed) ||
        ownOrigin(info.req.headers.origin, ownAddresses(options.name, options.server)),
    };
    super(socketOptions, options.name, null);
    this.persist = options.persist;
    this.verifyIdToken = options.verifyIdToken;
    this.adminSecret = options.adminSecret === '' ? undefined : options.adminSecret;
    this.maxMessageBytes = options.maxMessageBytes ?? 64 * 1024 * 1024;
    this.root = normalise(options.data);
  }

  /**
   * Sets the security rules. Until rules are set everything is allowed and the rule evaluator
   * is left out (it keeps a tree of its own, which costs time on every write). Listens are
   * checked against the new rules.
   */
  setRules(rules: object): void {
    if (this.busy) {
      this.held.push(() => this.setRules(rules));
      return;
    }
    this.rules = new RuleCheck(rules, this.root);
    for (const listen of this.listens) {
      listen.dependsOn = this.rules.readDependencies(listen.segments);
      if (!this.mayRead(listen.connection, listen.segments, listen.query)) this.revoke(listen);
    }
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
    return this.whenIdle(() => {
      const writes: [string[], Tree][] = [[[], next]];
      return this.apply(writes, writeTrie(writes), Date.now(), null);
    });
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
    const writes: [string[], Tree][] = [[parsePath(path), normalise(value)]];
    return this.whenIdle(() => this.apply(writes, writeTrie(writes), Date.now(), null));
  }

  /** Releases the server's internal client app. Call after `close()`. */
  async release(): Promise<void> {
    await this.app.delete();
  }

  /** Runs `work` now, or once the write whose check runs has been made. */
  private whenIdle(work: () => Promise<void>): Promise<void> {
    if (!this.busy) return work();
    return new Promise((resolve, reject) =>
      this.held.push(() => {
        try {
          work().then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  protected handleConnection(ws: FirebaseServer.ClientSocket): void {
    const socket = ws;
    const connection: Connection = {
      socket,
      auth: null,
      admin: false,
      waiting: null,
      listens: new Map(),
      pending: 0,
      closed: false,
    };
    const frames = new FrameReader(this.maxMessageBytes);
    socket.on('error', () => {
      // A protocol fault of the socket (for example an oversized frame): it closes.
    });
    socket.on('close', () => {
      connection.closed = true;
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
    // The server's clock as of a millisecond ago: on the hosted database a client receives
    // the time late by the trip of the handshake, so its estimates of server timestamps are
    // always followed by the server's own, later value (the client library counts on that). On
    // loopback the trip is far below a millisecond and the two would often be equal.
    this.send(socket, {
      t: 'c',
      d: { t: 'h', d: { ts: Date.now() - 1, v: '5', h: this.name, s: '' } },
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
    const large = longerThan(text, MAX_WRITE_BYTES);
    if (large) {
      // Refused before the cost of parsing it.
      const start = peekRequest(text);
      if (start && WRITE_ACTIONS.has(start.action)) {
        this.reply(connection.socket, start.id, 'write_too_big', TOO_BIG);
        return;
      }
    }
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
    const request: Request = { id: message.id, action: message.action, body: message.body, large };
    if (this.busy && (connection.pending > 0 || WRITE_ACTIONS.has(request.action))) {
      // A write's check runs: writes, and everything later of a connection that has a write
      // waiting, come after it.
      if (connection.pending >= MAX_WAITING_MESSAGES) {
        connection.socket.close(1008, 'too many messages while a write is checked');
        return;
      }
      connection.pending++;
      this.held.push(() => {
        connection.pending--;
        this.runRequest(connection, request);
      });
      return;
    }
    this.runRequest(connection, request);
  }

  /** Handles a request; a request that fails gets a failure status. */
  private runRequest(connection: Connection, request: Request): void {
    try {
      this.handleRequest(connection, request);
    } catch (error) {
      this.replyFailure(connection, request.id, request.action, error);
    }
  }

  private replyFailure(connection: Connection, id: number, action: string, error: unknown) {
    if (error instanceof RequestError) {
      this.reply(connection.socket, id, error.status, error.message);
    } else if (error instanceof TreeError) {
      this.reply(connection.socket, id, 'invalid_request', error.message);
    } else {
      console.error(`[local backend] request "${action}" failed:`, error);
      this.reply(connection.socket, id, 'failed', 'the request failed on the server');
    }
  }

  private handleRequest(connection: Connection, request: Request): void {
    const socket = connection.socket;
    const { id, action, body } = request;
    switch (action) {
      case 'auth':
      case 'gauth':
        this.authenticate(connection, id, body.cred);
        return;
      case 'unauth':
        connection.auth = null;
        connection.admin = false;
        this.reply(socket, id, 'ok', {});
        this.recheckListens(connection);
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
        this.write(connection, request, action);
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
      this.recheckListens(connection);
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
        this.recheckListens(connection);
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

  private mayRead(connection: Connection, segments: string[], query: WireQuery | undefined) {
    if (!this.rules || connection.admin) return true;
    return this.rules.mayRead(connection.auth, segments, query);
  }

  private listen(connection: Connection, id: number, body: Body): void {
    const segments = requestPath(body);
    const query = requestQuery(body);
    const tag = typeof body.t === 'number' ? body.t : undefined;
    if (!this.mayRead(connection, segments, query)) {
      throw new RequestError('permission_denied', 'Permission denied');
    }
    if (connection.closed) return;
    const key = listenId(segments, query);
    const old = connection.listens.get(key);
    if (old) this.listens.delete(old);
    const listen: Listen = {
      connection,
      key,
      segments,
      query,
      tag,
      sent: undefined,
      dependsOn: this.rules ? this.rules.readDependencies(segments) : [],
    };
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

  /** Ends a listen whose reader lost access, as the hosted database does ("c"). */
  private revoke(listen: Listen): void {
    this.listens.delete(listen);
    listen.connection.listens.delete(listen.key);
    const b: Record<string, unknown> = { p: pathText(listen.segments) };
    // The client library finds the listen by its query, given as a list of query objects.
    if (listen.query && Object.keys(listen.query).length > 0) b.q = [listen.query];
    this.send(listen.connection.socket, { t: 'd', d: { a: 'c', b } });
  }

  /** Checks again every listen of a connection whose auth changed. */
  private recheckListens(connection: Connection): void {
    for (const listen of connection.listens.values()) {
      if (!this.mayRead(connection, listen.segments, listen.query)) this.revoke(listen);
    }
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
    this.send(listen.connection.socket, { t: 'd', d: { a: 'd', b } });
  }

  /** Takes a write: refuses at once what cannot be written, else starts on it. */
  private write(connection: Connection, request: Request, action: 'p' | 'm'): void {
    const { id, body } = request;
    if (request.large) throw new RequestError('write_too_big', TOO_BIG);
    const segments = requestPath(body, { priority: action === 'p' });
    if (!('d' in body) || body.d === undefined) {
      throw new RequestError('invalid_request', 'a write without data');
    }
    let paths: string[] = [];
    if (action === 'm') {
      if (typeof body.d !== 'object' || body.d === null || Array.isArray(body.d)) {
        throw new RequestError('invalid_request', 'an update whose data is not an object');
      }
      paths = Object.keys(body.d);
      if (paths.length > MAX_UPDATE_PATHS) throw new RequestError('write_too_big', TOO_BIG);
    }
    const priorityWrite = segments[segments.length - 1] === '.priority';
    this.advance({
      connection,
      id,
      action,
      body,
      node: priorityWrite ? segments.slice(0, -1) : segments,
      priorityWrite,
      now: Date.now(),
      paths,
      next: 0,
      prepared: false,
      writes: [],
      trie: emptyTrie(),
      check: null,
    });
  }

  /**
   * Prepares a write until `deadline`: paths checked, server values resolved, values
   * normalised; sets `prepared` when done.
   */
  private prepare(job: WriteJob, deadline: number): void {
    const current = (at: readonly string[]) => getAt(this.root, at);
    const { node, now } = job;
    if (job.action === 'p') {
      const resolved = resolveServerValues(job.body.d, node, now, current);
      const value = job.priorityWrite
        ? setPriority(current(node), normalise(resolved))
        : normalise(resolved);
      job.writes.push([node, value]);
      addWrite(job.trie, node, value);
      job.prepared = true;
      return;
    }
    const children = job.body.d as Record<string, unknown>;
    const start = job.next;
    for (; job.next < job.paths.length; job.next++) {
      if (job.next > start && performance.now() > deadline) return;
      const relative = job.paths[job.next]!;
      const at = [...node, ...requestPath({ p: relative })];
      if (at.length === node.length) {
        throw new RequestError('invalid_request', 'an update of an empty path');
      }
      const value = normalise(resolveServerValues(children[relative], at, now, current));
      job.writes.push([at, value]);
      addWrite(job.trie, at, value);
    }
    job.prepared = true;
  }

  /**
   * Works on a write for one slice; when its check is decided, makes or refuses the write. A
   * write not decided within its slice goes on after other clients' messages were handled;
   * meanwhile writes wait (see `handleMessage`).
   */
  private advance(job: WriteJob): void {
    const deadline = performance.now() + CHECK_SLICE_MS;
    let failure: unknown = null;
    let decided = false;
    try {
      if (!job.prepared) this.prepare(job, deadline);
      if (job.prepared) {
        if (!job.check && this.rules && !job.connection.admin) {
          job.check = this.rules.checkWrite(job.connection.auth, job.trie, job.now);
        }
        try {
          decided = !job.check || job.check.step(deadline);
        } catch (error) {
          throw new RequestError(
            'invalid_request',
            `the rules cannot take this write: ${String(error)}`,
          );
        }
      }
    } catch (error) {
      failure = error;
      decided = true;
    }
    if (!decided) {
      if (this.busy !== job) {
        this.busy = job;
        job.connection.pending++;
      }
      setImmediate(() => this.advance(job));
      return;
    }
    const wasBusy = this.busy === job;
    if (wasBusy) {
      this.busy = null;
      job.connection.pending--;
    }
    try {
      if (failure) throw failure;
      this.finishWrite(job);
    } catch (error) {
      this.replyFailure(job.connection, job.id, job.action, error);
    }
    if (wasBusy) this.drain();
  }

  /** Runs what waited for a write, until the next write whose check takes long. */
  private drain(): void {
    while (!this.busy) {
      const next = this.held.shift();
      if (!next) return;
      try {
        next();
      } catch (error) {
        console.error('[local backend] an operation that waited for a write failed:', error);
      }
    }
  }

  /** Makes a write that its check decided on, or refuses it. */
  private finishWrite(job: WriteJob): void {
    const { connection, id, action, body, node } = job;
    if (job.check && !job.check.allowed) {
      throw new RequestError('permission_denied', 'Permission denied');
    }
    if (action === 'p' && typeof body.h === 'string') {
      const there = getAt(this.root, node);
      if (nodeHash(there) !== body.h) {
        this.send(connection.socket, { t: 'd', d: { a: 'd', b: { p: pathText(node), d: there } } });
        throw new RequestError('datastale', 'Transaction hash does not match');
      }
    }
    const applied = this.apply(job.writes, job.trie, job.now, job.check);
    applied.then(
      () => this.reply(connection.socket, id, 'ok', {}),
      (error: unknown) => {
        console.error('[local backend] a write could not be made durable:', error);
        this.reply(connection.socket, id, 'write_failed', 'the write could not be stored');
      },
    );
  }

  /**
   * Applies writes to the tree and to the rule evaluator's tree (`check`: the one its check
   * built), ends the listens that lost access, tells listens and change listeners, and
   * persists.
   */
  private apply(
    writes: [string[], Tree][],
    trie: WriteTrie,
    now: number,
    check: WriteCheck | null,
  ): Promise<void> {
    this.root = applyWrites(this.root, trie);
    if (this.rules) {
      if (check) this.rules.commit(check, trie, now);
      else this.rules.applied(trie, now);
    }
    if (this.rules) {
      for (const listen of this.listens) {
        if (!listen.dependsOn.some((path) => touches(trie, path))) continue;
        if (!this.mayRead(listen.connection, listen.segments, listen.query)) this.revoke(listen);
      }
    }
    for (const listen of this.listens) {
      if (touches(trie, listen.segments)) this.pushListen(listen);
    }
    for (const listener of this.changeListeners) listener();
    if (!this.persist) return Promise.resolve();
    return this.persist(
      writes.map(([segments]) => [pathText(segments), getAt(this.root, segments)]),
    );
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
    const node = getAt(this.root, segments);
    const answer = loadsAllData(query) ? node : applyWireQuery(node, query);
    this.reply(connection.socket, id, 'ok', answer);
  }
}
