// The mp3 encoder. It is loaded when a recording starts, never with the app itself.
import { Mp3Encoder } from '@breezystack/lamejs';

/** Samples encoded between two pauses that let the page draw and answer touches (about 1 s). */
const sliceSamples = 1152 * 24;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A copy of the encoder's output as bytes: it hands out signed bytes, whatever its types say. */
function bytesOf(out: ArrayBufferView): Uint8Array<ArrayBuffer> {
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength).slice();
}

/** Float samples (-1 to 1) as 16-bit ones, clipped. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const sample = Math.max(-1, Math.min(1, samples[i]!));
    out[i] = sample < 0 ? sample * 0x8000 : sample * 0x7fff;
  }
  return out;
}

/**
 * Mono samples encoded as a constant-bitrate mp3. Long recordings are encoded in slices with
 * pauses between them, so the page stays responsive.
 */
export async function encodeMp3(
  samples: Float32Array,
  sampleRate: number,
  kbps: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = toInt16(samples);
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < pcm.length; at += sliceSamples) {
    if (at > 0) await nextTask();
    const out = encoder.encodeBuffer(pcm.subarray(at, at + sliceSamples));
    if (out.length > 0) parts.push(bytesOf(out));
  }
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(bytesOf(tail));
  const bytes = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
