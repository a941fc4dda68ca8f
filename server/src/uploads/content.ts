import { parseBuffer } from 'music-metadata';
import sharp, { type Metadata } from 'sharp';
import type { ImageLimits } from '../settings.ts';
import type { UploadKind } from './kinds.ts';
import { framesCoverFile } from './mp3.ts';

/** What checking a whole file found: `whole` when it is only what its first bytes claim. */
export type ContentVerdict = 'whole' | 'scripted' | 'notWhole' | 'damaged' | 'tooManyPixels';

// Tags that make a page of a file, script addresses and event handlers inside a tag. Each takes
// six bytes or more in a row, so compressed picture or audio data holds one by chance only about
// once in tens of thousands of 9 MB files.
const markup =
  /<(?:script|html|head|body|iframe|frame|frameset|object|embed|meta|!doctype|\?xml)[\s/>]|(?:java|vb)script:|<[a-z][^>]{0,200}?\son[a-z]{3,20}\s*=/i;

/** Whether the bytes hold markup anywhere: a page hidden in a tag, a comment or after the data. */
export function holdsMarkup(bytes: Buffer): boolean {
  return markup.test(bytes.toString('latin1'));
}

/** Whether a file that is no picture or audio is an SVG drawing, which may carry scripts. */
export function isSvg(bytes: Buffer): boolean {
  return /<svg[\s/>]/i.test(bytes.subarray(0, 64 * 1024).toString('latin1'));
}

async function checkPicture(
  bytes: Buffer,
  kind: UploadKind,
  limits: ImageLimits,
): Promise<ContentVerdict> {
  let meta: Metadata;
  try {
    // The header alone: a small file may claim a huge picture.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return 'damaged'; // no header sharp can read: not the picture its first bytes promised
  }
  if (meta.format !== kind.pictureFormat || !(meta.width > 0 && meta.height > 0)) return 'damaged';
  const pixels = meta.width * (meta.pageHeight ?? meta.height) * (meta.pages ?? 1);
  if (pixels > limits.maxPixels) return 'tooManyPixels';
  const isAnimated = kind.pictureFormat === 'gif' || kind.pictureFormat === 'webp';
  try {
    // Every frame is decoded down to a small size: all the data is read, so a cut or corrupt
    // file shows, and the shrinking keeps the memory small.
    await sharp(bytes, {
      failOn: 'error',
      limitInputPixels: limits.maxPixels,
      sequentialRead: true,
      ...(isAnimated ? { pages: -1 } : {}),
    })
      .timeout({ seconds: limits.timeoutSeconds })
      .resize(64, 64, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer();
  } catch {
    return 'damaged'; // the data past the header does not decode
  }
  return 'whole';
}

async function checkMp3(bytes: Buffer): Promise<ContentVerdict> {
  // The parser finds the stream again past anything between frames, so it cannot tell a file
  // with other content in it; the frames are walked first.
  if (!framesCoverFile(bytes)) return 'notWhole';
  try {
    const { format } = await parseBuffer(
      bytes,
      { mimeType: 'audio/mpeg', size: bytes.length },
      { skipCovers: true },
    );
    const isLayer3 = format.container === 'MPEG' && /Layer 3$/.test(format.codec ?? '');
    return isLayer3 && (format.duration ?? 0) > 0 ? 'whole' : 'damaged';
  } catch {
    return 'damaged'; // a tag or header the parser refuses
  }
}

/** Checks the whole file is the kind its first bytes told, with nothing a browser would run. */
export async function checkContent(
  bytes: Buffer,
  kind: UploadKind,
  limits: ImageLimits,
): Promise<ContentVerdict> {
  if (holdsMarkup(bytes)) return 'scripted';
  return kind.pictureFormat === undefined ? checkMp3(bytes) : checkPicture(bytes, kind, limits);
}
