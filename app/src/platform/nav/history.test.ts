/*
 * Drives HistorySync over a memory history, then checks the memory and web adapters by themselves.
 * The fixture holds a plain list of addresses: `set` replaces it and calls `follow`, while a move
 * in the history comes back through the `back` hook, which shortens the list and follows again.
 * Moves arrive in a microtask, so a test must flush promises after a travel before it reads the
 * entries.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createWebHistory, HistorySync } from './history';

/** A stand-in stack of addresses driven the way the controller drives the sync. */
function fixture(addresses?: string | string[]) {
  const memory = createMemoryHistory(addresses);
  let urls: string[] = [];
  const backs: number[] = [];
  const sync = new HistorySync(memory, {
    urls: () => urls,
    back: (steps) => {
      backs.push(steps);
      // The bottom address always stays: three addresses and two steps leave slice(0, 1), and five
      // steps leave the same.
      urls = urls.slice(0, Math.max(1, urls.length - steps));
      sync.follow();
    },
  });
  sync.listen();
  const set = (next: string[]) => {
    urls = next;
    sync.follow();
  };
  // A travel back leaves the entries ahead in the list until the next push, so only those up to
  // the index count as shown.
  const shown = () => memory.entries.slice(0, memory.index + 1).map((entry) => entry.url);
  return { memory, sync, set, shown, backs, urls: () => urls };
}

describe('HistorySync', () => {
  it('rewrites the first entry, then pushes one entry per opened page', () => {
    const { memory, set, shown } = fixture('/whatever');
    set(['/t']);
    set(['/t', '/a']);
    set(['/t', '/a', '/b']);
    expect(shown()).toEqual(['/t', '/a', '/b']);
    expect(memory.entries.map((entry) => entry.pos)).toEqual([0, 1, 2]);
  });

  it('rewrites the current entry on a redirect', () => {
    const { memory, set } = fixture();
    set(['/t', '/a']);
    set(['/t', '/b']);
    expect(memory.entries).toEqual([
      { url: '/t', pos: 0 },
      { url: '/b', pos: 1 },
    ]);
  });

  it('travels back for a programmatic back, so the entries stay one per page', async () => {
    const { memory, set, shown, backs } = fixture();
    set(['/t', '/a', '/b', '/c']);
    // The top drops from position 3 to 1, so the sync calls go(-2) and rewrites nothing on
    // arrival, since that entry already holds /a.
    set(['/t', '/a']);
    await flushPromises();
    expect(shown()).toEqual(['/t', '/a']);
    // our own travel is not taken for the person pressing back
    expect(backs).toEqual([]);
    // This push cuts off /b and /c, which were still ahead of the index.
    set(['/t', '/a', '/d']);
    expect(memory.entries.map((entry) => entry.url)).toEqual(['/t', '/a', '/d']);
  });

  it('travels to the first entry and rewrites it when the stack collapses (switchTab, relaunch)', async () => {
    const { memory, set, shown } = fixture();
    set(['/t', '/a', '/b']);
    set(['/my?flgTips=1']);
    await flushPromises();
    expect(shown()).toEqual(['/my?flgTips=1']);
    expect(memory.index).toBe(0);
  });

  it('holds every write while travelling and applies the latest stack on arrival', async () => {
    const { set, shown } = fixture();
    set(['/t', '/a', '/b']);
    // Starts a travel of -2; the next two calls return early from `follow`, and the arrival at /t
    // pushes /x and /y from the latest list.
    set(['/t']);
    set(['/t', '/x']);
    set(['/t', '/x', '/y']);
    await flushPromises();
    expect(shown()).toEqual(['/t', '/x', '/y']);
  });

  it('turns the browser back into a back of the stack', async () => {
    const { memory, set, shown, backs, urls } = fixture();
    set(['/t', '/a', '/b']);
    // Arrives at position 1 while the sync stands at 2, hence one step; the position is updated
    // before the hook runs, so the nested `follow` finds nothing to write.
    memory.back();
    await flushPromises();
    expect(backs).toEqual([1]);
    expect(urls()).toEqual(['/t', '/a']);
    expect(shown()).toEqual(['/t', '/a']);
  });

  it('turns a jump of several entries into one back of that many pages', async () => {
    const { memory, set, backs, urls } = fixture();
    set(['/t', '/a', '/b']);
    memory.go(-2);
    await flushPromises();
    expect(backs).toEqual([2]);
    expect(urls()).toEqual(['/t']);
  });

  it('leaves the browser alone on the last page: nothing in this run lies behind it', async () => {
    const { memory, set, backs } = fixture();
    set(['/t']);
    memory.back();
    await flushPromises();
    expect(backs).toEqual([]);
    expect(memory.index).toBe(0);
  });

  it('undoes a browser forward, since a closed page cannot be redone', async () => {
    const { memory, set, shown, backs } = fixture();
    set(['/t', '/a']);
    set(['/t']);
    await flushPromises();
    // The closed /a is still ahead at position 1. Arriving there puts the sync above a one-page
    // stack, so `follow` travels -1 again without calling the hook.
    memory.forward();
    await flushPromises();
    await flushPromises();
    expect(backs).toEqual([]);
    expect(shown()).toEqual(['/t']);
  });

  it('counts an entry left by an earlier run as one back and rebuilds the entries from it', async () => {
    const { memory, set, shown, backs, urls } = fixture(['/old-1', '/old-2']);
    // The run starts on /old-2, so that entry is rewritten as /t with position 0 and /old-1 stays
    // behind it.
    set(['/t', '/a', '/b']);
    expect(memory.entries.map((entry) => entry.url)).toEqual(['/old-1', '/t', '/a', '/b']);
    // Lands on /old-1, whose position is null. Three entries were crossed, yet one page closes; /t
    // then overwrites /old-1 and pushing /a drops the rest.
    memory.go(-3);
    await flushPromises();
    expect(backs).toEqual([1]);
    expect(urls()).toEqual(['/t', '/a']);
    expect(shown()).toEqual(['/t', '/a']);
    // the rebuilt entries behave like any others
    memory.back();
    await flushPromises();
    expect(urls()).toEqual(['/t']);
  });

  it('stops following the browser once stopped', async () => {
    const { memory, sync, set, backs } = fixture();
    set(['/t', '/a']);
    sync.stop();
    memory.back();
    await flushPromises();
    expect(backs).toEqual([]);
  });
});

describe('createMemoryHistory', () => {
  it('ignores a move outside its entries, like a browser', async () => {
    const memory = createMemoryHistory('/a');
    const moves: string[] = [];
    memory.listen((entry) => moves.push(entry.url));
    memory.go(-1);
    memory.go(1);
    memory.go(0);
    await flushPromises();
    expect(moves).toEqual([]);
    expect(memory.index).toBe(0);
  });
});

describe('createWebHistory', () => {
  it('writes the stack position into the entry and reads it back', () => {
    const web = createWebHistory();
    web.replace('/pages/a/a?x=1', 0);
    web.push('/pages/b/b', 1);
    expect(web.current()).toEqual({ url: '/pages/b/b', pos: 1 });
    expect(window.location.pathname).toBe('/pages/b/b');
  });

  it('treats entries written by an earlier run (a reload) as not its own', () => {
    createWebHistory().replace('/pages/a/a', 3);
    // Each adapter draws its own run id, so a second one finds position 3 under another id and
    // reports null.
    expect(createWebHistory().current()).toEqual({ url: '/pages/a/a', pos: null });
  });

  it('reports popstate with the entry the browser arrived at', () => {
    const web = createWebHistory();
    web.replace('/pages/c/c', 2);
    const moves: unknown[] = [];
    const stop = web.listen((entry) => moves.push(entry));
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    stop();
    // Had the listener survived `stop`, this event would add a second move with a null position.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(moves).toEqual([{ url: '/pages/c/c', pos: 2 }]);
  });
});
