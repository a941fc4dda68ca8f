import { describe, expect, it } from 'vitest';
import { encodeMp3, toInt16 } from './mp3';

/** `seconds` of a 440 Hz tone at `rate`. */
function tone(seconds: number, rate: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i += 1)
    samples[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return samples;
}

/** Offsets of consecutive Layer III frames from the start, each found from its header. */
function frameOffsets(bytes: Uint8Array): { offsets: number[]; headers: number[][]; end: number } {
  // MPEG-2 Layer III bitrates (kbps) by index, and sample rates by index.
  const bitrates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const rates = [22050, 24000, 16000];
  const offsets: number[] = [];
  const headers: number[][] = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) break;
    const header = [...bytes.subarray(at, at + 4)];
    const kbps = bitrates[header[2]! >> 4]!;
    const rate = rates[(header[2]! >> 2) & 0b11]!;
    const padding = (header[2]! >> 1) & 1;
    offsets.push(at);
    headers.push(header);
    at += Math.floor((72 * kbps * 1000) / rate) + padding;
  }
  return { offsets, headers, end: at };
}

describe('mp3 encoding', () => {
  it('writes MPEG-2 Layer III frames at 22050 Hz, mono, 48 kbps, back to back', async () => {
    const bytes = await encodeMp3(tone(0.5, 22050), 22050, 48);
    expect(bytes[0]).toBe(0xff);
    expect(bytes[1]! & 0xe0).toBe(0xe0);
    const { offsets, headers, end } = frameOffsets(bytes);
    expect(end).toBe(bytes.length);
    // Half a second is about 19 frames of 576 samples; the walk ends exactly at the last byte.
    expect(offsets.length).toBeGreaterThanOrEqual(19);
    expect(offsets.length).toBeLessThanOrEqual(23);
    for (const header of headers) {
      expect((header[1]! >> 3) & 0b11).toBe(0b10); // MPEG-2
      expect((header[1]! >> 1) & 0b11).toBe(0b01); // Layer III
      expect(header[2]! >> 4).toBe(6); // 48 kbps
      expect((header[2]! >> 2) & 0b11).toBe(0); // 22050 Hz
      expect(header[3]! >> 6).toBe(0b11); // mono
    }
  });

  it('encodes a recording longer than one slice without dropping or repeating frames', async () => {
    const samples = tone(3, 22050);
    const whole = await encodeMp3(samples, 22050, 48);
    const { offsets, end } = frameOffsets(whole);
    expect(end).toBe(whole.length);
    // Three seconds are about 115 frames of 576 samples, with the encoder's delay a few more.
    expect(offsets.length).toBeGreaterThanOrEqual(115);
    expect(offsets.length).toBeLessThanOrEqual(119);
  });

  it('gives at most a flushed frame or two for no samples', async () => {
    const bytes = await encodeMp3(new Float32Array(0), 22050, 48);
    expect(bytes.length).toBeLessThan(500);
  });
});

describe('sample conversion', () => {
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [0.5, 16383],
    [1.7, 32767],
    [-3, -32768],
  ])('%d becomes %d', (sample, expected) => {
    expect(toInt16(new Float32Array([sample]))[0]).toBe(expected);
  });
});
