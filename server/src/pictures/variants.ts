import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { ImageLimits } from '../settings.ts';
import { limitJobs, writeWhole } from './jobs.ts';

// The modern-format copies of PNG and JPEG pictures. A file's copy is made on first ask and kept
// on disk beside (never below) the served folders, remade when the picture is newer; a copy
// that would not be smaller is kept as an empty file, so the picture itself is served. Copies
// of crops, which are made per request, are kept in a small memory cache by their bytes.

const quality = 80;
const memoryEntries = 200;
const memoryBytes = 16 * 1024 * 1024;

export interface PictureVariants {
  /**
   * The kept copy of `source` (a file under a served folder, named `relative` below the `area`
   * it is served from), or undefined when the picture itself is to be served.
   */
  fileFor(area: string, relative: string, source: string): Promise<string | undefined>;
  /** The copy of the picture `bytes` (a crop), or undefined when they are to be served as they are. */
  bytesFor(bytes: Buffer): Promise<Buffer | undefined>;
}

export interface VariantOptions {
  /** Where the kept copies live. */
  dir: string;
  limits: Pick<ImageLimits, 'maxPixels' | 'timeoutSeconds' | 'thumbnailJobs'>;
  log?: (message: string, details: Record<string, unknown>) => void;
}

async function modifiedAt(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return undefined; // not made yet
  }
}

export function createPictureVariants(options: VariantOptions): PictureVariants {
  const { dir, limits } = options;
  const runJob = limitJobs(limits.thumbnailJobs);
  const making = new Map<string, Promise<Buffer | undefined>>();
  const remembered = new Map<string, Buffer | undefined>();
  let rememberedBytes = 0;

  /** The copy's bytes, or undefined when it is not smaller or the picture cannot be read. */
  function convert(input: string | Buffer, what: string): Promise<Buffer | undefined> {
    return runJob(async () => {
      try {
        const original = typeof input === 'string' ? (await stat(input)).size : input.length;
        const meta = await sharp(input, { limitInputPixels: false }).metadata();
        if (meta.width * (meta.pageHeight ?? meta.height) > limits.maxPixels) return undefined;
        const bytes = await sharp(input, { failOn: 'none', limitInputPixels: limits.maxPixels })
          .timeout({ seconds: limits.timeoutSeconds })
          .rotate() // upright by the camera's orientation tag, as the browser shows the original
          .webp({ quality })
          .toBuffer();
        return bytes.length < original ? bytes : undefined;
      } catch (error) {
        options.log?.('no modern copy of this picture', { picture: what, err: error });
        return undefined;
      }
    });
  }

  function once(key: string, work: () => Promise<Buffer | undefined>) {
    let pending = making.get(key);
    if (!pending) {
      pending = work().finally(() => making.delete(key));
      making.set(key, pending);
    }
    return pending;
  }

  function remember(key: string, bytes: Buffer | undefined): void {
    if (remembered.has(key)) return; // two asks of the same crop came together
    remembered.set(key, bytes);
    rememberedBytes += bytes?.length ?? 0;
    for (const [oldest, held] of remembered) {
      if (remembered.size <= memoryEntries && rememberedBytes <= memoryBytes) break;
      remembered.delete(oldest);
      rememberedBytes -= held?.length ?? 0;
    }
  }

  return {
    async fileFor(area, relative, source) {
      const kept = path.join(dir, area, `${relative}.webp`);
      if (!kept.startsWith(path.join(dir, area) + path.sep)) return undefined;
      const [pictureTime, copyTime] = await Promise.all([modifiedAt(source), modifiedAt(kept)]);
      if (pictureTime === undefined) return undefined;
      if (copyTime === undefined || copyTime < pictureTime) {
        await once(kept, async () => {
          const bytes = await convert(source, relative);
          // an empty copy records that the picture itself is the smaller one
          await writeWhole(kept, bytes ?? Buffer.alloc(0));
          return bytes;
        });
      }
      return (await stat(kept)).size > 0 ? kept : undefined;
    },

    async bytesFor(bytes) {
      const key = createHash('sha1').update(bytes).digest('hex');
      if (remembered.has(key)) {
        const held = remembered.get(key);
        // used again: it moves to the newest end
        remembered.delete(key);
        remembered.set(key, held);
        return held;
      }
      const made = await once(key, () => convert(bytes, `crop ${key}`));
      remember(key, made);
      return made;
    },
  };
}
