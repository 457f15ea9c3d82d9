/**
 * The local backend's file server: the material files (PDF, MP4, JSON exam files, pictures)
 * that catalogue records point at, the organisation's small web pages, and a health address.
 *
 * Addresses:
 * - `GET|HEAD /<path>`: a file under the served folder, with Content-Length, Content-Type,
 *   Last-Modified, a strong ETag and byte ranges as RFC 9110 has them: one satisfiable range
 *   (`bytes=a-b`, `bytes=a-`, `bytes=-n`; a suffix longer than the file means the whole file)
 *   gets 206 with Content-Range; a range set of which no range is satisfiable gets 416 with
 *   `Content-Range: bytes *\/<size>`; a Range header that is not valid, or one with several
 *   ranges, is ignored (200, the whole file); `If-Range` with the file's ETag or Last-Modified
 *   date lets the range apply, any other value gives the whole file. Paths that leave the
 *   folder are refused (403).
 * - `GET /health`: 200 "ok", never cached.
 * - `GET /pages/<name>` (or `<name>.html`): the pages in server/pages/ — site, channel,
 *   group-natural, group-social, registration-help, reset-password. The reset-password page
 *   shows the `pass` query value it received, HTML-escaped.
 * - `POST /pages/reset-password` (only with `resetPassword`): the reset page's form (number,
 *   new password and its confirmation, the administrator secret; at most 8 KiB), answered
 *   with the page and how the reset went (resetPage.ts).
 * - Fault hooks, for tests of downloads that go wrong (`<path>` is a file path as above); they
 *   exist only when the server is made with `faultHooks` (else 404):
 *   - `GET /_fault/cut/<path>`: sends the headers with the file's true Content-Length, then
 *     about half the body (streamed), then destroys the connection.
 *   - `GET /_fault/status/<code>/<path>`: answers status `<code>` (200–599) with a short text
 *     body; the path is not looked up.
 *   - `GET /_fault/nolength/<path>`: sends the whole file chunked, without Content-Length.
 *   - `GET /_fault/stall/<path>`: sends the headers with the file's true Content-Length and
 *     about half the body, then nothing more while the connection stays open (closed by the
 *     server after two minutes).
 * Every answer carries CORS headers (any origin; Content-Length, Content-Range and
 * Accept-Ranges exposed), and OPTIONS is answered for any address.
 */
import * as fs from 'fs';
import type { IncomingMessage, RequestListener, ServerResponse } from 'http';
import * as path from 'path';
import { pipeline } from 'stream';
import { RESET_FORM_MAX_BYTES, type PasswordReset } from './resetPage';

const PAGE_NAMES = [
  'site',
  'channel',
  'group-natural',
  'group-social',
  'registration-help',
  'reset-password',
] as const;

const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.json': 'application/json; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.html': 'text/html; charset=utf-8',
};

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

type FileServerOptions = {
  /** The folder whose files are served; without it only pages, health and faults answer. */
  root?: string;
  /** The folder of the HTML pages. */
  pagesDir: string;
  /** Whether the `/_fault/` addresses answer. */
  faultHooks?: boolean;
  /** What a POST of the reset page's form does (resetPage.ts); without it the page only shows. */
  resetPassword?: PasswordReset;
};

/** What a Range header asks for, for a file of `size` bytes (RFC 9110, section 14). */
type RangeAnswer =
  { kind: 'whole' } | { kind: 'range'; start: number; end: number } | { kind: 'unsatisfiable' };

const RANGE_SPEC = /^(?:(\d+)-(\d*)|-(\d+))$/;

/**
 * The answer to `header` (the Range header, if any) for a file of `size` bytes: an invalid
 * header (wrong unit, bad syntax, a last position before the first) is ignored, as are several
 * satisfiable ranges; a suffix longer than the file selects the whole file.
 */
function rangeAnswer(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: 'whole' };
  const match = /^\s*bytes\s*=\s*(.+)$/i.exec(header);
  if (!match) return { kind: 'whole' };
  const specs = match[1]!
    .split(',')
    .map((spec) => spec.trim())
    .filter((spec) => spec !== '');
  if (specs.length === 0) return { kind: 'whole' };
  const satisfiable: { start: number; end: number }[] = [];
  for (const spec of specs) {
    const parts = RANGE_SPEC.exec(spec);
    if (!parts) return { kind: 'whole' };
    const [, first, last, suffix] = parts;
    if (suffix !== undefined) {
      const length = Number(suffix);
      if (length > 0 && size > 0) {
        satisfiable.push({ start: Math.max(0, size - length), end: size - 1 });
      } else if (length > 0) {
        // A suffix of an empty file: the whole (empty) file.
        return { kind: 'whole' };
      }
      continue;
    }
    const start = Number(first);
    const end = last === '' ? Infinity : Number(last);
    if (end < start) return { kind: 'whole' };
    if (start < size) satisfiable.push({ start, end: Math.min(end, size - 1) });
  }
  if (satisfiable.length === 0) return { kind: 'unsatisfiable' };
  if (satisfiable.length > 1) return { kind: 'whole' };
  return { kind: 'range', ...satisfiable[0]! };
}

/** The file's strong entity tag: its size and modification time. */
function entityTag(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/** Whether an If-Range value lets the range apply (a strong tag or the exact date). */
function ifRangeHolds(value: string | undefined, etag: string, mtime: Date): boolean {
  if (value === undefined) return true;
  const text = value.trim();
  if (text.startsWith('"')) return text === etag;
  if (text.startsWith('W/')) return false;
  const date = Date.parse(text);
  return !Number.isNaN(date) && Math.floor(date / 1000) === Math.floor(mtime.getTime() / 1000);
}

type Mode = 'normal' | 'cut' | 'nolength' | 'stall';

function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Length, Content-Range, Accept-Ranges, ETag',
  );
}

function sendText(res: ServerResponse, status: number, body: string, head: boolean): void {
  const noBody = status === 204 || status === 304;
  res.statusCode = status;
  if (!noBody) {
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Content-Length', Buffer.byteLength(body));
  }
  res.end(head || noBody ? undefined : body);
}

/**
 * The real path of `urlPath` under `root`, or an HTTP status: 400 for a malformed address,
 * 403 for one that leaves the folder, 404 for one that names no file.
 */
async function resolveFile(root: string, urlPath: string): Promise<string | number> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return 400;
  }
  if (decoded.includes('\0')) return 400;
  let realRoot: string;
  try {
    realRoot = await fs.promises.realpath(root);
  } catch {
    return 404;
  }
  const inside = (p: string) => p === realRoot || p.startsWith(realRoot + path.sep);
  const candidate = path.join(realRoot, decoded);
  if (!inside(candidate)) return 403;
  let real: string;
  try {
    real = await fs.promises.realpath(candidate);
  } catch {
    return 404;
  }
  if (!inside(real)) return 403;
  const stat = await fs.promises.stat(real);
  return stat.isFile() ? real : 404;
}

function streamFile(
  res: ServerResponse,
  file: string,
  range?: { start: number; end: number },
): void {
  pipeline(fs.createReadStream(file, range), res, (error) => {
    if (error) res.destroy();
  });
}

async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  mode: Mode,
): Promise<void> {
  const head = req.method === 'HEAD';
  const { size, mtime } = await fs.promises.stat(file);
  res.setHeader('Content-Type', contentTypeOf(file));
  res.setHeader('Last-Modified', mtime.toUTCString());
  res.setHeader('Cache-Control', 'no-cache');

  if (mode === 'nolength') {
    res.writeHead(200);
    if (head) res.end();
    else streamFile(res, file);
    return;
  }

  res.setHeader('Accept-Ranges', 'bytes');
  const etag = entityTag(size, mtime.getTime());
  res.setHeader('ETag', etag);
  if (mode === 'stall') {
    res.writeHead(200, { 'Content-Length': size });
    const half = Math.floor(size / 2);
    if (head || half === 0) {
      res.end();
      return;
    }
    const body = fs.createReadStream(file, { start: 0, end: half - 1 });
    const timer = setTimeout(() => res.destroy(), 120_000);
    res.on('close', () => clearTimeout(timer));
    body.on('error', () => res.destroy());
    body.pipe(res, { end: false });
    return;
  }
  if (mode === 'cut') {
    res.writeHead(200, { 'Content-Length': size });
    const half = Math.floor(size / 2);
    if (head || half === 0) {
      res.end();
      if (!head) res.destroy();
      return;
    }
    // The first half, streamed; then the connection goes down without the rest.
    const body = fs.createReadStream(file, { start: 0, end: half - 1 });
    body.on('error', () => res.destroy());
    body.on('end', () => res.destroy());
    body.pipe(res, { end: false });
    return;
  }

  const range = ifRangeHolds(header(req, 'if-range'), etag, mtime)
    ? rangeAnswer(header(req, 'range'), size)
    : ({ kind: 'whole' } as const);
  if (range.kind === 'unsatisfiable') {
    res.setHeader('Content-Range', `bytes */${size}`);
    sendText(res, 416, 'Range Not Satisfiable\n', head);
    return;
  }
  if (range.kind === 'range') {
    const { start, end } = range;
    res.writeHead(206, {
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
    if (head) res.end();
    else streamFile(res, file, { start, end });
    return;
  }
  res.writeHead(200, { 'Content-Length': size });
  if (head) res.end();
  else if (size === 0) res.end();
  else streamFile(res, file);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

async function servePage(
  res: ServerResponse,
  pagesDir: string,
  name: string,
  query: URLSearchParams,
  head: boolean,
): Promise<void> {
  const page = name.replace(/\.html$/, '');
  if (!(PAGE_NAMES as readonly string[]).includes(page)) {
    sendText(res, 404, 'Not Found\n', head);
    return;
  }
  await sendPage(res, pagesDir, page, { PASS: query.get('pass') ?? '', MESSAGE: '' }, 200, head);
}

/** A page with its `{{NAME}}` places filled in, each value escaped. */
async function sendPage(
  res: ServerResponse,
  pagesDir: string,
  page: string,
  values: Record<string, string>,
  status: number,
  head: boolean,
): Promise<void> {
  let html = await fs.promises.readFile(path.join(pagesDir, `${page}.html`), 'utf8');
  html = html.replace(/\{\{([A-Z]+)\}\}/g, (_place, name: string) =>
    escapeHtml(values[name] ?? ''),
  );
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(html));
  res.setHeader('Cache-Control', 'no-store');
  res.end(head ? undefined : html);
}

/** The reset page's form: the password is set, and the page says how it went. */
async function postReset(
  reset: PasswordReset,
  pagesDir: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > RESET_FORM_MAX_BYTES) {
      sendText(res, 413, 'Payload Too Large\n', false);
      req.destroy();
      return;
    }
    chunks.push(chunk);
  }
  const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
  const number = form.get('number') ?? '';
  const answer = await reset({
    number,
    password: form.get('password') ?? '',
    confirm: form.get('confirm') ?? '',
    secret: form.get('secret') ?? '',
  });
  await sendPage(
    res,
    pagesDir,
    'reset-password',
    { PASS: number, MESSAGE: answer.message },
    answer.status,
    false,
  );
}

async function handle(
  options: FileServerOptions,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  setCors(res);
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      req.headers['access-control-request-headers'] ?? 'Range',
    );
    res.setHeader('Access-Control-Max-Age', '600');
    sendText(res, 204, '', true);
    return;
  }
  const head = req.method === 'HEAD';
  if (
    req.method === 'POST' &&
    options.resetPassword &&
    /^\/pages\/reset-password(\.html)?$/.test(req.url?.split('?')[0] ?? '')
  ) {
    await postReset(options.resetPassword, options.pagesDir, req, res);
    return;
  }
  if (req.method !== 'GET' && !head) {
    res.setHeader('Allow', 'GET, HEAD, OPTIONS');
    sendText(res, 405, 'Method Not Allowed\n', head);
    return;
  }
  const url = new URL(req.url ?? '/', 'http://local');
  const pathname = url.pathname;

  if (pathname === '/health') {
    res.setHeader('Cache-Control', 'no-store');
    sendText(res, 200, 'ok', head);
    return;
  }
  if (pathname.startsWith('/pages/')) {
    await servePage(
      res,
      options.pagesDir,
      pathname.slice('/pages/'.length),
      url.searchParams,
      head,
    );
    return;
  }

  let mode: Mode = 'normal';
  let filePath = pathname;
  const fault = options.faultHooks ? /^\/_fault\/([^/]+)\/(.*)$/.exec(pathname) : null;
  if (fault) {
    const [, kind = '', rest = ''] = fault;
    if (kind === 'status') {
      const status = /^(\d{3})(?:\/|$)/.exec(rest);
      const code = status ? Number(status[1]) : NaN;
      if (code >= 200 && code <= 599) sendText(res, code, `fault ${code}\n`, head);
      else sendText(res, 400, 'Bad Request\n', head);
      return;
    }
    if (kind !== 'cut' && kind !== 'nolength' && kind !== 'stall') {
      sendText(res, 404, 'Not Found\n', head);
      return;
    }
    mode = kind;
    filePath = `/${rest}`;
  }

  if (!options.root) {
    sendText(res, 404, 'Not Found\n', head);
    return;
  }
  const file = await resolveFile(options.root, filePath);
  if (typeof file === 'number') {
    const texts: Record<number, string> = { 400: 'Bad Request', 403: 'Forbidden' };
    sendText(res, file, `${texts[file] ?? 'Not Found'}\n`, head);
    return;
  }
  await serveFile(req, res, file, mode);
}

export function createFileServerHandler(options: FileServerOptions): RequestListener {
  return (req, res) => {
    handle(options, req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal Server Error\n', req.method === 'HEAD');
    });
  };
}
