import { randomBytes } from 'node:crypto';
import { readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { isInside } from './store.ts';

/** The crop the picture host makes: the app asks for 200 × 200 only. */
const thumbnailQuery = 'imageView2/1/w/200/h/200';
const side = 200;

const contentTypes = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
type PictureFormat = keyof typeof contentTypes;

const isPictureFormat = (format: string | undefined): format is PictureFormat =>
  format !== undefined && Object.hasOwn(contentTypes, format);

const longCache = 'public, max-age=31536000, immutable';

/** "chat/12/a1.jpg" → "chat/12/a1_200x200.jpg": the cached crop sits beside its picture. */
export function thumbnailPathOf(picture: string): string {
  const ext = path.extname(picture);
  return `${picture.slice(0, picture.length - ext.length)}_${side}x${side}${ext}`;
}

const isFresh = async (thumbnail: string, pictureTime: number): Promise<boolean> => {
  try {
    return (await stat(thumbnail)).mtimeMs >= pictureTime;
  } catch {
    return false; // not made yet
  }
};

/** A centre crop of the picture filling 200 × 200, in the picture's own format. */
async function cropOf(picture: string): Promise<Buffer> {
  // Pictures cut short still give what they hold rather than nothing.
  const source = sharp(picture, { failOn: 'none' });
  const { format } = await source.metadata();
  if (!isPictureFormat(format)) throw new Error('not a picture');
  return source
    .rotate() // upright by the camera's orientation tag, as the phone shows it
    .resize(side, side, { fit: 'cover', position: 'centre' })
    .toFormat(format)
    .toBuffer();
}

// Two requests for the same new crop share one piece of work.
const making = new Map<string, Promise<Buffer>>();

async function thumbnailOf(picture: string, thumbnail: string): Promise<Buffer> {
  const { mtimeMs } = await stat(picture);
  if (await isFresh(thumbnail, mtimeMs)) return readFile(thumbnail);
  const bytes = await cropOf(picture);
  // Written beside and renamed, so a reader never sees half a file.
  const partial = `${thumbnail}.${randomBytes(6).toString('hex')}.part`;
  try {
    await writeFile(partial, bytes);
    await rename(partial, thumbnail);
  } finally {
    await rm(partial, { force: true });
  }
  return bytes;
}

function sendText(reply: FastifyReply, code: number, text: string): FastifyReply {
  return reply.code(code).type('text/plain; charset=utf-8').send(text);
}

/** The file below `root` that a /cdn/ address names, or undefined for one outside it. */
function pictureOf(root: string, pathname: string): string | undefined {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname.slice('/cdn/'.length));
  } catch {
    return undefined; // a malformed escape names no file
  }
  if (relative === '' || relative.includes('\0')) return undefined;
  const target = path.resolve(root, relative);
  return isInside(root, target) ? target : undefined;
}

/**
 * Makes the picture host answer "?imageView2/1/w/200/h/200" on a picture's address with its
 * 200 × 200 centre crop, made once and kept beside the picture. Other addresses pass on to the
 * static files.
 */
export function registerThumbnails(app: FastifyInstance, root: string): void {
  app.addHook('onRequest', async (request, reply) => {
    const { url } = request;
    const queryAt = url.indexOf('?');
    if (!url.startsWith('/cdn/') || queryAt < 0) return;
    const query = url.slice(queryAt + 1);
    if (!query.startsWith('imageView2')) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    if (query !== thumbnailQuery) return sendText(reply, 400, 'Unsupported image view\n');

    const picture = pictureOf(root, url.slice(0, queryAt));
    if (picture === undefined) return sendText(reply, 404, 'Not found\n');
    try {
      const info = await stat(picture);
      if (!info.isFile()) return sendText(reply, 404, 'Not found\n');
    } catch {
      return sendText(reply, 404, 'Not found\n');
    }

    const thumbnail = thumbnailPathOf(picture);
    let work = making.get(thumbnail);
    if (!work) {
      work = thumbnailOf(picture, thumbnail).finally(() => making.delete(thumbnail));
      making.set(thumbnail, work);
    }
    let bytes: Buffer;
    try {
      bytes = await work;
    } catch (error) {
      request.log.info({ err: error, url: url.slice(0, queryAt) }, 'no thumbnail for this file');
      return sendText(reply, 415, 'Not a picture\n');
    }
    const { format } = await sharp(bytes).metadata();
    return reply
      .code(200)
      .type(isPictureFormat(format) ? contentTypes[format] : 'application/octet-stream')
      .header('cache-control', longCache)
      .send(bytes);
  });
}
