/*
 * Checks two judgements about raw upload bytes: whether MPEG audio frames account for a whole
 * file, and whether bytes hold markup that a browser would act on. `framesCoverFile` and
 * `holdsMarkup` are called directly on buffers, so no server, token or form takes part. Both
 * groups pair inputs that must pass with near misses that must not, which pins the line between a
 * real recording or photo and a file with something added. The tables are built while the tests
 * are collected, apart from the samples made by functions, and the byte generator is seeded so
 * that a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { holdsMarkup } from '../src/uploads/content.ts';
import { framesCoverFile } from '../src/uploads/mp3.ts';
import { encodedMp3, mp3Frames, noisyPicture, scriptPage } from './support/media.ts';

/**
 * An ID3v1 tag has a fixed length of 128 bytes: the 3 letters "TAG" and 125 bytes of fields, here
 * filled with spaces.
 */
const id3v1 = Buffer.concat([Buffer.from('TAG', 'latin1'), Buffer.alloc(125, 0x20)]);

/** Bytes that look random but are the same on every run. */
function pseudoRandom(length: number, seed = 1): Buffer {
  const bytes = Buffer.alloc(length);
  // The state stays below 2^32, so the product stays below 2^53 and is exact as a JavaScript
  // number. With seed 1 the first state is 1015568748, whose top byte is 60.
  let state = seed;
  for (let i = 0; i < length; i += 1) {
    state = (state * 1664525 + 1013904223) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

describe('an mp3 made only of frames', () => {
  it.each([
    [48000, 192],
    [44100, 128],
    [32000, 64],
    [24000, 64],
    [16000, 32],
    [11025, 16],
    [8000, 8],
  ])('is what the encoder makes at %i Hz and %i kbit/s', (rate, kbps) => {
    expect(framesCoverFile(encodedMp3(rate, kbps))).toBe(true);
  });

  it.each([
    ['behind an ID3v2 tag, the last frame cut short', mp3Frames(4000)],
    ['with an ID3v1 tag at its end', Buffer.concat([encodedMp3(16000, 32), id3v1])],
    [
      'with the tag’s padding after an ID3v2 tag',
      Buffer.concat([mp3Frames(10), Buffer.alloc(300), encodedMp3(16000, 32)]),
    ],
  ])('is also a file %s', (_case, bytes) => {
    expect(framesCoverFile(bytes)).toBe(true);
  });

  const voice = encodedMp3(16000, 32);
  // At 32 kbit/s and 16 kHz a Layer III frame takes 72 × 32000 / 16000 = 144 bytes, so cutting at
  // 288 puts the foreign bytes after two whole frames. Either half alone would still be frames.
  it.each([
    ['other bytes after the frames', Buffer.concat([voice, Buffer.alloc(600, 0x41)])],
    [
      'other bytes between frames',
      Buffer.concat([voice.subarray(0, 288), Buffer.from('<p>hi</p>'), voice.subarray(288)]),
    ],
    ['a frame header and nothing of a frame', Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0])],
    [
      'frames of the free-format bitrate',
      Buffer.concat([Buffer.from([0xff, 0xfb, 0x00, 0x64]), Buffer.alloc(800)]),
    ],
    ['a Layer II frame', Buffer.concat([Buffer.from([0xff, 0xfd, 0x90, 0x64]), Buffer.alloc(800)])],
    ['an ID3v2 tag alone', mp3Frames(10)],
    ['an ID3v1 tag alone', id3v1],
  ])('is not a file with %s', (_case, bytes) => {
    expect(framesCoverFile(bytes)).toBe(false);
  });
});

describe('finding markup a browser would run', () => {
  it.each([
    ['a web page', scriptPage],
    ['a script tag in capitals', 'xx<SCRIPT src=//a.example/x.js>'],
    ['an SVG drawing with a handler', 'abc<svg xmlns="http://www.w3.org/2000/svg" onload="x()">'],
    ['an XML declaration', '<?xml version="1.0"?><a/>'],
    ['a script address', 'href=JavaScript:alert(1)'],
    ['a frame', '<iframe src="//a.example">'],
    ['an event handler on an image', '<img src=x onerror=alert(1)>'],
  ])('finds %s', (_case, text) => {
    // The noise on both sides puts the markup at offset 500, so a look at the first bytes or the
    // last ones would not find it.
    expect(
      holdsMarkup(
        Buffer.concat([pseudoRandom(500), Buffer.from(text, 'latin1'), pseudoRandom(500)]),
      ),
    ).toBe(true);
  });

  // Guards against false alarms: compressed audio and pictures contain stray "<" bytes by chance,
  // and a person's text may too.
  it.each([
    ['a megabyte of random bytes', async () => pseudoRandom(1 << 20)],
    ['a voice message', async () => encodedMp3(44100, 128)],
    ['a photo', () => noisyPicture('jpeg', 600, 400)],
    [
      'text that mentions tags without being markup',
      async () => Buffer.from('a <b and c> d; 3 < 4 > 2; <scripts are fun'),
    ],
  ])('finds nothing in %s', async (_case, make) => {
    expect(holdsMarkup(await make())).toBe(false);
  });
});
