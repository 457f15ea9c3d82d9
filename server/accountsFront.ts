/**
 * What the accounts front (accountsFrontServer.ts) lets through to the Authentication
 * emulator, and what it does with the answers: the emulator trusts every caller (it accepts
 * unsigned tokens of any kind and any administrator who says `Bearer owner`), so the front
 * offers only what the hosted service would let the app and the project's tools do, and
 * refuses the rest with an error shaped like the service's (`{ error: { code, message, errors
 * } }`).
 *
 * The app's client (firebase/auth, email/password accounts), without any credential header:
 * - `accounts:signUp` and `accounts:signInWithPassword` with an email and a password;
 * - `accounts:update` (a new password), `accounts:delete` and `accounts:lookup`, each with an ID
 *   token that the front signed (see below) for the caller's own account;
 * - the token refresh (`securetoken.googleapis.com/v1/token`) with a refresh token the front
 *   signed.
 * The tools (the Admin SDK, the seeding of students) with the administrator secret in the
 * `x-admin-secret` header: create, update, look up, delete and list the accounts of this
 * project (`projects/<project>/accounts…`). A request with an `Authorization` header but no
 * secret, or a wrong secret, is refused: the emulator itself would take it as the owner's.
 * Everything else (custom tokens, identity providers, anonymous accounts, the emulator's own
 * addresses such as the deletion of all accounts, imports of password hashes) is refused.
 *
 * Requests are not passed on as they came: the front rebuilds each one from the fields it
 * allows (its own path, no other query than the API key, no client headers), so the emulator
 * never sees a field or an address the front did not check.
 *
 * Tokens: the emulator's ID tokens are unsigned and its refresh tokens are its own records in
 * base64, both made only of what an outsider knows. The front signs the ID tokens of allowed
 * answers (HS256 with a key of its own, `signToken`) and adds a MAC to their refresh tokens;
 * it takes back only tokens that carry them (see frontTokens.ts).
 *
 * Passwords: the emulator stores the password it is given as it is. The front gives it only
 * `pepperPassword` of it (HMAC-SHA256 with a key of the front's own, `p1.` in front), in the
 * sign-up, the sign-in, a password change and the administrator's create and update, so the
 * stored value is no password at the front: given as a password, it is keyed again and fails.
 */
import { createHash, timingSafeEqual } from 'crypto';
import type { IncomingHttpHeaders } from 'http';

import {
  hasSignature,
  jwtClaims,
  openRefreshToken,
  pepperPassword,
  signRefreshToken,
  signToken,
  type FrontKeys,
} from './frontTokens';

/** The header in which tools present the local backend's administrator secret. */
export const ADMIN_SECRET_HEADER = 'x-admin-secret';

export type FrontContext = {
  projectId: string;
  adminSecret: string;
  keys: FrontKeys;
  /** Now, in ms; default Date.now. */
  now?: () => number;
};

type ServiceError = {
  error: {
    code: number;
    message: string;
    errors: { message: string; reason: string; domain: string }[];
  };
};

/** A request to pass on to the emulator, as the front rebuilt it. */
export type Forward = {
  ok: true;
  /** Made with the administrator secret: passed on as the emulator's owner. */
  admin: boolean;
  method: 'GET' | 'POST';
  /** The emulator's address, query included. */
  path: string;
  body?: string;
  contentType?: string;
  /** Whether an answer of success changed the accounts (they are saved before it is sent). */
  changesAccounts: boolean;
  /** The answer of success as the caller gets it. */
  answer(body: Record<string, unknown>): Record<string, unknown>;
};

type Refusal = { ok: false; status: number; body: ServiceError };

type FrontRequest = {
  method: string;
  /** The request's address as it came (path and query). */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

/** An error answer like the service's: the part of `message` before ` : ` is the code. */
export function serviceError(status: number, message: string): ServiceError {
  return {
    error: { code: status, message, errors: [{ message, reason: 'invalid', domain: 'global' }] },
  };
}

const refuse = (status: number, message: string): Refusal => ({
  ok: false,
  status,
  body: serviceError(status, message),
});

function sameText(given: string, expected: string): boolean {
  // Digests of equal length: the comparison tells nothing of the expected text's length.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

// ID tokens ----------------------------------------------------------------------------------

/** Why a client's ID token is not one the front issued for this project, or undefined. */
function idTokenProblem(token: unknown, context: FrontContext): string | undefined {
  if (typeof token !== 'string' || token === '') return 'MISSING_ID_TOKEN';
  if (token.length > 16 * 1024 || !hasSignature(token, context.keys.idTokens)) {
    return 'INVALID_ID_TOKEN';
  }
  const claims = jwtClaims(token);
  const issuer = `https://securetoken.google.com/${context.projectId}`;
  if (!claims || claims.aud !== context.projectId || claims.iss !== issuer) {
    return 'INVALID_ID_TOKEN';
  }
  const now = (context.now ?? Date.now)();
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return 'TOKEN_EXPIRED';
  return undefined;
}

/** The service's shortest password. */
const MIN_PASSWORD_LENGTH = 6;

// Requests -----------------------------------------------------------------------------------

type Check = (value: unknown) => boolean;
const text: Check = (value) => typeof value === 'string';
const flag: Check = (value) => typeof value === 'boolean';
const texts: Check = (value) => Array.isArray(value) && value.every(text);
const textOrTexts: Check = (value) => text(value) || texts(value);
const anything: Check = () => true;

type Operation = {
  /** The fields it may carry, each with the check of its value. */
  fields: Record<string, Check>;
  /** Fields it must carry (a missing one gets `MISSING_<NAME>`). */
  required?: readonly string[];
  /** How its `password` is treated: a new one (length checked) or one to sign in with. */
  password?: 'new' | 'sign-in';
  /** Whether it carries the caller's ID token (`idToken`), checked by the front. */
  idToken?: boolean;
  changesAccounts: boolean;
};

const SIGN_IN_FIELDS = { email: text, password: text, returnSecureToken: flag, clientType: text };

/** The app's operations (`identitytoolkit.googleapis.com/v1/accounts:<name>?key=…`). */
const CLIENT_OPERATIONS: Record<string, Operation> = {
  'accounts:signUp': {
    fields: SIGN_IN_FIELDS,
    required: ['email', 'password'],
    password: 'new',
    changesAccounts: true,
  },
  'accounts:signInWithPassword': {
    fields: SIGN_IN_FIELDS,
    required: ['email', 'password'],
    password: 'sign-in',
    changesAccounts: true,
  },
  'accounts:update': {
    fields: { idToken: text, password: text, returnSecureToken: flag },
    required: ['idToken', 'password'],
    password: 'new',
    idToken: true,
    changesAccounts: true,
  },
  'accounts:delete': {
    fields: { idToken: text },
    required: ['idToken'],
    idToken: true,
    changesAccounts: true,
  },
  'accounts:lookup': {
    fields: { idToken: text },
    required: ['idToken'],
    idToken: true,
    changesAccounts: false,
  },
};

const ACCOUNT_FIELDS = {
  localId: text,
  email: text,
  password: text,
  displayName: text,
  emailVerified: flag,
  photoUrl: text,
  phoneNumber: text,
  disabled: flag,
  disableUser: flag,
  deleteAttribute: texts,
  deleteProvider: texts,
  customAttributes: text,
  validSince: anything,
};

/** The tools' operations (`identitytoolkit.googleapis.com/v1/projects/<project>/<name>`). */
const ADMIN_OPERATIONS: Record<string, Operation> = {
  accounts: { fields: ACCOUNT_FIELDS, password: 'new', changesAccounts: true },
  'accounts:update': {
    fields: ACCOUNT_FIELDS,
    required: ['localId'],
    password: 'new',
    changesAccounts: true,
  },
  'accounts:lookup': {
    fields: { localId: textOrTexts, email: textOrTexts, phoneNumber: textOrTexts },
    changesAccounts: false,
  },
  'accounts:delete': { fields: { localId: text }, required: ['localId'], changesAccounts: true },
  'accounts:query': {
    fields: { returnUserInfo: flag, limit: anything, offset: anything },
    changesAccounts: false,
  },
};

const CLIENT_PREFIX = '/identitytoolkit.googleapis.com/v1/';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
const MISSING: Record<string, string> = {
  email: 'MISSING_EMAIL',
  password: 'MISSING_PASSWORD',
  idToken: 'MISSING_ID_TOKEN',
  localId: 'MISSING_LOCAL_ID',
};

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(',') : value;
}

/** The request's body as an object: JSON, or a form for the token refresh. */
function bodyOf(request: FrontRequest, form: boolean): Record<string, unknown> | undefined {
  const source = request.body.toString('utf8');
  if (source.trim() === '') return {};
  const type = headerText(request.headers['content-type']) ?? '';
  if (form && type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(source));
  }
  try {
    const value = JSON.parse(source) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The operation's fields of `body`, checked, with the password keyed; or a refusal. */
function checkedFields(
  operation: Operation,
  body: Record<string, unknown>,
  context: FrontContext,
): Record<string, unknown> | Refusal {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body)) {
    const check = operation.fields[name];
    if (check === undefined)
      return refuse(400, `INVALID_ARGUMENT : the field ${name} is not accepted`);
    if (!check(value))
      return refuse(400, `INVALID_ARGUMENT : the field ${name} has the wrong type`);
    fields[name] = value;
  }
  for (const name of operation.required ?? []) {
    if (fields[name] === undefined || fields[name] === '') {
      return refuse(400, MISSING[name] ?? `INVALID_ARGUMENT : ${name} is missing`);
    }
  }
  if (operation.idToken) {
    const problem = idTokenProblem(fields.idToken, context);
    if (problem !== undefined) return refuse(400, problem);
  }
  if (typeof fields.password === 'string' && operation.password !== undefined) {
    const password = fields.password;
    if (operation.password === 'new' && password.length < MIN_PASSWORD_LENGTH) {
      return refuse(400, 'WEAK_PASSWORD : Password should be at least 6 characters');
    }
    fields.password = pepperPassword(password, context.keys.passwords);
  }
  return fields;
}

const isRefusal = (value: unknown): value is Refusal =>
  typeof value === 'object' && value !== null && (value as { ok?: unknown }).ok === false;

/** The fields that never reach a client: what the emulator stores of a password. */
function withoutSecrets(value: Record<string, unknown>): Record<string, unknown> {
  const { passwordHash: _hash, salt: _salt, ...rest } = value;
  if (Array.isArray(rest.users)) {
    rest.users = rest.users.map((user: unknown) =>
      typeof user === 'object' && user !== null
        ? withoutSecrets(user as Record<string, unknown>)
        : user,
    );
  }
  return rest;
}

/** A client's answer: its tokens signed, nothing of the stored passwords. */
function clientAnswer(context: FrontContext) {
  return (answer: Record<string, unknown>): Record<string, unknown> => {
    const out = withoutSecrets(answer);
    for (const field of ['idToken', 'id_token', 'access_token']) {
      const token = out[field];
      if (typeof token === 'string' && token.split('.').length === 3) {
        out[field] = signToken(token, context.keys.idTokens);
      }
    }
    for (const field of ['refreshToken', 'refresh_token']) {
      const token = out[field];
      if (typeof token === 'string' && token !== '') {
        out[field] = signRefreshToken(token, context.keys.refreshTokens);
      }
    }
    return out;
  };
}

const asIs = (answer: Record<string, unknown>) => answer;

function clientRequest(
  request: FrontRequest,
  pathname: string,
  query: URLSearchParams,
  context: FrontContext,
): Forward | Refusal {
  if (request.method !== 'POST') {
    return refuse(400, 'OPERATION_NOT_ALLOWED : the accounts service takes POST requests only');
  }
  // Only the API key is passed on; the emulator takes any.
  const key = query.get('key');
  const keyQuery = key === null ? '' : `?${new URLSearchParams({ key }).toString()}`;

  if (pathname === TOKEN_PATH) {
    const body = bodyOf(request, true);
    if (!body) return refuse(400, 'INVALID_ARGUMENT : the body is no form or JSON object');
    if (body.grant_type !== 'refresh_token') return refuse(400, 'INVALID_GRANT_TYPE');
    const signed = body.refresh_token;
    if (typeof signed !== 'string' || signed === '') return refuse(400, 'MISSING_REFRESH_TOKEN');
    const token = openRefreshToken(signed, context.keys.refreshTokens);
    if (token === undefined) return refuse(400, 'INVALID_REFRESH_TOKEN');
    return {
      ok: true,
      admin: false,
      method: 'POST',
      path: `${TOKEN_PATH}${keyQuery}`,
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: token }).toString(),
      contentType: 'application/x-www-form-urlencoded',
      changesAccounts: false,
      answer: clientAnswer(context),
    };
  }

  const name = pathname.startsWith(CLIENT_PREFIX) ? pathname.slice(CLIENT_PREFIX.length) : '';
  const operation = Object.hasOwn(CLIENT_OPERATIONS, name) ? CLIENT_OPERATIONS[name] : undefined;
  if (!operation) {
    // The administrator's addresses, the emulator's own, and everything else.
    return pathname.includes('/projects/') || pathname.startsWith('/emulator/')
      ? refuse(403, 'PERMISSION_DENIED : this needs the administrator secret')
      : refuse(400, 'OPERATION_NOT_ALLOWED : the accounts service does not offer this');
  }
  const body = bodyOf(request, false);
  if (!body) return refuse(400, 'INVALID_ARGUMENT : the body is no JSON object');
  const fields = checkedFields(operation, body, context);
  if (isRefusal(fields)) return fields;
  return {
    ok: true,
    admin: false,
    method: 'POST',
    path: `${CLIENT_PREFIX}${name}${keyQuery}`,
    body: JSON.stringify(fields),
    contentType: 'application/json',
    changesAccounts: operation.changesAccounts,
    answer: clientAnswer(context),
  };
}

function decodedSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function adminRequest(
  request: FrontRequest,
  pathname: string,
  query: URLSearchParams,
  context: FrontContext,
): Forward | Refusal {
  const prefix = `${CLIENT_PREFIX}projects/`;
  if (!pathname.startsWith(prefix)) {
    return refuse(400, 'OPERATION_NOT_ALLOWED : the accounts service does not offer this');
  }
  const [project, name = '', ...rest] = pathname.slice(prefix.length).split('/');
  if (rest.length > 0) {
    return refuse(400, 'OPERATION_NOT_ALLOWED : the accounts service does not offer this');
  }
  if (decodedSegment(project ?? '') !== context.projectId) {
    return refuse(
      403,
      `PERMISSION_DENIED : this service holds the project ${context.projectId} only`,
    );
  }
  const base = `${prefix}${encodeURIComponent(context.projectId)}/`;

  if (name === 'accounts:batchGet') {
    if (request.method !== 'GET') return refuse(400, 'OPERATION_NOT_ALLOWED : list with GET');
    const passed = new URLSearchParams();
    const maxResults = query.get('maxResults');
    const pageToken = query.get('nextPageToken');
    if (maxResults !== null) {
      if (!/^\d{1,4}$/.test(maxResults)) return refuse(400, 'INVALID_ARGUMENT : maxResults');
      passed.set('maxResults', maxResults);
    }
    if (pageToken !== null) passed.set('nextPageToken', pageToken);
    const search = passed.toString();
    return {
      ok: true,
      admin: true,
      method: 'GET',
      path: `${base}${name}${search === '' ? '' : `?${search}`}`,
      changesAccounts: false,
      answer: asIs,
    };
  }

  const operation = Object.hasOwn(ADMIN_OPERATIONS, name) ? ADMIN_OPERATIONS[name] : undefined;
  if (!operation) {
    return refuse(400, 'OPERATION_NOT_ALLOWED : the accounts service does not offer this');
  }
  if (request.method !== 'POST') {
    return refuse(400, 'OPERATION_NOT_ALLOWED : the accounts service takes POST requests here');
  }
  const body = bodyOf(request, false);
  if (!body) return refuse(400, 'INVALID_ARGUMENT : the body is no JSON object');
  const fields = checkedFields(operation, body, context);
  if (isRefusal(fields)) return fields;
  return {
    ok: true,
    admin: true,
    method: 'POST',
    path: `${base}${name}`,
    body: JSON.stringify(fields),
    contentType: 'application/json',
    changesAccounts: operation.changesAccounts,
    answer: asIs,
  };
}

/** What the front does with a request (see the top of this file). */
export function frontDecision(request: FrontRequest, context: FrontContext): Forward | Refusal {
  const url = request.url;
  const at = url.indexOf('?');
  const pathname = at < 0 ? url : url.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : url.slice(at + 1));

  const secret = headerText(request.headers[ADMIN_SECRET_HEADER]);
  if (secret !== undefined) {
    if (context.adminSecret === '' || !sameText(secret, context.adminSecret)) {
      return refuse(403, 'PERMISSION_DENIED : the administrator secret is not this backend’s');
    }
    return adminRequest(request, pathname, query, context);
  }
  if (request.headers.authorization !== undefined) {
    return refuse(403, 'PERMISSION_DENIED : administrator requests need the administrator secret');
  }
  return clientRequest(request, pathname, query, context);
}
