import { types } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import { z } from 'zod';
import {
  Status,
  type ApiResponse,
  type EndpointPath,
  type HttpMethod,
  type sandboxEndpoints,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { Clock } from '../clock.ts';
import { resolveToken, type Account } from '../auth/session.ts';
import { isSignatureValid } from './sign.ts';
import { Answer, ApiError, envelope, messages, okEnvelope } from './envelope.ts';
import { isPlainIssue } from './params.ts';
import { callsPerMinute } from './limits.ts';
import { isKept, readingTogether } from '../db/change_memo.ts';

// Parameter errors reach the person as toasts, so zod speaks Chinese here.
z.config(z.locales.zhCN());

export type AuthMode = 'none' | 'optional' | 'required';

/** Every path the API answers: the catalogue plus the sandbox stand-ins. */
export type ApiPath = EndpointPath | (typeof sandboxEndpoints)[keyof typeof sandboxEndpoints];

type UserFor<A extends AuthMode> = A extends 'required'
  ? Account
  : A extends 'optional'
    ? Account | null
    : null;

/** What a handler gets: its validated parameters, the session's account and the service. */
export interface HandlerContext<P, A extends AuthMode = AuthMode> {
  params: P;
  user: UserFor<A>;
  /** The good session token the request carried; null without a session or with auth 'none'. */
  token: string | null;
  db: Db;
  settings: Settings;
  /** The service's clock in Unix seconds; tests replace it to move time. */
  now: Clock;
  request: FastifyRequest;
}

/** One endpoint as its module declares it. */
export interface EndpointDef<S extends z.ZodType, A extends AuthMode> {
  path: ApiPath;
  methods: readonly HttpMethod[];
  auth: A;
  /** false skips the signature check entirely; default true. */
  signed?: boolean;
  /** A development stand-in, answered only while SANDBOX_ENABLED (otherwise it is unknown). */
  sandbox?: boolean;
  /** Parses the parameters without `token` and `sign`; it must coerce query-string texts. */
  params: S;
  /** Returns the answer's `data` (or an `Answer` with its own message), or throws `ApiError`. */
  handler(ctx: HandlerContext<z.output<S>, A>): unknown;
}

/** An endpoint as the registry keeps it. */
export interface Endpoint {
  path: ApiPath;
  methods: readonly HttpMethod[];
  auth: AuthMode;
  signed: boolean;
  sandbox: boolean;
  params: z.ZodType;
  handler(ctx: HandlerContext<unknown>): unknown;
}

/** Declares an endpoint; the handler's context is typed by the schema and the auth mode. */
export function defineEndpoint<S extends z.ZodType, A extends AuthMode>(
  def: EndpointDef<S, A>,
): Endpoint {
  // The registry calls the handler only with params parsed by def.params and a user matching
  // def.auth, so widening the context type here is sound.
  const handler = def.handler as Endpoint['handler'];
  return { ...def, signed: def.signed ?? true, sandbox: def.sandbox ?? false, handler };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of a good session token, for log context. */
    accountId: number | null;
  }
}

export interface ApiOptions {
  db: Db;
  settings: Settings;
  endpoints: readonly Endpoint[];
  clock: Clock;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readToken(raw: Record<string, unknown>): string | undefined {
  const token = raw.token;
  if (token === undefined || token === null || token === '') return undefined;
  if (typeof token !== 'string') throw new ApiError(Status.badRequest, messages.badToken);
  return token;
}

function describeIssue(issue: z.core.$ZodIssue, input: Record<string, unknown>): string {
  const field = issue.path.map(String).join('.');
  if (field === '' || isPlainIssue(issue)) return issue.message;
  if (issue.code === 'invalid_type' && input[String(issue.path[0])] === undefined) {
    return `缺少参数 ${field}`;
  }
  return `参数 ${field} 错误：${issue.message}`;
}

/** The path of a request below /api/, without its query. */
export function apiPathOf(url: string): string {
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  return path.startsWith('/api/') ? path.slice('/api/'.length) : path;
}

/** An error answer: the HTTP status it goes with and its envelope. */
interface ErrorAnswer {
  httpStatus: number;
  body: ApiResponse<unknown>;
}

/**
 * Maps every error under /api/ to an envelope. A request refused before it reached an endpoint
 * is logged at info (a flood of them must not fill the error log); unexpected errors are logged
 * at error, without their trace.
 */
function errorAnswer(error: unknown, request: FastifyRequest): ErrorAnswer {
  if (error instanceof ApiError) {
    return { httpStatus: 200, body: envelope(error.status, error.message, error.data) };
  }
  const code = isRecord(error) ? error.code : undefined;
  const statusCode = isRecord(error) ? error.statusCode : undefined;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    request.log.info({ endpoint: apiPathOf(request.url), code }, 'API request refused');
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return { httpStatus: 413, body: envelope(Status.badRequest, messages.bodyTooLarge, null) };
    }
    const message =
      code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? messages.unsupportedBody : messages.badRequest;
    return { httpStatus: 200, body: envelope(Status.badRequest, message, null) };
  }
  request.log.error(
    {
      err: error,
      endpoint: apiPathOf(request.url),
      method: request.method,
      account: request.accountId,
    },
    'API request failed',
  );
  return { httpStatus: 200, body: envelope(Status.serverError, messages.serverError, null) };
}

/** The parts of an error worth a log line: kind, message, code, and only the frame that threw. */
export function describeError(error: unknown): {
  type: string;
  message: string;
  stack: string;
  code?: unknown;
} {
  // isNativeError also knows errors made in another realm (a vm context, a test runner).
  if (!(error instanceof Error) && !types.isNativeError(error)) {
    const message =
      isRecord(error) && typeof error.message === 'string' ? error.message : String(error);
    return { type: typeof error, message, stack: '' };
  }
  const at = error.stack
    ?.split('\n')
    .find((line) => line.trimStart().startsWith('at '))
    ?.trim();
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: error.message,
    stack: at ?? '',
    ...(code === undefined ? {} : { code }),
  };
}

/** The text of `okEnvelope(data)` up to its data, which a kept answer's JSON text completes. */
const okEnvelopeHead = JSON.stringify(okEnvelope(null)).replace(/null}$/, '');

const keptAnswers = new WeakMap<object, Buffer>();

/**
 * The bytes of `okEnvelope(data)` for data the handler's domain kept: the same until the data
 * changes, so they are written once.
 */
function keptAnswerBytes(data: object): Buffer {
  let bytes = keptAnswers.get(data);
  if (bytes === undefined) {
    bytes = Buffer.from(`${okEnvelopeHead}${JSON.stringify(data)}}`);
    keptAnswers.set(data, bytes);
  }
  return bytes;
}

/** Registers the API under the plugin's prefix: one route that looks the endpoint up by path. */
export async function registerApi(api: FastifyInstance, options: ApiOptions): Promise<void> {
  const { db, settings, clock } = options;
  const byPath = new Map<string, Endpoint>();
  const declared = new Set<string>();
  for (const endpoint of options.endpoints) {
    if (declared.has(endpoint.path)) throw new Error(`Endpoint ${endpoint.path} is declared twice`);
    declared.add(endpoint.path);
    if (endpoint.sandbox && !settings.sandboxEnabled) continue;
    byPath.set(endpoint.path, endpoint);
  }

  api.decorateRequest('accountId', null);

  // Each limited route counts its own calls per client address (IPv6 by /64), in memory.
  await api.register(fastifyRateLimit, { global: false });
  const limiters = new Map<string, ReturnType<typeof api.createRateLimit>>();
  for (const path of byPath.keys()) {
    const max = callsPerMinute(path, settings.requestLimits);
    if (max > 0) limiters.set(path, api.createRateLimit({ max, timeWindow: 60_000 }));
  }

  // JSON bodies only, and an empty body counts as no parameters.
  api.removeAllContentTypeParsers();
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new ApiError(Status.badRequest, messages.badJson), undefined);
    }
    if (!isRecord(value))
      return done(new ApiError(Status.badRequest, messages.notObject), undefined);
    done(null, value);
  });

  api.setErrorHandler((error, request, reply) => {
    const answer = errorAnswer(error, request);
    reply.code(answer.httpStatus).send(answer.body);
  });
  api.setNotFoundHandler((_request, reply) => {
    reply.code(200).send(envelope(Status.notFound, messages.notFound, null));
  });

  api.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/*',
    bodyLimit: settings.apiBodyLimit,
    handler: async (request, reply) => {
      const path = apiPathOf(request.url);
      const endpoint = byPath.get(path);
      if (!endpoint) return envelope(Status.notFound, `${messages.notFound}：${path}`, null);

      const method = request.method === 'HEAD' ? 'get' : request.method.toLowerCase();
      if (!(endpoint.methods as readonly string[]).includes(method)) {
        const allowed = endpoint.methods.map((m) => m.toUpperCase()).join('、');
        return envelope(405, `${messages.methodNotAllowed}，请使用 ${allowed}`, null);
      }

      const limiter = limiters.get(path);
      const limit = limiter ? await limiter(request) : undefined;
      if (limit && !limit.isAllowed && limit.isExceeded) {
        request.log.info({ endpoint: path }, 'API rate limit reached');
        reply.code(429).header('retry-after', String(limit.ttlInSeconds));
        // 500 is the status whose message the app shows the person, wherever the call was made.
        const wait = `请${limit.ttlInSeconds}秒后再试`;
        return envelope(Status.serverError, `${messages.tooManyRequests}，${wait}`, null);
      }

      // The session, the parameters and the handler's reads see the data as of one moment.
      return readingTogether(db, () => answer(endpoint, path, method, request, reply));
    },
  });

  /** The answer of a request that reached its endpoint, from its parameters on. */
  function answer(
    endpoint: Endpoint,
    path: string,
    method: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): unknown {
    const raw = method === 'get' ? request.query : (request.body ?? {});
    if (!isRecord(raw)) return envelope(Status.badRequest, messages.notObject, null);

    const token = readToken(raw);
    if (endpoint.signed && !isSignatureValid(path, raw, token)) {
      return envelope(Status.badRequest, messages.badSign, null);
    }

    let user: Account | null = null;
    let sessionToken: string | null = null;
    if (endpoint.auth !== 'none' && (token !== undefined || endpoint.auth === 'required')) {
      const state = token === undefined ? 'unknown' : resolveToken(db, token, clock());
      if (state === 'replaced') return envelope(Status.displaced, messages.displaced, null);
      if (typeof state === 'string') {
        return envelope(Status.unauthorized, messages.loginRequired, null);
      }
      user = state.user;
      sessionToken = token ?? null;
      request.accountId = user.user_id;
    }

    const { token: _token, sign: _sign, ...given } = raw;
    const parsed = endpoint.params.safeParse(given);
    if (!parsed.success) {
      return envelope(Status.badRequest, describeIssue(parsed.error.issues[0], given), null);
    }

    const result = endpoint.handler({
      params: parsed.data,
      user,
      token: sessionToken,
      db,
      settings,
      now: clock,
      request,
    });
    return result instanceof Promise
      ? result.then((value: unknown) => answerData(value, reply))
      : answerData(result, reply);
  }
}

/** The envelope of a handler's answer; the bytes of one kept by its domain. */
function answerData(result: unknown, reply: FastifyReply): unknown {
  if (result instanceof Answer) return okEnvelope(result.data, result.message);
  if (!isKept(result)) return okEnvelope(result ?? null);
  reply.type('application/json; charset=utf-8');
  return keptAnswerBytes(result);
}
