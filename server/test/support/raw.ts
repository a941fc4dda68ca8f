import { request as httpRequest } from 'node:http';
import type { ApiResponse } from '@mirava/contract';
import { computeSign, SMS_PATH } from '../../src/api/sign.ts';
import type { TestServer } from './server.ts';

/** What came back for one request sent byte for byte as a test wrote it. */
export interface RawAnswer {
  httpStatus: number;
  text: string;
  /** The body when it is a JSON envelope with exactly status, message and data; else undefined. */
  envelope: ApiResponse | undefined;
  /** Set instead of the rest when no answer came within the time allowed. */
  timedOut: boolean;
}

export interface RawRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'OPTIONS';
  /** The path below /api/ (or below the origin when `outsideApi`). */
  path: string;
  /** The query string without "?", exactly as it goes on the wire. */
  query?: string;
  body?: string | Buffer;
  /** Sent as it is; none when undefined. */
  contentType?: string;
  timeoutMs?: number;
  outsideApi?: boolean;
}

const isEnvelope = (value: unknown): value is ApiResponse =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.keys(value).sort().join() === 'data,message,status' &&
  typeof (value as ApiResponse).status === 'number' &&
  typeof (value as ApiResponse).message === 'string';

/** Sends one request and never throws: a hang or a broken connection is part of the answer. */
export async function rawRequest(server: TestServer, request: RawRequest): Promise<RawAnswer> {
  const base = request.outsideApi ? server.origin : `${server.origin}/api`;
  const url = `${base}/${request.path}${request.query ? `?${request.query}` : ''}`;
  const headers: Record<string, string> = {};
  if (request.contentType !== undefined) headers['content-type'] = request.contentType;
  try {
    const response = await fetch(url, {
      method: request.method,
      headers,
      // fetch takes bytes as a plain Uint8Array, not as Node's Buffer type.
      body:
        typeof request.body === 'string'
          ? request.body
          : request.body && new Uint8Array(request.body),
      signal: AbortSignal.timeout(request.timeoutMs ?? 10_000),
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined; // not JSON: the caller sees it as no envelope
    }
    return {
      httpStatus: response.status,
      text,
      envelope: isEnvelope(parsed) ? parsed : undefined,
      timedOut: false,
    };
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    return {
      httpStatus: 0,
      text: timedOut ? '' : String(error),
      envelope: undefined,
      timedOut,
    };
  }
}

/**
 * Adds `token` and the `sign` the service demands, as the app's client does, to parameters that
 * may hold anything JSON can, own `__proto__` keys included (copied with defineProperty so they
 * stay keys and never become a prototype).
 */
export function withSignature(
  path: string,
  params: Record<string, unknown>,
  token: string | undefined,
): Record<string, unknown> {
  const signed: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) {
    Object.defineProperty(signed, name, { value, enumerable: true, writable: true });
  }
  const signWith = path === SMS_PATH ? '' : token;
  if (token !== undefined && path !== SMS_PATH) signed.token = token;
  if (signWith !== undefined) signed.sign = computeSign(path, signed, signWith);
  return signed;
}

/**
 * The parameters as the service's query parser hands them over: each value as its text, a list
 * of two or more as a list of texts, a list of one as its one text, an empty list as nothing.
 */
export function asQueryValues(params: Record<string, unknown>): Record<string, unknown> {
  const shaped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) {
    const texts = (Array.isArray(value) ? (value as unknown[]) : [value]).map(String);
    if (texts.length === 0) continue;
    const shape = texts.length === 1 ? texts[0] : texts;
    Object.defineProperty(shaped, name, { value: shape, enumerable: true, writable: true });
  }
  return shaped;
}

/** The query string of parameters shaped by `asQueryValues`: a list repeats its name. */
export function queryOf(params: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    for (const one of Array.isArray(value) ? (value as unknown[]) : [value]) {
      query.append(name, String(one));
    }
  }
  return query.toString();
}

/**
 * A JSON list or record written out as text, for values the test's own JSON.stringify cannot
 * write (nesting 10,000 deep overflows its stack). Signatures skip lists and records anyway.
 */
export class RawJson {
  constructor(readonly text: string) {}
}

/** JSON text of `depth` lists nested in each other around one number. */
export const nestedJson = (depth: number): RawJson =>
  new RawJson(`${'['.repeat(depth)}1${']'.repeat(depth)}`);

/**
 * A signed API call with parameters of any shape; GET sends a query string, POST a JSON body.
 * The signature covers the values as the service will read them, so every hostile value gets
 * past the signature check to the endpoint's own parameter rules.
 */
export function rawCall(
  server: TestServer,
  path: string,
  method: 'get' | 'post',
  params: Record<string, unknown>,
  token?: string,
): Promise<RawAnswer> {
  if (method === 'get') {
    const signed = withSignature(path, asQueryValues(params), token);
    return rawRequest(server, { method: 'GET', path, query: queryOf(signed) });
  }
  const plain: Record<string, unknown> = {};
  const raw = new Map<string, string>();
  for (const [name, value] of Object.entries(params)) {
    if (value instanceof RawJson) raw.set(name, value.text);
    else Object.defineProperty(plain, name, { value, enumerable: true, writable: true });
  }
  // What JSON cannot carry (undefined, NaN) is changed by the trip exactly as the service sees it.
  const sent = JSON.parse(JSON.stringify(plain)) as Record<string, unknown>;
  let body = JSON.stringify(withSignature(path, sent, token));
  for (const [name, text] of raw) {
    body = `${body.slice(0, -1)}${body.length > 2 ? ',' : ''}${JSON.stringify(name)}:${text}}`;
  }
  return rawRequest(server, { method: 'POST', path, body, contentType: 'application/json' });
}

/** Log lines at error level or above written since `from` (an index into `server.logs`). */
export function errorLinesSince(server: TestServer, from: number): string[] {
  return server.logs.slice(from).filter((line) => {
    try {
      const entry = JSON.parse(line) as { level?: unknown };
      return typeof entry.level === 'number' && entry.level >= 50;
    } catch {
      return true; // a line that is no JSON at all was not written by the logger's rules
    }
  });
}

/**
 * A GET of an address exactly as written (fetch would tidy `..`, backslashes and bad escapes
 * away before sending), answered like `rawRequest`.
 */
export function rawAddress(
  server: TestServer,
  address: string,
  timeoutMs = 10_000,
): Promise<RawAnswer> {
  const { port } = new URL(server.origin);
  return new Promise((resolve) => {
    const request = httpRequest(
      // A fresh connection each time: the service closes one after refusing its headers.
      { host: '127.0.0.1', port, path: address, method: 'GET', timeout: timeoutMs, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined; // not JSON: seen as no envelope
          }
          resolve({
            httpStatus: response.statusCode ?? 0,
            text,
            envelope: isEnvelope(parsed) ? parsed : undefined,
            timedOut: false,
          });
        });
      },
    );
    request.on('timeout', () => {
      request.destroy();
      resolve({ httpStatus: 0, text: '', envelope: undefined, timedOut: true });
    });
    request.on('error', (error) =>
      resolve({ httpStatus: 0, text: String(error), envelope: undefined, timedOut: false }),
    );
    request.end();
  });
}
