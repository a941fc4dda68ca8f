/*
 * Drives `PageStack` and the route helpers as plain logic, with no component or browser history
 * involved. Each stack test replays a few verbs on a fresh stack, then compares the returned
 * effects as strings, so both the hooks and their order are pinned. Ids start at 1 in each stack
 * and rise with each page created, which lets an expected string tell a revived page from a new
 * instance of the same route. The later suites check which verb may reach which route, and how
 * page styles fall back to defaults.
 */
import { describe, expect, it } from 'vitest';
import type { PageEntry, TabBarConfig } from './definitions';
import {
  createRouteTable,
  PageStack,
  resolveStyle,
  verbRefusal,
  type StackChange,
  type Verb,
} from './stack';

const HOME = 'pages/tabBar/index/index';
const MY = 'pages/tabBar/my/my';

function newStack(): PageStack {
  // Both constants above start with this prefix and so count as tabs, while short routes such as
  // 'a' are ordinary pages.
  return new PageStack((route) => route.startsWith('pages/tabBar/'));
}

/** "hook route#id" per effect, the readable form of a change. */
function hooks(change: StackChange): string[] {
  return change.effects.map(({ hook, page }) => `${hook} ${page.route}#${page.id}`);
}

function routes(stack: PageStack): string[] {
  return stack.pages.map((page) => page.route);
}

describe('PageStack verbs', () => {
  it('open hides the top page, then loads and shows the new one, sliding forward', () => {
    const stack = newStack();
    stack.switchTab(HOME, {});
    const change = stack.open('a', { x: '1' });
    // The hide comes first because `open` hides the old top before it creates the new record.
    expect(hooks(change)).toEqual([`hide ${HOME}#1`, 'load a#2', 'show a#2']);
    expect(change.motion).toBe('forward');
    expect(stack.top?.query).toEqual({ x: '1' });
  });

  it('back unloads the top page and shows the one below, sliding backward', () => {
    const stack = newStack();
    stack.switchTab(HOME, {});
    stack.open('a', {});
    stack.open('b', {});
    const change = stack.back();
    expect(hooks(change)).toEqual(['unload b#3', 'show a#2']);
    expect(change.motion).toBe('backward');
    expect(routes(stack)).toEqual([HOME, 'a']);
  });

  // The stack holds four pages, so at most three can be popped: 99 and Infinity are both cut to 3.
  // A fraction is floored (1.7 gives 1), NaN counts as 1, and 0 or a negative number gives no
  // steps and no effects.
  it.each([
    [2, ['unload c#4', 'unload b#3', 'show a#2'], [HOME, 'a']],
    [3, ['unload c#4', 'unload b#3', 'unload a#2', `show ${HOME}#1`], [HOME]],
    [99, ['unload c#4', 'unload b#3', 'unload a#2', `show ${HOME}#1`], [HOME]],
    [Infinity, ['unload c#4', 'unload b#3', 'unload a#2', `show ${HOME}#1`], [HOME]],
    [1.7, ['unload c#4', 'show b#3'], [HOME, 'a', 'b']],
    [0, [], [HOME, 'a', 'b', 'c']],
    [-2, [], [HOME, 'a', 'b', 'c']],
    [NaN, ['unload c#4', 'show b#3'], [HOME, 'a', 'b']],
  ])('back(%s) pops top first and never the last page', (n, expected, left) => {
    const stack = newStack();
    stack.switchTab(HOME, {});
    stack.open('a', {});
    stack.open('b', {});
    stack.open('c', {});
    expect(hooks(stack.back(n))).toEqual(expected);
    expect(routes(stack)).toEqual(left);
  });

  it('back on a single page changes nothing', () => {
    const stack = newStack();
    stack.relaunch('a', {});
    // One page leaves zero steps to take, so `back` returns before it reaches the show step.
    expect(hooks(stack.back())).toEqual([]);
    expect(routes(stack)).toEqual(['a']);
  });

  it('redirect unloads the top page before the new one loads, without animation', () => {
    const stack = newStack();
    stack.switchTab(HOME, {});
    stack.open('a', {});
    const change = stack.redirect('b', { id: '7' });
    // Page b gets id 3 although a#2 is already gone, because ids are not reused within a stack.
    expect(hooks(change)).toEqual(['unload a#2', 'load b#3', 'show b#3']);
    expect(change.motion).toBe('none');
    expect(routes(stack)).toEqual([HOME, 'b']);
  });

  it('redirect away from a tab page hides it and keeps it alive for a later switchTab', () => {
    const stack = newStack();
    stack.switchTab(HOME, {});
    expect(hooks(stack.redirect('a', {}))).toEqual([`hide ${HOME}#1`, 'load a#2', 'show a#2']);
    expect(routes(stack)).toEqual(['a']);
    // HOME is off the stack but still in the stack's map of tabs, and `alive` merges the two by
    // id.
    expect(stack.alive.map((page) => page.id)).toEqual([1, 2]);
    // No load for HOME here: its record is found in the tab map, and the earlier hide cleared its
    // shown mark, so a show is due.
    expect(hooks(stack.switchTab(HOME, {}))).toEqual(['unload a#2', `show ${HOME}#1`]);
  });

  it('switchTab unloads the pages above the tab layer top first, then shows a new tab', () => {
    const stack = newStack();
    stack.switchTab(HOME, {});
    stack.open('a', {});
    stack.open('b', {});
    const change = stack.switchTab(MY, {});
    // the home tab was already hidden under "a", so it gets no second onHide
    expect(hooks(change)).toEqual(['unload b#3', 'unload a#2', `load ${MY}#4`, `show ${MY}#4`]);
    expect(change.motion).toBe('none');
    expect(routes(stack)).toEqual([MY]);
  });

  it('switchTab back to a tab shows the same instance again without loading it', () => {
    const stack = newStack();
    stack.switchTab(HOME, {});
    stack.switchTab(MY, {});
    // Tab instances are looked up by route, so HOME comes back as id 1. Only the tab being left,
    // MY, is hidden.
    expect(hooks(stack.switchTab(HOME, {}))).toEqual([`hide ${MY}#2`, `show ${HOME}#1`]);
    expect(stack.alive.map((page) => `${page.route}#${page.id}`)).toEqual([`${HOME}#1`, `${MY}#2`]);
  });

  it('switchTab to the tab under the open pages closes them and shows it without onHide', () => {
    const stack = newStack();
    stack.switchTab(HOME, {});
    stack.open('a', {});
    // `open` had already hidden HOME, so it needs a show. It gets no hide because the tab popped
    // from the stack has the same route as the target.
    expect(hooks(stack.switchTab(HOME, {}))).toEqual(['unload a#2', `show ${HOME}#1`]);
  });

  it('switchTab to the tab already on top fires nothing but takes the new query', () => {
    const stack = newStack();
    stack.switchTab(MY, {});
    // The page still carries its shown mark, so no second show is issued; the query is replaced on
    // the existing record.
    expect(hooks(stack.switchTab(MY, { flgTips: '1' }))).toEqual([]);
    expect(stack.top?.query).toEqual({ flgTips: '1' });
  });

  it('switchTab over a non-tab bottom page (after relaunch) closes it', () => {
    const stack = newStack();
    stack.relaunch('a', {});
    // Popping stops only at a tab page. There is none here, so the stack empties and no previous
    // tab is left to hide.
    expect(hooks(stack.switchTab(HOME, {}))).toEqual([
      'unload a#1',
      `load ${HOME}#2`,
      `show ${HOME}#2`,
    ]);
  });

  it('relaunch unloads every page, the hidden tab pages included, then opens one', () => {
    const stack = newStack();
    stack.switchTab(MY, {});
    stack.switchTab(HOME, {});
    stack.open('a', {});
    const change = stack.relaunch(HOME, { q: '1' });
    // The stack is emptied first, top down, and then the tabs still alive are unloaded. HOME
    // leaves the tab map when it is popped, so it is not unloaded twice. The visible page goes
    // straight to unload without a hide.
    expect(hooks(change)).toEqual([
      'unload a#3',
      `unload ${HOME}#2`,
      `unload ${MY}#1`,
      `load ${HOME}#4`,
      `show ${HOME}#4`,
    ]);
    expect(stack.alive.map((page) => page.id)).toEqual([4]);
    // the old tab instance is gone: switching to it creates a new one
    expect(hooks(stack.switchTab(MY, {}))).toEqual([
      `hide ${HOME}#4`,
      `load ${MY}#5`,
      `show ${MY}#5`,
    ]);
  });

  it('keeps each record query a copy of what it was given', () => {
    const stack = newStack();
    const query = { a: '1' };
    stack.relaunch('a', query);
    // Changes the caller's object after the call; a shared reference would show '2' below.
    query.a = '2';
    expect(stack.top?.query).toEqual({ a: '1' });
  });
});

describe('PageStack app visibility', () => {
  it('hides and shows the top page once per change', () => {
    const stack = newStack();
    stack.switchTab(HOME, {});
    stack.open('a', {});
    // The stack's foreground flag makes repeats harmless: a second `appHide` or `appShow` finds it
    // already set and returns no effects.
    expect(hooks(stack.appHide())).toEqual(['hide a#2']);
    expect(hooks(stack.appHide())).toEqual([]);
    expect(hooks(stack.appShow())).toEqual(['show a#2']);
    expect(hooks(stack.appShow())).toEqual([]);
  });

  it('a page opened in the background is shown when the app returns', () => {
    const stack = newStack();
    stack.switchTab(HOME, {});
    stack.appHide();
    // HOME was hidden with the app, so opening a page gives no second hide, and the new page's
    // show waits until the app is back in the foreground.
    expect(hooks(stack.open('a', {}))).toEqual(['load a#2']);
    expect(hooks(stack.appShow())).toEqual(['show a#2']);
    expect(hooks(stack.back())).toEqual(['unload a#2', `show ${HOME}#1`]);
  });
});

/**
 * Lists HOME only, so MY can count as a tab only through its `tab` field in the page table.
 */
const tabBar: TabBarConfig = {
  height: 50,
  color: '#666',
  selectedColor: '#9FA4EE',
  borderColor: '#DEDEDE',
  backgroundColor: '#FFF',
  list: [{ route: HOME, text: '首页', iconPath: 'i.png', selectedIconPath: 'i-on.png' }],
};
/**
 * 'unbuilt' has an entry but fails the built check, which lets it pass the unknown-route test and
 * reach the next refusal.
 */
const table = createRouteTable(
  [{ route: HOME, tab: 1 }, { route: MY, tab: 4 }, { route: 'a' }, { route: 'unbuilt' }],
  tabBar,
  (route) => route !== 'unbuilt',
);

describe('verbRefusal', () => {
  // The checks run in order: known route, built page, then tab rules. `relaunch` accepts tabs and
  // ordinary pages alike, since it empties the stack and the new page lands at the bottom.
  it.each<[Verb, string, string | null]>([
    ['open', 'a', null],
    ['redirect', 'a', null],
    ['relaunch', 'a', null],
    ['relaunch', HOME, null],
    ['switchTab', HOME, null],
    ['switchTab', MY, null],
    ['open', 'nope', 'unknown route'],
    ['switchTab', 'nope', 'unknown route'],
    ['open', 'unbuilt', 'page not built'],
    ['open', HOME, 'tab page: use switchTab'],
    ['redirect', MY, 'tab page: use switchTab'],
    ['switchTab', 'a', 'not a tab page'],
  ])('%s %s → %s', (verb, route, reason) => {
    expect(verbRefusal(verb, route, table)).toBe(reason);
  });

  it('counts a route as a tab when either the tab bar or the page table says so', () => {
    expect(table.isTab(HOME)).toBe(true);
    expect(table.isTab(MY)).toBe(true);
    expect(table.isTab('a')).toBe(false);
  });
});

describe('resolveStyle', () => {
  // Each row lists only the settings it is about. `popGestureOnLoad: 'none'` takes precedence over
  // `popGesture`, and an offset that is not finite becomes 0.
  it.each<[string, PageEntry | undefined, Partial<ReturnType<typeof resolveStyle>>]>([
    [
      'no entry takes every default',
      undefined,
      {
        navigationStyle: 'custom',
        enablePullDownRefresh: false,
        pullDownOffset: 0,
        popGesture: 'close',
        overlay: false,
        backgroundColor: '#F8F8F8',
      },
    ],
    [
      'own settings win',
      {
        route: 'x',
        style: {
          navigationStyle: 'default',
          enablePullDownRefresh: true,
          pullDownOffset: 49,
          popGesture: 'none',
          backgroundColor: '#FFF',
          documentTitle: 'Mirava',
        },
      },
      {
        navigationStyle: 'default',
        enablePullDownRefresh: true,
        pullDownOffset: 49,
        popGesture: 'none',
        backgroundColor: '#FFF',
        documentTitle: 'Mirava',
      },
    ],
    [
      'a page that turns the swipe off on load has it off',
      { route: 'x', style: { popGestureOnLoad: 'none' } },
      { popGesture: 'none' },
    ],
    ['an overlay', { route: 'x', style: { overlay: true } }, { overlay: true }],
    [
      'a nonsense offset counts as none',
      { route: 'x', style: { pullDownOffset: Number.NaN } },
      { pullDownOffset: 0 },
    ],
  ])('%s', (_name, entry, expected) => {
    // `toMatchObject` ignores settings the row leaves out, so a new style field does not break
    // these rows.
    expect(resolveStyle(entry)).toMatchObject(expected);
  });
});
