/**
 * The realtime database's wire protocol as the local backend reads it: frames joined into
 * messages, and every message checked before the server acts on it.
 *
 * A client sends each message as one text frame, or, when it is longer than a frame, first a
 * frame holding the number of frames and then the frames. "0" alone is a keep-alive. A data
 * message is `{"t": "d", "d": {"r": id, "a": action, "b": body}}`; a control message is
 * `{"t": "c", "d": {"t": type, ...}}`.
 */
import { TreeError, parsePath } from './tree';
import type { WireQuery } from './realtimeQuery';

/** A fault of the connection itself (the server closes it). */
export class ProtocolError extends Error {}

/** A request that the server answers with a failure status (and `message` as its data). */
export class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/** Joins frames into messages; the work is linear in the size of the message. */
export class FrameReader {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;

  constructor(private readonly maxMessageBytes: number) {}

  /** The text of a complete message, or null while frames are still due (or a keep-alive). */
  push(frame: string): string | null {
    if (this.expected === 0) {
      if (/^\d{1,9}$/.test(frame)) {
        const count = Number(frame);
        if (count > this.maxMessageBytes) throw new ProtocolError('too many frames announced');
        if (count > 1) this.expected = count;
        return null;
      }
      if (frame.length > this.maxMessageBytes) throw new ProtocolError('message too large');
      return frame;
    }
    this.size += frame.length;
    if (this.size > this.maxMessageBytes) throw new ProtocolError('message too large');
    this.parts.push(frame);
    if (this.parts.length < this.expected) return null;
    const text = this.parts.join('');
    this.parts = [];
    this.size = 0;
    this.expected = 0;
    return text;
  }
}

export type Body = Record<string, unknown>;

type Message =
  { kind: 'control'; type: string } | { kind: 'request'; id: number; action: string; body: Body };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The message in `text`. A message the server cannot answer at all (not JSON, no request id)
 * is a ProtocolError; a request with a bad action or body is a RequestError carrying its id.
 */
export function parseMessage(text: string): Message {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ProtocolError('a message that is not JSON');
  }
  if (!isObject(parsed) || !isObject(parsed.d)) throw new ProtocolError('a message without data');
  const d = parsed.d;
  if (parsed.t === 'c') {
    if (typeof d.t !== 'string') throw new ProtocolError('a control message without a type');
    return { kind: 'control', type: d.t };
  }
  if (parsed.t !== 'd') throw new ProtocolError('a message of unknown type');
  const id = d.r;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new ProtocolError('a request without a request number');
  }
  if (typeof d.a !== 'string') throw new RequestError('invalid_request', 'no action');
  if (d.b !== undefined && !isObject(d.b)) throw new RequestError('invalid_request', 'bad body');
  return { kind: 'request', id, action: d.a, body: d.b ?? {} };
}

/** Whether `text` is longer than `limit` bytes in UTF-8 (counted only when it may be). */
export function longerThan(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return Buffer.byteLength(text, 'utf8') > limit;
}

// How the client library starts every request: {"t":"d","d":{"r":7,"a":"m",...
const REQUEST_START =
  /^\{\s*"t"\s*:\s*"d"\s*,\s*"d"\s*:\s*\{\s*"r"\s*:\s*(\d{1,15})\s*,\s*"a"\s*:\s*"([a-z]{1,8})"/;

/**
 * The request number and action of a message as the client library writes it, read from its
 * first characters without parsing the rest (null when it does not start that way): a request
 * too large to take can be refused without the cost of parsing it.
 */
export function peekRequest(text: string): { id: number; action: string } | null {
  const match = REQUEST_START.exec(text.slice(0, 256));
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? { id, action: match[2]! } : null;
}

/** The path of a request, checked (see `parsePath`). */
export function requestPath(body: Body, options: { priority?: boolean } = {}): string[] {
  try {
    return parsePath(body.p ?? '', options);
  } catch (error) {
    if (error instanceof TreeError) throw new RequestError('invalid_request', error.message);
    throw error;
  }
}

const isScalar = (v: unknown) =>
  v === null ||
  typeof v === 'boolean' ||
  typeof v === 'string' ||
  (typeof v === 'number' && Number.isFinite(v));

/** The query of a request, checked: unknown members, bad bounds and bad limits are refused. */
export function requestQuery(body: Body): WireQuery | undefined {
  const q = body.q;
  if (q === undefined || q === null) return undefined;
  if (!isObject(q)) throw new RequestError('invalid_request', 'the query is not an object');
  const bad = (what: string) => new RequestError('invalid_request', `bad query: ${what}`);
  for (const [member, value] of Object.entries(q)) {
    switch (member) {
      case 'sp':
      case 'ep':
        if (!isScalar(value)) throw bad(`${member} is not a text, number, boolean or null`);
        break;
      case 'sn':
      case 'en':
        if (typeof value !== 'string') throw bad(`${member} is not a text`);
        break;
      case 'sin':
      case 'ein':
        if (typeof value !== 'boolean') throw bad(`${member} is not a boolean`);
        break;
      case 'l':
        if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
          throw bad('the limit is not a whole number of at least 1');
        }
        break;
      case 'vf':
        if (value !== 'l' && value !== 'r') throw bad('vf is not "l" or "r"');
        break;
      case 'i':
        if (typeof value !== 'string') throw bad('the index is not a text');
        if (!['.key', '.value', '.priority'].includes(value)) {
          try {
            if (parsePath(value).length === 0) throw bad('an empty index path');
          } catch (error) {
            if (error instanceof TreeError) throw bad(`the index: ${error.message}`);
            throw error;
          }
        }
        break;
      default:
        throw bad(`unknown member ${JSON.stringify(member)}`);
    }
  }
  return q as WireQuery;
}

/** The path text that the server uses in its own messages ("a/b"; "" for the root). */
export function pathText(segments: readonly string[]): string {
  return segments.join('/');
}
