// MPEG audio Layer III frame headers, as ISO/IEC 11172-3 and 13818-3 lay them out.

// Bitrates in kbit/s by the header's 4-bit index; 0 is the free format, 15 is reserved.
const mpeg1Bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const mpeg2Bitrates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

// Sample rates by the 2-bit version field (0 MPEG-2.5, 2 MPEG-2, 3 MPEG-1) and 2-bit index.
const sampleRates: Record<number, readonly number[]> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
};

/**
 * The length in bytes of the Layer III frame whose header starts at `at`, or undefined where no
 * such header is: a wrong sync, a reserved version, layer, bitrate or sample rate, or the free
 * format (which gives no length).
 */
export function frameLengthAt(bytes: Uint8Array, at: number): number | undefined {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) {
    return undefined;
  }
  const version = (bytes[at + 1] >> 3) & 0b11;
  const layer = (bytes[at + 1] >> 1) & 0b11;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 0b11;
  const padding = (bytes[at + 2] >> 1) & 1;
  const rates = sampleRates[version];
  if (rates === undefined || layer !== 0b01 || rateIndex === 3) return undefined;
  if (bitrateIndex === 0 || bitrateIndex === 15) return undefined;
  const isMpeg1 = version === 3;
  const kbps = (isMpeg1 ? mpeg1Bitrates : mpeg2Bitrates)[bitrateIndex];
  // 1152 samples a frame in MPEG-1, 576 in MPEG-2 and 2.5: bytes = samples / 8 × bitrate / rate.
  return Math.floor(((isMpeg1 ? 144 : 72) * kbps * 1000) / rates[rateIndex]) + padding;
}

// Encoders may pad after the tag beyond its declared size; this much padding is looked past.
const maxPaddingAfterTag = 64 * 1024;

/** Where the first frame should start: after an ID3v2 tag and its padding, or at 0. */
export function audioStart(bytes: Uint8Array): number | undefined {
  const hasTag = bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
  if (!hasTag) return 0;
  const major = bytes[3];
  const sizeBytes = bytes.subarray(6, 10);
  if (major < 2 || major > 4 || sizeBytes.some((byte) => byte >= 0x80)) return undefined;
  // The tag size is "syncsafe": 7 bits per byte. A footer adds 10 more bytes.
  const tagSize = sizeBytes.reduce((size, byte) => (size << 7) | byte, 0);
  const hasFooter = major === 4 && (bytes[5] & 0x10) !== 0;
  let at = 10 + tagSize + (hasFooter ? 10 : 0);
  const paddingEnd = Math.min(bytes.length, at + maxPaddingAfterTag);
  while (at < paddingEnd && bytes[at] === 0) at += 1;
  return at;
}

const id3v1Size = 128;

/**
 * Whether the file is Layer III frames from the first to the last, back to back: after an
 * optional ID3v2 tag, at least one whole frame, then only frames. The last frame may be cut
 * short (a recording stopped mid-frame) and an ID3v1 tag may close the file. Anything else in
 * between is content that is not audio.
 */
export function framesCoverFile(bytes: Uint8Array): boolean {
  let end = bytes.length;
  const v1 = end - id3v1Size;
  if (v1 >= 0 && bytes[v1] === 0x54 && bytes[v1 + 1] === 0x41 && bytes[v1 + 2] === 0x47) {
    end = v1; // "TAG"
  }
  let at = audioStart(bytes);
  if (at === undefined) return false;
  let wholeFrames = 0;
  while (at < end) {
    const length = frameLengthAt(bytes, at);
    if (length === undefined || at + 4 > end) return false;
    if (at + length > end) break; // the last frame, cut short
    wholeFrames += 1;
    at += length;
  }
  return wholeFrames > 0;
}
