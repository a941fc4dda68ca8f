import { constants, crc32, deflateRawSync } from 'node:zlib';
import sharp from 'sharp';
import { Mp3Encoder } from '@breezystack/lamejs';

/** A plain picture of one colour in the given format. */
export const solidPicture = (
  format: 'jpeg' | 'png' | 'gif' | 'webp',
  width = 64,
  height = 48,
  background = '#6a5acd',
): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background } })
    .toFormat(format)
    .toBuffer();

/** A picture of random pixels, which no encoder can shrink much: truncating it loses data. */
export function noisyPicture(format: 'jpeg' | 'png', width = 160, height = 120): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[i] = seed >>> 24;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .toFormat(format)
    .toBuffer();
}

/** An ID3v2.3 tag (empty) and MPEG-1 Layer III frames of 128 kbit/s at 44.1 kHz, `size` bytes in all. */
export function mp3Frames(size = 4000): Buffer {
  const bytes = Buffer.alloc(size);
  Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00', 'latin1').copy(bytes, 0);
  for (let at = 10; at + 4 <= size; at += 417) {
    Buffer.from([0xff, 0xfb, 0x90, 0x64]).copy(bytes, at);
  }
  return bytes;
}

/** Half a second of a 440 Hz tone through the encoder the app records voice messages with. */
export function encodedMp3(sampleRate: number, kbps: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const samples = new Int16Array(Math.round(sampleRate / 2));
  for (let i = 0; i < samples.length; i += 1) {
    samples[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / sampleRate) * 12000);
  }
  // The encoder hands out signed bytes; only their bit patterns matter here.
  const parts = [encoder.encodeBuffer(samples), encoder.flush()].map((part) =>
    Buffer.from(part.buffer, part.byteOffset, part.byteLength),
  );
  return Buffer.concat(parts);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A zlib stream of `length` zero bytes, made without compressing them all: one block of zeros,
 * flushed so that it ends on a byte, is repeated (it refers only to zeros before it), then an
 * empty final block and the checksum, which for zeros alone is `length` mod 65521 and 1.
 */
function zlibOfZeros(length: number): Buffer {
  const chunk = 1 << 20;
  const block = (size: number) =>
    deflateRawSync(Buffer.alloc(size), { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
  const full = block(chunk);
  const rest = length % chunk;
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE((((length % 65521) << 16) | 1) >>> 0);
  return Buffer.concat([
    Buffer.from([0x78, 0xda]),
    ...Array.from({ length: Math.floor(length / chunk) }, () => full),
    ...(rest > 0 ? [block(rest)] : []),
    Buffer.from([0x03, 0x00]), // a final block with fixed codes and nothing in it
    checksum,
  ]);
}

/**
 * A complete black-and-white PNG of the given size whose rows are all zero: a few kilobytes that
 * decode to `width × height` pixels.
 */
export function pngBomb(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // one bit per pixel
  header[9] = 0; // greyscale
  // Each row is its filter byte and its bits.
  const rows = zlibOfZeros(height * (1 + Math.ceil(width / 8)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', rows),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG with a comment segment right after its start marker. */
export function withJpegComment(jpeg: Buffer, comment: string): Buffer {
  const text = Buffer.from(comment, 'latin1');
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), segment, text, jpeg.subarray(2)]);
}

/** A page that runs a script when a browser renders it. */
export const scriptPage =
  '<!doctype html><html><body><script>fetch("/api/x?c="+document.cookie)</script></body></html>';
