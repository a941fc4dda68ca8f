/*
 * Runs the write combiner over in-memory files that record the name of each call made on them, so
 * a test can check both the final bytes and which calls got through. A test wraps a fake file,
 * works through the wrapped handle, and then looks at the fake behind it. Writes stay held until
 * settle or another operation on the same handle pushes them out, so assertions on the fake depend
 * on where in that order they stand. The last suite makes one file refuse its writes and follows
 * the effect on a second file under the same combiner.
 */
import { describe, expect, it } from 'vitest';
import { createWriteCombiner, type AccessHandle } from './writeCombining';

// Held writes must leave every file exactly as writing at once would have, and reach it in as
// few writes as adjacent bytes allow.

interface FakeFile extends AccessHandle {
  bytes(): number[];
  calls: string[];
  failWrites: boolean;
}

function fakeFile(): FakeFile {
  let data = new Uint8Array(0);
  const file: FakeFile = {
    calls: [],
    failWrites: false,
    bytes: () => [...data],
    read(buffer, options) {
      file.calls.push('read');
      const at = options?.at ?? 0;
      // Built with the offset and length of the caller's view, so a view into a larger buffer
      // fills just its own part. Past the end of the data fewer bytes are copied, and the smaller
      // count is returned.
      const view = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      const part = data.subarray(at, at + view.length);
      view.set(part);
      return part.length;
    },
    write(buffer, options) {
      file.calls.push('write');
      // Thrown after the call is recorded but before the data changes, so a refused write shows in
      // calls and leaves the bytes as they were.
      if (file.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
      const at = options?.at ?? 0;
      const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      // A gap before the write reads as zeros: 4 bytes at 40 in a 30-byte file grow it to 44, with
      // 30 to 39 zero.
      if (at + bytes.length > data.length) {
        const grown = new Uint8Array(at + bytes.length);
        grown.set(data);
        data = grown;
      }
      data.set(bytes, at);
      return bytes.length;
    },
    flush: () => void file.calls.push('flush'),
    truncate(size) {
      file.calls.push('truncate');
      const cut = new Uint8Array(size);
      cut.set(data.subarray(0, size));
      data = cut;
    },
    getSize: () => (file.calls.push('getSize'), data.length),
    close: () => void file.calls.push('close'),
  };
  return file;
}

/** Bytes `value` repeated `length` times. */
const fill = (length: number, value: number) => new Uint8Array(length).fill(value);

type Step = [at: number, length: number, value: number];

// A log frame: its page, then its header just before it.
const frame = (at: number, value: number): Step[] => [
  [at + 4, 16, value],
  [at, 4, value + 100],
];

describe('held writes', () => {
  // The number in each case is how many file writes the steps should merge into. The two log
  // frames cover 0 to 20 and 20 to 40; touching counts as adjacent, so they make one run. In the
  // overlap case the bytes must end as 1 1 3 3 3 3 2 1 1 1: merging in order of position instead
  // of order of writing would let the 2s cover the 3s at 4 and 5.
  it.each<[string, Step[], number]>([
    ['log frames written page first, header second', [...frame(0, 1), ...frame(20, 2)], 1],
    [
      'a write over held bytes (the later one wins)',
      [
        [0, 10, 1],
        [4, 3, 2],
        [2, 4, 3],
      ],
      1,
    ],
    [
      'a write that joins two held runs',
      [
        [0, 4, 1],
        [8, 4, 2],
        [4, 4, 3],
      ],
      1,
    ],
    [
      'runs apart from each other',
      [
        [0, 4, 1],
        [100, 4, 2],
        [50, 4, 3],
      ],
      3,
    ],
    ['a write beyond the end of the file', [[40, 4, 9]], 1],
  ])('leave the file as writing at once would: %s', (_case, steps, writes) => {
    // One file takes each step at once and serves as the reference for the other, which takes them
    // through the combiner. Both start with 30 bytes of 7, so a run that wrongly covered a gap
    // would overwrite visible content.
    const direct = fakeFile();
    const held = fakeFile();
    direct.write(fill(30, 7));
    held.write(fill(30, 7));
    // Drops the seeding write, which would otherwise count towards the expected number.
    held.calls = [];
    const combiner = createWriteCombiner();
    const handle = combiner.wrap(held);
    for (const [at, length, value] of steps) {
      expect(handle.write(fill(length, value), { at })).toBe(length);
      direct.write(fill(length, value), { at });
    }
    expect(held.calls).toEqual([]);
    combiner.settle();
    expect(held.bytes()).toEqual(direct.bytes());
    expect(held.calls.filter((call) => call === 'write')).toHaveLength(writes);
    expect(held.calls.at(-1)).toBe('flush');
  });

  it('copies what it holds: the caller may reuse its buffer at once', () => {
    const file = fakeFile();
    const combiner = createWriteCombiner();
    const handle = combiner.wrap(file);
    const buffer = fill(4, 1);
    handle.write(buffer, { at: 0 });
    buffer.fill(9);
    combiner.settle();
    expect(file.bytes()).toEqual([1, 1, 1, 1]);
  });

  it.each<[string, (handle: AccessHandle) => unknown, unknown]>([
    [
      'a read sees them',
      (handle) => {
        const into = new Uint8Array(3);
        handle.read(into, { at: 1 });
        return [...into];
      },
      [5, 5, 5],
    ],
    [
      'a truncate cuts them',
      (handle) => {
        // The order matters: if the cut came before the held 4 bytes were written, writing them
        // later would grow the file back to 4.
        handle.truncate(2);
        return handle.getSize();
      },
      2,
    ],
  ])('are written before any other file operation: %s', (_case, operation, expected) => {
    const file = fakeFile();
    const combiner = createWriteCombiner();
    const handle = combiner.wrap(file);
    handle.write(fill(4, 5), { at: 0 });
    expect(operation(handle)).toEqual(expected);
    expect(file.calls[0]).toBe('write');
  });

  it('count in the size, which is asked of the file once and then kept', () => {
    const file = fakeFile();
    file.write(fill(10, 1));
    file.calls = [];
    const combiner = createWriteCombiner();
    const handle = combiner.wrap(file);
    expect(handle.getSize()).toBe(10);
    handle.write(fill(4, 2), { at: 8 });
    handle.write(fill(4, 2), { at: 0 });
    // The first write ends at 8 + 4 = 12, past the known 10, and raises the size; the second ends
    // at 4 and leaves it alone.
    expect(handle.getSize()).toBe(12);
    handle.truncate(5);
    expect(handle.getSize()).toBe(5);
    handle.write(fill(2, 3), { at: 20 });
    expect(handle.getSize()).toBe(22);
    combiner.settle();
    expect(file.calls.filter((call) => call === 'getSize')).toHaveLength(1);
    expect(file.bytes()).toHaveLength(22);
  });

  it('settle flushes the files written since their last flush, and only those', () => {
    const [a, b, c] = [fakeFile(), fakeFile(), fakeFile()];
    const combiner = createWriteCombiner();
    const [ha, hb] = [combiner.wrap(a), combiner.wrap(b), combiner.wrap(c)];
    ha.write(fill(2, 1), { at: 0 });
    // Written out by the read, but not yet flushed.
    hb.write(fill(2, 2), { at: 0 });
    // Reading empties what b holds, yet the handle stays in the set awaiting a flush, so settle
    // must still flush it without writing again.
    hb.read(new Uint8Array(2), { at: 0 });
    combiner.settle();
    expect(a.calls).toEqual(['write', 'flush']);
    expect(b.calls).toEqual(['write', 'read', 'flush']);
    expect(c.calls).toEqual([]);
    combiner.settle();
    expect(a.calls).toEqual(['write', 'flush']);
  });

  it('writes out on close', () => {
    const file = fakeFile();
    const handle = createWriteCombiner().wrap(file);
    handle.write(fill(2, 3), { at: 1 });
    handle.close();
    // Closing writes out without a flush of its own.
    expect(file.calls).toEqual(['write', 'close']);
    expect(file.bytes()).toEqual([0, 3, 3]);
  });
});

describe('a held write that fails', () => {
  it('fails the settle and every later operation on every file, and the files still close', () => {
    const [broken, other] = [fakeFile(), fakeFile()];
    broken.failWrites = true;
    const combiner = createWriteCombiner();
    const [hb, ho] = [combiner.wrap(broken), combiner.wrap(other)];
    hb.write(fill(2, 1), { at: 0 });
    // The write was merely held, so the file has not yet had a chance to refuse it.
    expect(combiner.failure).toBeUndefined();
    expect(() => combiner.settle()).toThrow('quota exceeded');
    expect(combiner.failure?.message).toBe('quota exceeded');
    // SQLite counted the write as made: nothing may read or write on that basis any more.
    expect(() => ho.read(new Uint8Array(1), { at: 0 })).toThrow('quota exceeded');
    expect(() => ho.write(fill(1, 1), { at: 0 })).toThrow('quota exceeded');
    expect(() => combiner.settle()).toThrow('quota exceeded');
    // The failure is shared by all handles of the combiner, so close throws for this one too, but
    // it still closes the file underneath. That is why close is the single call the other file
    // sees.
    expect(() => ho.close()).toThrow('quota exceeded');
    expect(other.calls).toEqual(['close']);
  });
});
