import type { Duplex } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type onRequestHookHandler,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import helmet from 'helmet';
import fastifyWebsocket from '@fastify/websocket';
import { Status } from '@mirava/contract';
import type { Db } from './db/index.ts';
import type { Settings } from './settings.ts';
import { systemClock, type Clock } from './clock.ts';
import { allEndpoints } from './api/index.ts';
import { describeError, registerApi, type Endpoint } from './api/registry.ts';
import { envelope, messages } from './api/envelope.ts';
import { chatSocketOptions, registerChat } from './chat/index.ts';
import { registerWeb } from './web/index.ts';
import { registerUploads } from './uploads/routes.ts';
import { registerThumbnails } from './uploads/thumbnails.ts';
import { refusalHeaders, securityHeaders } from './web/security.ts';
import { publicBase } from './web/cdn.ts';
import { registerPushStream } from './push/stream.ts';

export interface BuildOptions {
  /** Replaces the service's endpoints (tests register fixtures). */
  endpoints?: readonly Endpoint[];
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
  /** The time the API runs on; tests pass a clock they can move. */
  clock?: Clock;
}

interface LoggedRequest {
  id?: unknown;
  method?: string;
  url?: string;
}

// Query strings carry session tokens, so logged addresses stop at the path.
const logSerializers = {
  req: (req: LoggedRequest) => ({
    reqId: req.id,
    method: req.method,
    url: req.url?.split('?', 1)[0],
  }),
  err: describeError,
};

/** Answers a request the router could not read (a malformed address) without any hook. */
function refuseMalformed(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code, url: request.url.split('?', 1)[0] }, 'request refused');
  reply.code(400).headers(refusalHeaders);
  if (/^\/api(\/|$)/.test(request.url)) {
    reply.send(envelope(Status.badRequest, messages.badUrl, null));
  } else {
    reply.type('text/plain; charset=utf-8').send('Bad request\n');
  }
}

/** A request too broken to parse (its headers past the limit, a bad request line) or too slow. */
function refuseUnparsable(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [code, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', messages.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', messages.requestTimeout]
        : [400, 'Bad Request', messages.badRequest];
  const body = JSON.stringify(envelope(Status.badRequest, message, null));
  socket.end(
    `HTTP/1.1 ${code} ${reason}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** The headers a helmet middleware writes on an answer. */
function headersWritten(
  middleware: (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void,
): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string) => void headers.push([name, value]),
    removeHeader: () => undefined,
  };
  // The middleware only sets and removes headers; the policy's values read no request.
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/** The security headers of one public address, in both forms the hook sets them. */
interface KeptHeaders {
  base: string;
  list: [string, string][];
  byName: Record<string, string>;
}

/**
 * Puts the security headers on every answer. They follow from the settings and the public
 * address alone, so they are worked out once per address (it is known once the service listens)
 * instead of building the middleware and the policy again for each request. API answers take
 * them through the reply, which writes them with the answer in one go; everywhere else they go
 * on the raw response, where the picture host takes some of them off again.
 */
function securityHeadersHook(settings: Settings, app: FastifyInstance): onRequestHookHandler {
  const middleware = helmet(securityHeaders(settings, app));
  let kept: KeptHeaders | undefined;
  return (request, reply, done) => {
    const base = publicBase(settings, app);
    if (kept?.base !== base) {
      const list = headersWritten(middleware);
      kept = { base, list, byName: Object.fromEntries(list) };
    }
    if (request.url.startsWith('/api/')) reply.headers(kept.byName);
    else for (const [name, value] of kept.list) reply.raw.setHeader(name, value);
    done();
  };
}

/** Builds the whole service on one Fastify instance without listening. */
export function buildApp(settings: Settings, db: Db, options: BuildOptions = {}): FastifyInstance {
  const logger: FastifyServerOptions['logger'] = {
    level: settings.logLevel,
    serializers: logSerializers,
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
  const app = Fastify({
    logger,
    trustProxy: settings.trustProxy ?? false,
    // A malformed address never reaches a route or a hook; it still gets a readable answer.
    frameworkErrors: refuseMalformed,
    clientErrorHandler: refuseUnparsable,
  });

  // Outside /api/ (pictures, the app's files) errors answer plain text without details.
  app.setErrorHandler((error, request, reply) => {
    const given =
      typeof error === 'object' && error !== null && 'statusCode' in error ? error.statusCode : 500;
    const code = typeof given === 'number' && given >= 400 && given < 600 ? given : 500;
    const context = { err: error, url: request.url.split('?', 1)[0] };
    if (code < 500) request.log.info(context, 'request refused');
    else request.log.error(context, 'request failed');
    reply
      .code(code)
      .type('text/plain; charset=utf-8')
      .send(code < 500 ? 'Bad request\n' : 'Server error\n');
  });

  // First, so every route and not-found answer of every plugin gets the headers.
  app.addHook('onRequest', securityHeadersHook(settings, app));
  app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  app.register(fastifyWebsocket, chatSocketOptions);
  app.register(registerApi, {
    prefix: '/api',
    db,
    settings,
    endpoints: options.endpoints ?? allEndpoints,
    clock: options.clock ?? systemClock,
  });
  // Inside its own plugin so @fastify/websocket is loaded before any socket route.
  app.register(async (scope) =>
    registerChat(scope, { db, settings, clock: options.clock ?? systemClock }),
  );
  app.register(async (scope) =>
    registerPushStream(scope, { db, settings, clock: options.clock ?? systemClock }),
  );
  // Multipart forms are read by the upload route only.
  app.register(async (scope) =>
    registerUploads(scope, { db, settings, clock: options.clock ?? systemClock }),
  );
  // The picture host with its crops, and the app's files: their hooks look only at their own
  // paths, so in a scope of their own the API and the chat socket do not run them.
  app.register(async (scope) => {
    registerThumbnails(scope, settings);
    registerWeb(scope, settings);
  });
  return app;
}
