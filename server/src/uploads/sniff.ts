import type { UploadMime } from '@mirava/contract';

/** What an upload's bytes turned out to be. */
export interface UploadKind {
  mime: UploadMime;
  /** The extension the stored name gets. */
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'mp3';
  /** The format sharp reports for a picture; undefined for audio. */
  pictureFormat?: 'jpeg' | 'png' | 'gif' | 'webp';
}

const startsWith = (bytes: Buffer, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/**
 * An MPEG-1/2/2.5 Layer III frame header at `at`: the 11-bit sync, a version, layer and bitrate
 * that are not reserved, and a real sample rate.
 */
function isMp3Frame(bytes: Buffer, at: number): boolean {
  if (bytes.length < at + 4 || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return false;
  const version = (bytes[at + 1] >> 3) & 0b11;
  const layer = (bytes[at + 1] >> 1) & 0b11;
  const bitrate = bytes[at + 2] >> 4;
  const sampleRate = (bytes[at + 2] >> 2) & 0b11;
  return version !== 0b01 && layer === 0b01 && bitrate !== 0b1111 && sampleRate !== 0b11;
}

// Encoders may pad after the tag beyond its declared size; this much padding is looked past.
const maxPaddingAfterTag = 64 * 1024;

/** An ID3v2 tag followed by a Layer III frame, or a file that starts with a frame. */
function isMp3(bytes: Buffer): boolean {
  if (isMp3Frame(bytes, 0)) return true;
  if (!startsWith(bytes, ascii('ID3')) || bytes.length < 10) return false;
  const major = bytes[3];
  const sizeBytes = bytes.subarray(6, 10);
  if (major < 2 || major > 4 || sizeBytes.some((byte) => byte >= 0x80)) return false;
  // The tag size is "syncsafe": 7 bits per byte. A footer adds 10 more bytes.
  const tagSize = sizeBytes.reduce((size, byte) => (size << 7) | byte, 0);
  const hasFooter = major === 4 && (bytes[5] & 0x10) !== 0;
  let at = 10 + tagSize + (hasFooter ? 10 : 0);
  const paddingEnd = Math.min(bytes.length, at + maxPaddingAfterTag);
  while (at < paddingEnd && bytes[at] === 0) at += 1;
  return isMp3Frame(bytes, at);
}

/**
 * Tells a picture (JPEG, PNG, GIF, WebP) or an mp3 by its first bytes, whatever the file was
 * called or declared to be; anything else gives undefined.
 */
export function sniffUpload(bytes: Buffer): UploadKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    return { mime: 'image/jpeg', ext: 'jpg', pictureFormat: 'jpeg' };
  }
  if (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) &&
    startsWith(bytes, ascii('IHDR'), 12)
  ) {
    return { mime: 'image/png', ext: 'png', pictureFormat: 'png' };
  }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) {
    return { mime: 'image/gif', ext: 'gif', pictureFormat: 'gif' };
  }
  if (
    startsWith(bytes, ascii('RIFF')) &&
    startsWith(bytes, ascii('WEBP'), 8) &&
    ['VP8 ', 'VP8L', 'VP8X'].some((chunk) => startsWith(bytes, ascii(chunk), 12))
  ) {
    return { mime: 'image/webp', ext: 'webp', pictureFormat: 'webp' };
  }
  if (isMp3(bytes)) return { mime: 'audio/mpeg', ext: 'mp3' };
  return undefined;
}
