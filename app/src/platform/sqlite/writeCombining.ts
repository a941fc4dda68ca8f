// Holds back the writes to the database files until the engine's next sync point, so a commit
// reaches the file in one write however many pieces SQLite writes it in (a log frame comes as
// its page, then its header before it). Each file operation is a call into the browser; in a
// private profile each one is a round trip to the browser process, so their number is what a
// commit costs.
//
// Nothing changes for SQLite: a read, truncate, flush or close first writes out what is held, and
// `settle` (run before the engine answers a request) writes out and flushes the rest, so a commit
// is on disk before its caller hears of it. The pool holds its files alone, so a file's size,
// once asked, is kept up to date here: SQLite asks for it at the start of every statement.
//
// If a held write fails, SQLite has already counted it as written: from then on every file
// operation fails, the engine must be stopped, and the next engine recovers the database from
// what did reach the files (the log's checksums end it at the last whole commit).

/** What the pool uses of a file's synchronous access handle. */
export interface AccessHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  flush(): void;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

export interface WriteCombiner {
  /** The handle with its writes held back. */
  wrap(handle: AccessHandle): AccessHandle;
  /** Writes out and flushes every held write; throws when that fails, as every later call does. */
  settle(): void;
  /** Why a held write failed; once set, the files must be opened again by a new engine. */
  readonly failure: Error | undefined;
}

/** Bytes held per file before they are written out anyway. */
const heldBytesLimit = 8 * 1024 * 1024;

interface HeldWrite {
  at: number;
  bytes: Uint8Array;
}

/** The held writes as runs of adjacent bytes, each with its writes applied in the order made. */
function runsOf(held: readonly HeldWrite[]): { at: number; bytes: Uint8Array }[] {
  const order = held.map((_, index) => index).sort((a, b) => held[a].at - held[b].at);
  const runs: { at: number; end: number; members: number[] }[] = [];
  for (const index of order) {
    const { at, bytes } = held[index];
    const last = runs[runs.length - 1];
    if (last && at <= last.end) {
      last.end = Math.max(last.end, at + bytes.length);
      last.members.push(index);
    } else {
      runs.push({ at, end: at + bytes.length, members: [index] });
    }
  }
  return runs.map(({ at, end, members }) => {
    const bytes = new Uint8Array(end - at);
    // Later writes over the same bytes win, as they would have on the file.
    for (const index of members.sort((a, b) => a - b)) {
      bytes.set(held[index].bytes, held[index].at - at);
    }
    return { at, bytes };
  });
}

export function createWriteCombiner(): WriteCombiner {
  // Handles written to since their last flush.
  const unflushed = new Set<CombinedHandle>();
  let failure: Error | undefined;

  function check(): void {
    if (failure) throw failure;
  }

  class CombinedHandle implements AccessHandle {
    private held: HeldWrite[] = [];
    private heldBytes = 0;
    // The size with the held writes counted in, once known.
    private size: number | undefined;

    constructor(private readonly file: AccessHandle) {}

    /** Writes out what is held, in as few writes as the runs of adjacent bytes allow. */
    writeOut(): void {
      check();
      if (!this.held.length) return;
      const runs = runsOf(this.held);
      this.held = [];
      this.heldBytes = 0;
      try {
        for (const run of runs) {
          if (this.file.write(run.bytes, { at: run.at }) !== run.bytes.length) {
            throw new Error(`short write of ${run.bytes.length} bytes at ${run.at}`);
          }
        }
      } catch (error) {
        failure = error instanceof Error ? error : new Error(String(error));
        throw failure;
      }
    }

    read(buffer: ArrayBufferView, options?: { at?: number }): number {
      this.writeOut();
      return this.file.read(buffer, options);
    }

    write(buffer: ArrayBufferView, options?: { at?: number }): number {
      check();
      // Copied: the engine's buffer is its own memory and changes right after.
      const bytes = new Uint8Array(buffer.byteLength);
      bytes.set(new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength));
      const at = options?.at ?? 0;
      this.held.push({ at, bytes });
      this.heldBytes += bytes.length;
      if (this.size !== undefined) this.size = Math.max(this.size, at + bytes.length);
      unflushed.add(this);
      if (this.heldBytes > heldBytesLimit) this.writeOut();
      return bytes.length;
    }

    flush(): void {
      this.writeOut();
      this.file.flush();
      unflushed.delete(this);
    }

    truncate(size: number): void {
      this.writeOut();
      this.size = undefined;
      this.file.truncate(size);
      this.size = size;
    }

    getSize(): number {
      check();
      if (this.size === undefined) {
        this.writeOut();
        this.size = this.file.getSize();
      }
      return this.size;
    }

    close(): void {
      // A handle whose writes could not be made is closed all the same.
      try {
        this.writeOut();
      } finally {
        unflushed.delete(this);
        this.size = undefined;
        this.file.close();
      }
    }
  }

  return {
    wrap: (handle) => new CombinedHandle(handle),
    settle() {
      check();
      for (const handle of [...unflushed]) handle.flush();
    },
    get failure() {
      return failure;
    },
  };
}

interface AccessHandleOpener {
  createSyncAccessHandle(): Promise<AccessHandle>;
}

/** Makes every access handle this thread opens from now on go through the combiner. */
export function combineWritesOfAccessHandles(combiner: WriteCombiner): boolean {
  const scope = globalThis as unknown as {
    FileSystemFileHandle?: { prototype: AccessHandleOpener };
  };
  const prototype = scope.FileSystemFileHandle?.prototype;
  const open = prototype?.createSyncAccessHandle;
  if (!prototype || typeof open !== 'function') return false;
  prototype.createSyncAccessHandle = async function (this: AccessHandleOpener) {
    return combiner.wrap(await open.call(this));
  };
  return true;
}
