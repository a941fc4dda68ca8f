/*
 * Checks the frame arithmetic and the reassembly that cutting a connection mid-frame relies on. A
 * local builder encodes text frames by hand, so expected sizes do not come from the code under
 * test. The length tests feed it complete frames and broken-off headers; the splitter tests slice
 * a joined stream and compare what comes out with the original frames.
 */
import { describe, expect, it } from 'vitest';
import { FrameSplitter, frameLength } from './cut';

/** A WebSocket text frame of `payload` bytes, masked as a client sends it or plain as a server does. */
function frame(payload: number, isMasked: boolean): Buffer {
  const body = Buffer.alloc(payload, 0x61);
  // The payload is not XORed with this key: the code under test only counts its four bytes.
  const mask = isMasked ? Buffer.from([1, 2, 3, 4]) : Buffer.alloc(0);
  const flag = isMasked ? 0x80 : 0;
  let header: Buffer;
  // The second byte holds lengths up to 125 itself; 126 and 127 there announce a 16-bit or 64-bit
  // length instead.
  if (payload < 126) {
    header = Buffer.from([0x81, flag | payload]);
  } else if (payload < 65536) {
    header = Buffer.alloc(4);
    header.writeUInt8(0x81, 0);
    header.writeUInt8(flag | 126, 1);
    header.writeUInt16BE(payload, 2);
  } else {
    header = Buffer.alloc(10);
    header.writeUInt8(0x81, 0);
    header.writeUInt8(flag | 127, 1);
    header.writeBigUInt64BE(BigInt(payload), 2);
  }
  return Buffer.concat([header, mask, body]);
}

describe('frameLength', () => {
  // Both sides of each length-form boundary, then masked frames: 300 masked is 4 + 4 + 300 = 308.
  it.each([
    [0, false, 2],
    [125, false, 127],
    [126, false, 130],
    [65535, false, 65539],
    [65536, false, 65546],
    [5, true, 11],
    [300, true, 308],
    [70000, true, 70014],
  ])('a %i-byte payload (masked %s) makes a %i-byte frame', (payload, isMasked, total) => {
    expect(frameLength(frame(payload, isMasked))).toBe(total);
  });

  it.each([
    ['no byte', Buffer.alloc(0)],
    ['one byte', Buffer.from([0x81])],
    ['a 16-bit length cut short', frame(300, false).subarray(0, 3)],
    ['a 64-bit length cut short', frame(70000, false).subarray(0, 9)],
  ])('is unknown while the header is incomplete: %s', (_case, bytes) => {
    expect(frameLength(bytes)).toBeUndefined();
  });
});

describe('FrameSplitter', () => {
  const frames = [frame(3, false), frame(200, true), frame(0, false), frame(70000, false)];
  const stream = Buffer.concat(frames);

  // One-byte chunks split even the headers, while the full length delivers all four frames in a
  // single push.
  it.each([1, 2, 7, 129, 4096, stream.length])(
    'gives back every frame whole when the stream comes in %i-byte chunks',
    (size) => {
      const splitter = new FrameSplitter();
      const out: Buffer[] = [];
      for (let at = 0; at < stream.length; at += size) {
        out.push(...splitter.push(stream.subarray(at, at + size)));
      }
      expect(out.map((each) => each.toString('hex'))).toEqual(
        frames.map((each) => each.toString('hex')),
      );
    },
  );

  it('keeps a frame back until its last byte has come', () => {
    const splitter = new FrameSplitter();
    const whole = frame(10, true);
    // The frame is 2 + 4 + 10 = 16 bytes, so 15 must yield nothing.
    expect(splitter.push(whole.subarray(0, whole.length - 1))).toEqual([]);
    expect(splitter.push(whole.subarray(whole.length - 1))).toEqual([whole]);
  });
});
