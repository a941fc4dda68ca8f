import { mkdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import type { ImageLimits, Settings } from '../settings.ts';
import { uploadsDir } from '../web/index.ts';
import { kindOfStoredName, type PictureFormat } from './kinds.ts';
import { isInside } from './store.ts';
import { limitJobs, writeWhole } from '../pictures/jobs.ts';

/** Where made crops are kept: beside the uploads, never below the folder the host serves. */
export const thumbnailsDir = (settings: Settings): string =>
  path.join(settings.dataDir, 'thumbnails');

const longCache = 'public, max-age=31536000, immutable';

interface CropSize {
  width: number;
  height: number;
}

/** A crop the picture host cannot make; the message is the plain-text answer. */
class CropRefusal extends Error {
  override name = 'CropRefusal';
}

const cropQuery = /^imageView2\/1\/w\/(\d{1,6})\/h\/(\d{1,6})$/;

/** The size "imageView2/1/w/W/h/H" asks for, each side from 1 to `maxSide`. */
function cropSizeOf(query: string, maxSide: number): CropSize {
  const match = cropQuery.exec(query);
  if (!match) throw new CropRefusal('Unsupported crop: only imageView2/1/w/<width>/h/<height>\n');
  const [width, height] = [Number(match[1]), Number(match[2])];
  if ([width, height].some((side) => side < 1 || side > maxSide)) {
    throw new CropRefusal(`Crop sides run from 1 to ${maxSide} pixels\n`);
  }
  return { width, height };
}

/** A centre crop of the picture filling the size, in the format its stored name tells. */
async function cropOf(
  picture: string,
  format: PictureFormat,
  size: CropSize,
  limits: ImageLimits,
): Promise<Buffer> {
  // The header alone tells a picture too large to decode within the limits.
  const meta = await sharp(picture, { limitInputPixels: false }).metadata();
  if (meta.width * (meta.pageHeight ?? meta.height) > limits.maxPixels) {
    throw new CropRefusal('Picture too large to crop\n');
  }
  // Pictures cut short still give what they hold rather than nothing.
  return sharp(picture, { failOn: 'none', limitInputPixels: limits.maxPixels })
    .timeout({ seconds: limits.timeoutSeconds })
    .rotate() // upright by the camera's orientation tag, as the phone shows it
    .resize(size.width, size.height, { fit: 'cover', position: 'centre' })
    .toFormat(format)
    .toBuffer();
}

const isFresh = async (thumbnail: string, pictureTime: number): Promise<boolean> => {
  try {
    return (await stat(thumbnail)).mtimeMs >= pictureTime;
  } catch {
    return false; // not made yet
  }
};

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

const isFile = async (file: string): Promise<boolean> => {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false; // nothing there
  }
};

/**
 * Makes the picture host answer "?imageView2/1/w/W/h/H" on a picture's address with its W × H
 * centre crop. Crops are made a few at a time and once for requests that arrive together; those
 * of the kept sizes are written to disk and answered from there. The image library's cache and
 * threads are bounded, so memory stays flat however many sizes are asked. Other addresses pass
 * on to the static files.
 */
export function registerThumbnails(app: FastifyInstance, settings: Settings): void {
  const root = uploadsDir(settings);
  const kept = thumbnailsDir(settings);
  mkdirSync(kept, { recursive: true });
  const limits = settings.imageLimits;
  // No open-file cache: pictures are read once per crop, and held handles would pile up.
  sharp.cache({ memory: limits.cacheMb, files: 0, items: 100 });
  sharp.concurrency(limits.threads);
  const runJob = limitJobs(limits.thumbnailJobs);
  const keptSizes = new Set(limits.keptThumbnailSizes);
  const making = new Map<string, Promise<Buffer>>();

  async function thumbnailOf(
    picture: string,
    format: PictureFormat,
    size: CropSize,
    log: FastifyBaseLogger,
  ): Promise<Buffer> {
    const relative = path.relative(root, picture);
    const sizeName = `${size.width}x${size.height}`;
    // Only the listed sizes are kept: any size kept would let one client fill the disk.
    const thumbnail = keptSizes.has(sizeName) ? path.join(kept, sizeName, relative) : undefined;
    if (thumbnail !== undefined) {
      if (!isInside(kept, thumbnail)) throw new Error('a thumbnail path left its folder');
      const { mtimeMs } = await stat(picture);
      if (await isFresh(thumbnail, mtimeMs)) return readFile(thumbnail);
    }
    return runJob(async () => {
      log.debug({ picture: relative, size }, 'making thumbnail');
      const bytes = await cropOf(picture, format, size, limits);
      if (thumbnail !== undefined) await writeWhole(thumbnail, bytes);
      log.debug({ picture: relative, size }, 'thumbnail made');
      return bytes;
    });
  }

  app.addHook('onRequest', async (request, reply) => {
    const { url } = request;
    const queryAt = url.indexOf('?');
    if (!url.startsWith('/cdn/') || queryAt < 0) return;
    const query = url.slice(queryAt + 1);
    if (!query.startsWith('imageView2')) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') return;

    let size: CropSize;
    try {
      size = cropSizeOf(query, limits.thumbnailMaxSide);
    } catch (error) {
      if (error instanceof CropRefusal) return sendText(reply, 400, error.message);
      throw error;
    }
    const picture = pictureOf(root, url.slice(0, queryAt));
    if (picture === undefined || !(await isFile(picture))) {
      return sendText(reply, 404, 'Not found\n');
    }
    const kind = kindOfStoredName(picture);
    if (kind?.pictureFormat === undefined) return sendText(reply, 415, 'Not a picture\n');

    const key = `${size.width}x${size.height}:${picture}`;
    let work = making.get(key);
    if (!work) {
      work = thumbnailOf(picture, kind.pictureFormat, size, request.log).finally(() =>
        making.delete(key),
      );
      making.set(key, work);
    }
    let bytes: Buffer;
    try {
      bytes = await work;
    } catch (error) {
      if (error instanceof CropRefusal) return sendText(reply, 400, error.message);
      request.log.info({ err: error, url: url.slice(0, queryAt) }, 'no thumbnail for this file');
      return sendText(reply, 415, 'Not a picture\n');
    }
    return reply.code(200).type(kind.mime).header('cache-control', longCache).send(bytes);
  });
}
