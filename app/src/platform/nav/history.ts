import type { HistoryAdapter, HistoryEntry } from './definitions';

const stateKey = 'mrvNav';

interface EntryState {
  pos: number;
  boot: string;
}

function isEntryState(value: unknown): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Partial<EntryState>;
  return typeof state.pos === 'number' && typeof state.boot === 'string';
}

/** The browser's history: entries written by this run carry their stack position in history.state. */
export function createWebHistory(win: Window = window): HistoryAdapter {
  // entries kept from before a reload belong to another run and say nothing about this stack
  const boot = Math.random().toString(36).slice(2);
  const entryOf = (state: unknown): HistoryEntry => {
    const own = (state as Record<string, unknown> | null)?.[stateKey];
    return {
      url: win.location.pathname + win.location.search,
      pos: isEntryState(own) && own.boot === boot ? own.pos : null,
    };
  };
  const stateOf = (pos: number) => ({ [stateKey]: { pos, boot } satisfies EntryState });
  // every page scrolls in its own container; the window itself never scrolls
  if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual';
  return {
    current: () => entryOf(win.history.state),
    push: (url, pos) => win.history.pushState(stateOf(pos), '', url),
    replace: (url, pos) => win.history.replaceState(stateOf(pos), '', url),
    go: (delta) => win.history.go(delta),
    listen(fn) {
      const onPop = (event: PopStateEvent) => fn(entryOf(event.state));
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/** A history held in memory, for tests: moves arrive asynchronously, as in a browser. */
export interface MemoryHistory extends HistoryAdapter {
  readonly entries: readonly HistoryEntry[];
  readonly index: number;
  /** The person presses the browser's back. */
  back(): void;
  /** The person presses the browser's forward. */
  forward(): void;
}

/** Creates a memory history whose entries (from an earlier run, so not ours) end at the last address given. */
export function createMemoryHistory(addresses: string | readonly string[] = '/'): MemoryHistory {
  const entries: HistoryEntry[] = (
    typeof addresses === 'string' ? [addresses] : [...addresses]
  ).map((url) => ({ url, pos: null }));
  if (entries.length === 0) entries.push({ url: '/', pos: null });
  let index = entries.length - 1;
  const listeners = new Set<(entry: HistoryEntry) => void>();
  const go = (delta: number) => {
    queueMicrotask(() => {
      const target = index + delta;
      // like a browser: a move outside the entries does nothing and reports nothing
      if (delta === 0 || target < 0 || target >= entries.length) return;
      index = target;
      for (const fn of [...listeners]) fn({ ...entries[index] });
    });
  };
  return {
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    current: () => ({ ...entries[index] }),
    push(url, pos) {
      entries.splice(index + 1, entries.length, { url, pos });
      index++;
    },
    replace(url, pos) {
      entries[index] = { url, pos };
    },
    go,
    back: () => go(-1),
    forward: () => go(1),
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

export interface HistorySyncHooks {
  /** The addresses of the stack, bottom first. */
  urls(): readonly string[];
  /** The person went back through the browser by this many entries. */
  back(steps: number): void;
}

/**
 * Keeps the browser entries a copy of the stack: entry k shows the page at stack position k.
 * Opens push, other verbs travel back to the new top's position and rewrite it there, so the
 * browser's back always means one page back. Nothing is written while a travel is under way.
 */
export class HistorySync {
  /** Position of the shown entry, as this run believes it. */
  private cur = 0;
  /** Address of the shown entry as last written; null when it must be rewritten. */
  private curUrl: string | null = null;
  private isTravelling = false;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly adapter: HistoryAdapter,
    private readonly hooks: HistorySyncHooks,
  ) {}

  /** Starts following the browser's moves. */
  listen(): void {
    this.stopListening ??= this.adapter.listen((entry) => this.onMove(entry));
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Brings the browser entries in line with the stack after a change. */
  follow(): void {
    const urls = this.hooks.urls();
    if (this.isTravelling || urls.length === 0) return;
    const top = urls.length - 1;
    if (top < this.cur) {
      this.isTravelling = true;
      const delta = top - this.cur;
      this.cur = top;
      this.curUrl = null;
      this.adapter.go(delta);
      return;
    }
    if (this.curUrl !== urls[this.cur]) {
      this.adapter.replace(urls[this.cur], this.cur);
      this.curUrl = urls[this.cur];
    }
    while (this.cur < top) {
      this.cur++;
      this.adapter.push(urls[this.cur], this.cur);
      this.curUrl = urls[this.cur];
    }
  }

  private onMove(entry: HistoryEntry): void {
    if (this.isTravelling) {
      // the arrival of our own travel: rewrite the entry for the stack as it is now
      this.isTravelling = false;
      this.curUrl = entry.pos === this.cur ? entry.url : null;
    } else if (entry.pos === null) {
      // an entry of an earlier run: count it as one page back and rebuild the entries from here
      this.cur = 0;
      this.curUrl = null;
      this.hooks.back(1);
    } else if (entry.pos < this.cur) {
      const steps = this.cur - entry.pos;
      this.cur = entry.pos;
      this.curUrl = entry.url;
      this.hooks.back(steps);
    } else {
      // forward (the stack cannot redo a closed page) or a same-position entry: re-align
      this.cur = entry.pos;
      this.curUrl = entry.pos === this.hooks.urls().length - 1 ? entry.url : null;
    }
    this.follow();
  }
}
