import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  acceptsModernFormat,
  isConvertibleName,
  isConvertibleType,
  modernFormat,
  varyOnAccept,
} from './formats.ts';
import type { PictureVariants } from './variants.ts';

// PNG and JPEG pictures of the served folders keep their addresses; a client that takes the
// modern format gets it at the same address, crops included, and every such answer says that
// it varies by Accept.

/** A folder of pictures served below an address prefix ("/cdn/"). */
export interface PictureArea {
  /** The name its kept copies are filed under. */
  name: string;
  prefix: string;
  root: string;
  /** The cache-control of its answers: pictures that never change, or ones asked again each time. */
  cacheControl: string;
}

const cropQuery = 'imageView2';

/** The file below `root` that the rest of an address names, or undefined for none or outside it. */
function fileUnder(root: string, rest: string): string | undefined {
  let relative: string;
  try {
    relative = decodeURIComponent(rest);
  } catch {
    return undefined; // a malformed escape: the static handler refuses it
  }
  if (relative === '' || relative.includes('\0')) return undefined;
  const target = path.resolve(root, relative);
  return target.startsWith(path.resolve(root) + path.sep) ? target : undefined;
}

function areaOf(areas: readonly PictureArea[], pathname: string): PictureArea | undefined {
  return areas.find((area) => pathname.startsWith(area.prefix));
}

function split(url: string): { pathname: string; query: string } {
  const at = url.indexOf('?');
  return at < 0
    ? { pathname: url, query: '' }
    : { pathname: url.slice(0, at), query: url.slice(at + 1) };
}

async function sendCopy(
  request: FastifyRequest,
  reply: FastifyReply,
  area: PictureArea,
  copy: string,
): Promise<FastifyReply> {
  const { size, mtimeMs } = await stat(copy);
  const tag = `W/"${modernFormat.name}-${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
  reply
    .header('vary', 'Accept')
    .header('cache-control', area.cacheControl)
    .header('etag', tag)
    .type(modernFormat.mime);
  if (request.headers['if-none-match'] === tag) return reply.code(304).send();
  return reply.code(200).send(await readFile(copy));
}

/** Serves the modern copies of the areas' pictures to the clients that take them. */
export function registerPictureFormats(
  app: FastifyInstance,
  areas: readonly PictureArea[],
  variants: PictureVariants,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const { pathname, query } = split(request.url);
    const area = areaOf(areas, pathname);
    // crops are made in the stored format and turned over on the way out (below)
    if (!area || query.startsWith(cropQuery) || !isConvertibleName(pathname)) return;
    if (!acceptsModernFormat(request.headers.accept)) return;
    const source = fileUnder(area.root, pathname.slice(area.prefix.length));
    if (source === undefined) return;
    const copy = await variants.fileFor(area.name, path.relative(area.root, source), source);
    if (copy === undefined) return;
    return sendCopy(request, reply, area, copy);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const { pathname, query } = split(request.url);
    if (!areaOf(areas, pathname) || !isConvertibleName(pathname)) return payload;
    reply.header('vary', varyOnAccept(reply.getHeader('vary')));
    const isCrop = query.startsWith(cropQuery) && reply.statusCode === 200;
    if (
      !isCrop ||
      !Buffer.isBuffer(payload) ||
      !isConvertibleType(reply.getHeader('content-type'))
    ) {
      return payload;
    }
    if (!acceptsModernFormat(request.headers.accept)) return payload;
    const copy = await variants.bytesFor(payload);
    if (copy === undefined) return payload;
    reply.type(modernFormat.mime);
    return copy;
  });
}
