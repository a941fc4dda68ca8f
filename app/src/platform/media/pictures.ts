// Pictures in the browser: the file picker, and decoding and re-encoding through a canvas.
import { MediaCancelled, type ImageSource } from './definitions';

/** A decoded picture, ready to be drawn again at another size or in another format. */
export interface OpenPicture {
  width: number;
  height: number;
  /** The picture drawn at `width` × `height` and encoded as `type`; undefined when it fails. */
  encode(width: number, height: number, type: string, quality: number): Promise<Blob | undefined>;
  /** Lets go of the decoded picture. */
  close(): void;
}

/** Decodes pictures; undefined for content the browser cannot read. */
export interface PictureCodec {
  open(blob: Blob): Promise<OpenPicture | undefined>;
}

/** The canvas codec: `<img>` decodes (and turns the picture upright), a canvas encodes. */
export function createCanvasCodec(doc: Document = document): PictureCodec {
  return {
    async open(blob) {
      const address = URL.createObjectURL(blob);
      const image = doc.createElement('img');
      try {
        await new Promise<void>((resolve, reject) => {
          image.onload = () => resolve();
          image.onerror = () => reject(new Error('the picture cannot be decoded'));
          image.src = address;
        });
      } catch (error) {
        URL.revokeObjectURL(address);
        console.warn('[media] picture not readable', error);
        return undefined;
      }
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        encode(width, height, type, quality) {
          const canvas = doc.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          if (!context) return Promise.resolve(undefined);
          if (type === 'image/jpeg') {
            // JPEG has no transparency: transparent parts would turn black.
            context.fillStyle = '#ffffff';
            context.fillRect(0, 0, width, height);
          }
          context.drawImage(image, 0, 0, width, height);
          return new Promise((resolve) =>
            canvas.toBlob((out) => resolve(out ?? undefined), type, quality),
          );
        },
        close() {
          URL.revokeObjectURL(address);
        },
      };
    },
  };
}

/** A picked picture scaled so that its longest side is at most this many pixels. */
export const compressedLongestSide = 1600;

/** Quality of a picture scaled down on picking. */
const scaledQuality = 0.9;

/** Formats the upload service takes as they are; anything else becomes a JPEG when it can. */
const keptTypes = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/**
 * The picture in "compressed" size: a large one scaled down (its format kept), one in a format
 * the upload service does not take turned into a JPEG, any other as it was. A GIF is kept as it
 * is, since a canvas would keep only its first frame.
 */
export async function compressedPicture(file: Blob, codec: PictureCodec): Promise<Blob> {
  const type = file.type.toLowerCase();
  if (type === 'image/gif') return file;
  const picture = await codec.open(file);
  if (!picture) return file;
  try {
    const { width, height } = picture;
    const longest = Math.max(width, height);
    const isKept = keptTypes.has(type);
    if (longest <= 0 || (isKept && longest <= compressedLongestSide)) return file;
    const scale = Math.min(1, compressedLongestSide / longest);
    const out = await picture.encode(
      Math.max(1, Math.round(width * scale)),
      Math.max(1, Math.round(height * scale)),
      isKept ? type : 'image/jpeg',
      scaledQuality,
    );
    return out && out.size > 0 ? out : file;
  } finally {
    picture.close();
  }
}

let cancelPending: (() => void) | undefined;

/**
 * Lets the person pick one picture with a file input; rejects with MediaCancelled when they
 * close the picker. A new pick cancels one still waiting (a browser may never tell of a close).
 */
export function pickPictureFile(source: ImageSource, doc: Document = document): Promise<File> {
  cancelPending?.();
  return new Promise<File>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let isSettled = false;
    const settle = (file: File | undefined) => {
      if (isSettled) return;
      isSettled = true;
      input.remove();
      if (cancelPending === cancel) cancelPending = undefined;
      if (file) resolve(file);
      else reject(new MediaCancelled());
    };
    const cancel = () => settle(undefined);
    cancelPending = cancel;
    input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
    input.addEventListener('cancel', cancel, { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}
