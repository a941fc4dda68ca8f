import { uploadKinds, type UploadKind } from './kinds.ts';
import { audioStart, frameLengthAt } from './mp3.ts';

export type { UploadKind } from './kinds.ts';

const startsWith = (bytes: Buffer, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** An ID3v2 tag followed by a Layer III frame header, or a file that starts with one. */
function isMp3(bytes: Buffer): boolean {
  const start = audioStart(bytes);
  return start !== undefined && frameLengthAt(bytes, start) !== undefined;
}

/**
 * Tells a picture (JPEG, PNG, GIF, WebP) or an mp3 by its first bytes, whatever the file was
 * called or declared to be; anything else gives undefined. The rest of the file is checked by
 * `checkContent`.
 */
export function sniffUpload(bytes: Buffer): UploadKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return uploadKinds.jpeg;
  if (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) &&
    startsWith(bytes, ascii('IHDR'), 12)
  ) {
    return uploadKinds.png;
  }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) {
    return uploadKinds.gif;
  }
  if (
    startsWith(bytes, ascii('RIFF')) &&
    startsWith(bytes, ascii('WEBP'), 8) &&
    ['VP8 ', 'VP8L', 'VP8X'].some((chunk) => startsWith(bytes, ascii(chunk), 12))
  ) {
    return uploadKinds.webp;
  }
  if (isMp3(bytes)) return uploadKinds.mp3;
  return undefined;
}
