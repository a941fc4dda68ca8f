import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../settings.ts';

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

/** Serves the app's pictures at /static/, uploads at /cdn/ and the built app at / with a page-route fallback. */
export function registerWeb(app: FastifyInstance, settings: Settings): void {
  const uploads = uploadsDir(settings);
  mkdirSync(uploads, { recursive: true });
  const indexFile = path.join(settings.appDist, 'index.html');
  const assetsDir = path.join(settings.appDist, 'assets') + path.sep;

  app.register(fastifyStatic, {
    root: uploads,
    prefix: '/cdn/',
    index: false,
    // Uploaded names are unique, so a picture never changes under its address.
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', longCache),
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
