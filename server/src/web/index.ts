import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../settings.ts';
import { kindOfStoredName } from '../uploads/kinds.ts';
import { registerPictureFormats, type PictureArea } from '../pictures/serve.ts';
import { createPictureVariants } from '../pictures/variants.ts';

/** Paths that belong to the service, never to the app's page routes. */
const serviceAreas = ['/api/', '/cdn/', '/static/', '/assets/'];

const notBuiltText =
  'Mirava: the app is not built yet.\n\nRun `npm run build` in the repository root (`npm start` builds it for you), then reload this page.\n';

/** Whether a GET should fall back to the app's index.html (a deep link into a page route). */
export function isAppRoute(url: string): boolean {
  const pathname = url.split('?', 1)[0];
  if (pathname === '/api' || pathname === '/chat' || pathname.startsWith('/chat/')) return false;
  return !serviceAreas.some((area) => pathname.startsWith(area));
}

/** The folder of uploaded pictures served at /cdn/. */
export const uploadsDir = (settings: Settings): string => path.join(settings.dataDir, 'uploads');

const longCache = 'public, max-age=31536000, immutable';

// Files of the picture host and the app's pictures are shown, never run, whatever they hold.
const filePolicy =
  "default-src 'none'; img-src 'self'; media-src 'self'; frame-ancestors 'none'; sandbox";
// The host's article pages keep their inline styles and open in the app's web-view frame;
// scripts still never run.
const documentPolicy = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

const htmlType = 'text/html; charset=utf-8';
const unknownType = 'application/octet-stream';

/** The type a picture-host file is served as: its stored kind, or a download for any other. */
export function pictureHostTypeOf(file: string): string {
  const kind = kindOfStoredName(file);
  if (kind) return kind.mime;
  return path.extname(file).toLowerCase() === '.html' ? htmlType : unknownType;
}

/** Where the modern-format copies of the served pictures are kept: beside, never below, them. */
export const pictureCopiesDir = (settings: Settings): string =>
  path.join(settings.dataDir, 'picture-copies');

/** Serves the app's pictures at /static/, uploads at /cdn/ and the built app at / with a page-route fallback. */
export function registerWeb(app: FastifyInstance, settings: Settings): void {
  const uploads = uploadsDir(settings);
  mkdirSync(uploads, { recursive: true });
  const indexFile = path.join(settings.appDist, 'index.html');
  const assetsDir = path.join(settings.appDist, 'assets') + path.sep;

  const pictureAreas: PictureArea[] = [
    { name: 'cdn', prefix: '/cdn/', root: uploads, cacheControl: longCache },
    // the app's own pictures keep their names across builds, so they are asked again each time
    { name: 'static', prefix: '/static/', root: settings.appStatic, cacheControl: 'no-cache' },
  ];
  const variants = createPictureVariants({
    dir: pictureCopiesDir(settings),
    limits: settings.imageLimits,
    log: (message, details) => app.log.info(details, message),
  });
  registerPictureFormats(app, pictureAreas, variants);

  app.addHook('onSend', async (request, reply, payload) => {
    const pathname = request.url.split('?', 1)[0];
    const isPictureHost = pathname.startsWith('/cdn/');
    if (!isPictureHost && !pathname.startsWith('/static/')) return payload;
    // Every answer here, refusals included, is taken only as the type it says.
    reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    const isDocument = typeof type === 'string' && type.startsWith('text/html');
    reply.header('content-security-policy', isDocument ? documentPolicy : filePolicy);
    // A frame ban set for the whole service would blank the web view of the article pages.
    if (isDocument && isPictureHost) reply.raw.removeHeader('x-frame-options');
    // The app shows these pictures from its own origin, which differs in a production build.
    if (isPictureHost) reply.header('cross-origin-resource-policy', 'cross-origin');
    return payload;
  });

  app.register(fastifyStatic, {
    root: uploads,
    prefix: '/cdn/',
    index: false,
    // Uploaded names are unique, so a picture never changes under its address.
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', longCache);
      const type = pictureHostTypeOf(file);
      reply.header('content-type', type);
      if (type === unknownType) reply.header('content-disposition', 'attachment');
    },
  });

  if (existsSync(settings.appStatic)) {
    app.register(fastifyStatic, {
      root: settings.appStatic,
      prefix: '/static/',
      index: false,
      decorateReply: false,
    });
  } else {
    app.log.warn(
      { folder: settings.appStatic },
      'APP_STATIC folder is missing; /static/ serves nothing',
    );
  }

  const isBuilt = existsSync(indexFile);
  if (isBuilt) {
    app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        // Hashed bundles never change under their name; index.html must always be asked again.
        if (file.startsWith(assetsDir)) reply.header('cache-control', longCache);
        else reply.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || !isAppRoute(request.url)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    if (!isBuilt) {
      return reply.code(503).type('text/plain; charset=utf-8').send(notBuiltText);
    }
    const html = await readFile(indexFile);
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
}
