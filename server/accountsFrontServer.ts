/**
 * The accounts front's HTTP server, on the port that clients use: it answers only pages of the
 * allowed origins (with CORS answers; other pages are refused, clients outside a browser send
 * no Origin and are let in), reads bodies of at most 256 KiB, and passes on what
 * `frontDecision` (accountsFront.ts) lets through, rebuilt, to the emulator. An answer of
 * success to a request that changed the accounts is held back until `save` has ended, so an
 * account the client was told about is on the disk. Errors are answered as the service
 * answers them.
 */
import * as http from 'http';

import { frontDecision, serviceError, type Forward, type FrontContext } from './accountsFront';
import type { RawAnswer } from './authEmulatorChild';
import { parseJson, type JsonAnswer } from './httpJson';
import { originAllowed } from './pageOrigins';

const MAX_REQUEST_BYTES = 256 * 1024;
const CORS_REQUEST_HEADERS = [
  'Content-Type',
  'X-Client-Version',
  'X-Firebase-gmpid',
  'X-Firebase-Client',
  'X-Firebase-Locale',
  'X-Firebase-AppCheck',
].join(', ');

type AccountsFrontOptions = {
  context: FrontContext;
  /** Page origins that may call the service (see pageOrigins.ts). */
  allowedOrigins: readonly string[];
  /** Passes a request on to the emulator. */
  forward(request: Forward): Promise<RawAnswer>;
  /** Saves the accounts (after a change, before it is answered); none: nothing is kept. */
  save?: () => Promise<void>;
};

/** The front's server, not yet listening. */
export function createAccountsFront(options: AccountsFrontOptions): http.Server {
  return http.createServer((req, res) => {
    handle(options, req, res).catch((error: unknown) => {
      console.error('[local accounts] a request failed:', error);
      if (res.headersSent) res.destroy();
      else send(res, 500, serviceError(500, 'INTERNAL : the request failed'), {});
    });
  });
}

async function handle(
  options: AccountsFrontOptions,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const origin = headerText(req.headers.origin);
  if (!originAllowed(origin, options.allowedOrigins)) {
    req.resume();
    const message = 'PERMISSION_DENIED : pages of this origin may not use the accounts service';
    send(res, 403, serviceError(403, message), {});
    return;
  }
  const cors: Record<string, string> =
    origin === undefined ? {} : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  if (req.method === 'OPTIONS') {
    req.resume();
    res.writeHead(204, {
      ...cors,
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': CORS_REQUEST_HEADERS,
      'Access-Control-Max-Age': '600',
      'Content-Length': '0',
    });
    res.end();
    return;
  }
  const body = await readBody(req, MAX_REQUEST_BYTES);
  if (body === undefined) {
    send(res, 413, serviceError(413, 'INVALID_ARGUMENT : the request is too long'), cors);
    return;
  }
  const decision = frontDecision(
    { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body },
    options.context,
  );
  if (!decision.ok) {
    send(res, decision.status, decision.body, cors);
    return;
  }
  const answer = await passOn(options, decision);
  send(res, answer.status, answer.body, cors);
}

/** The caller's answer to a request the front lets through. */
async function passOn(options: AccountsFrontOptions, decision: Forward): Promise<JsonAnswer> {
  let answer: RawAnswer;
  try {
    answer = await options.forward(decision);
  } catch {
    return {
      status: 502,
      body: serviceError(502, 'UNAVAILABLE : the accounts emulator is not answering'),
    };
  }
  const parsed = parseJson(answer.body);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return {
      status: 502,
      body: serviceError(502, 'UNAVAILABLE : the accounts emulator gave no JSON answer'),
    };
  }
  const ok = answer.status >= 200 && answer.status < 300;
  if (ok && decision.changesAccounts && options.save) {
    try {
      await options.save();
    } catch (error) {
      console.error('[local accounts] the accounts could not be saved:', error);
      return { status: 500, body: serviceError(500, 'INTERNAL : the accounts could not be saved') };
    }
  }
  const body = parsed as Record<string, unknown>;
  return { status: answer.status, body: ok ? decision.answer(body) : body };
}

function send(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string>,
): void {
  const payload = Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(payload.length),
    'Cache-Control': 'no-store',
  });
  res.end(payload);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(',') : value;
}

/** Reads a body of at most `limit` bytes; undefined when it is longer. */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(size <= limit ? Buffer.concat(chunks) : undefined));
    req.on('error', reject);
  });
}
