/**
 * The realtime database of the local backend: firebase-server, extended to answer the client's
 * one-shot read (the "g" request that the modular `get()` sends), which firebase-server leaves
 * unanswered. The answer is filtered on the server by the query that came with the request
 * (see realtimeQuery.ts) and respects the security rules, if any: a refused read is answered
 * with the status "permission_denied", which the client turns into a rejected promise.
 *
 * Reads come from the latest snapshot of the whole tree, which the server keeps current
 * through a listener on its root, so a read exports only the part it answers with. Equality
 * queries are answered from indexes kept per node and index (see equalityIndex.ts), so their
 * cost does not grow with the number of children; every client write is reported to them.
 */
import FirebaseServer from 'firebase-server';
import type { Server as HttpServer } from 'http';

import { EqualityIndexes, type TreeReader } from './equalityIndex';
import { applyWireQuery, loadsAllData, type WireQuery } from './realtimeQuery';

type Message = {
  t?: string;
  d?: {
    r?: number;
    a?: string;
    b?: { p?: string; q?: WireQuery; cred?: string; d?: unknown };
  };
};

/** Joins the frames of a client message: a long message arrives in several frames. */
class FrameReader {
  private buffer = '';

  push(frame: string): Message | null {
    if (frame === '0') return null; // keep-alive
    try {
      const parsed: unknown = JSON.parse(this.buffer + frame);
      this.buffer = '';
      return typeof parsed === 'object' && parsed !== null ? (parsed as Message) : null;
    } catch {
      this.buffer += frame;
      return null;
    }
  }
}

function normalisePath(path: string | undefined): string {
  return (path ?? '').replace(/\/+/g, '/').replace(/^\//, '').replace(/\/$/, '');
}

/** The node whose data a write at `path` changes: a priority write changes its owner's. */
function writtenNode(path: string): string {
  return normalisePath(path.replace(/(^|\/)\.priority\/*$/, ''));
}

/** The query in the form the rule evaluator offers to rules as `query`. */
function ruleQuery(query: WireQuery | undefined): Record<string, unknown> | undefined {
  if (!query || Object.keys(query).length === 0) return undefined;
  const out: Record<string, unknown> = {};
  if (query.i === '.key') out.orderByKey = true;
  else if (query.i === '.value') out.orderByValue = true;
  else if (query.i === undefined || query.i === '.priority') out.orderByPriority = true;
  else out.orderByChild = query.i;
  const scalar = (v: unknown) =>
    v === null || ['string', 'number', 'boolean'].includes(typeof v) ? v : undefined;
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
    out.equalTo = scalar(query.sp);
  } else {
    if (hasStart) out.startAt = scalar(query.sp);
    if (hasEnd) out.endAt = scalar(query.ep);
  }
  if (typeof query.l === 'number') {
    if (query.vf === 'r') out.limitToLast = query.l;
    else out.limitToFirst = query.l;
  }
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

export type RealtimeServerOptions = {
  /** A listening HTTP server to serve the realtime protocol on. */
  server: HttpServer;
  /** The host:port that clients use; the server tells it to every client that connects. */
  name: string;
  data: unknown;
};

export class RealtimeServer extends FirebaseServer {
  /** The whole tree as it is now; the root listener replaces it after every change. */
  private latest: FirebaseServer.Snapshot | null = null;
  private readonly changeListeners = new Set<() => void>();
  private readonly reader: TreeReader;
  private readonly indexes: EqualityIndexes;

  constructor(options: RealtimeServerOptions) {
    super({ server: options.server }, options.name, options.data);
    this.reader = this.treeReader();
    this.indexes = new EqualityIndexes(this.reader);
    // The in-memory tree raises its events while a write is applied, so `latest` is current
    // as soon as a write has landed.
    this.baseRef.on('value', (snap) => {
      this.latest = snap;
      for (const listener of this.changeListeners) listener();
    });
  }

  /** The whole tree in export form (priorities, if any, included); null when empty. */
  exportTree(): unknown {
    return this.latest ? this.latest.exportVal() : null;
  }

  /** Calls `listener` after every change of the tree; gives the function that stops it. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Replaces the whole tree, for the clients and for the rule evaluator alike. */
  replaceTree(tree: unknown): void {
    void this.baseRef.set(tree ?? null);
    this.targaryen = this.targaryen.with({ data: tree ?? {} });
    this.indexes.reset();
  }

  /** Releases the server's internal client app. Call after `close()`. */
  async release(): Promise<void> {
    await this.app.delete();
  }

  protected handleConnection(ws: FirebaseServer.ClientSocket): void {
    super.handleConnection(ws);
    const frames = new FrameReader();
    let authToken: string | null = null;
    ws.on('message', (data: unknown) => {
      const message = frames.push(String(data));
      const request = message?.t === 'd' ? message.d : undefined;
      if (!request) return;
      if (request.a === 'auth' || request.a === 'gauth') {
        authToken = this.acceptedToken(request.b?.cred) ?? authToken;
      } else if (request.a === 'p' || request.a === 'm') {
        // firebase-server applies the write (or refuses it) before any read is answered.
        this.noteWrite(request.a, request.b ?? {});
      } else if (request.a === 'g' && typeof request.r === 'number') {
        const requestId = request.r;
        const body = request.b ?? {};
        // Writes that arrived before this read are applied in promise callbacks: let them land.
        setImmediate(() => this.answerGet(ws, requestId, body, authToken));
      }
    });
  }

  /** Tells the indexes where a client's set ("p") or update ("m") may change the tree. */
  private noteWrite(action: string, body: { p?: string; d?: unknown }): void {
    const path = writtenNode(body.p ?? '');
    const data = body.d;
    if (action === 'm' && typeof data === 'object' && data !== null && !Array.isArray(data)) {
      for (const child of Object.keys(data)) {
        this.indexes.touched(writtenNode(`${path}/${child}`));
      }
    } else {
      this.indexes.touched(path);
    }
  }

  /** Reads the tree from the latest snapshot, exporting only what is asked for. */
  private treeReader(): TreeReader {
    const at = (path: string): FirebaseServer.Snapshot | null => {
      if (!this.latest) return null;
      return path === '' ? this.latest : this.latest.child(path);
    };
    return {
      exportAt: (path) => at(path)?.exportVal() ?? null,
      exists: (path) => at(path)?.exists() ?? false,
      forEachChild: (path, sub, visit) => {
        at(path)?.forEach((child) => {
          if (child.key !== null) visit(child.key, (sub ? child.child(sub) : child).exportVal());
          return false;
        });
      },
    };
  }

  /** The token that firebase-server's own auth handling keeps for the connection, if any. */
  private acceptedToken(credential: unknown): string | null {
    if (typeof credential !== 'string' || credential === this.authSecret) return null;
    try {
      this.tokenValidator.decode(credential);
      return credential;
    } catch {
      return null;
    }
  }

  private authData(token: string | null): unknown {
    if (!token) return null;
    try {
      const decoded = this.tokenValidator.decode(token);
      if ('d' in decoded) return decoded.d;
      return {
        provider: decoded.provider_id,
        token: decoded,
        uid: decoded.user_id ?? decoded.sub,
      };
    } catch {
      return null;
    }
  }

  private send(ws: FirebaseServer.ClientSocket, message: unknown): void {
    const payload = JSON.stringify(message);
    const frames: string[] = [];
    for (let at = 0; at < payload.length; at += this.maxFrameLength) {
      frames.push(payload.slice(at, at + this.maxFrameLength));
    }
    try {
      if (frames.length > 1) ws.send(String(frames.length));
      for (const frame of frames) ws.send(frame);
    } catch {
      // The client went away; nothing to answer.
    }
  }

  private reply(ws: FirebaseServer.ClientSocket, requestId: number, status: string, data: unknown) {
    this.send(ws, { t: 'd', d: { r: requestId, b: { s: status, d: data } } });
  }

  private answerGet(
    ws: FirebaseServer.ClientSocket,
    requestId: number,
    body: { p?: string; q?: WireQuery },
    authToken: string | null,
  ): void {
    const path = normalisePath(body.p);
    const query = body.q && typeof body.q === 'object' ? body.q : undefined;
    let allowed: boolean;
    try {
      const rules = this.targaryen.as(this.authData(authToken));
      allowed = rules.read(path || '/', { now: Date.now(), query: ruleQuery(query) }).allowed;
    } catch {
      allowed = false;
    }
    if (!allowed) {
      this.reply(ws, requestId, 'permission_denied', 'Permission denied');
      return;
    }
    let answer: unknown;
    try {
      if (loadsAllData(query)) {
        answer = this.reader.exportAt(path);
      } else {
        const indexed = this.indexes.answer(path, query);
        answer = indexed ? indexed.value : applyWireQuery(this.reader.exportAt(path), query);
      }
    } catch (error) {
      // For example a path that the database does not accept.
      this.reply(ws, requestId, 'failed', String(error));
      return;
    }
    this.reply(ws, requestId, 'ok', answer);
  }
}
