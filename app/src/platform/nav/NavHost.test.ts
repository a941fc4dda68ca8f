/* eslint-disable vue/one-component-per-file -- the fake pages are small fixtures defined beside the tests */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { createManualAppState, type ManualAppState } from './app-state';
import type { NavController, PageEntry, PageLoader, TabBarConfig } from './definitions';
import { appEvents, useAppEvent } from './events';
import { createMemoryHistory, type MemoryHistory } from './history';
import * as nav from './index';
import {
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePageQuery,
} from './lifecycle';
import NavHost from './NavHost.vue';

const HOME = 'pages/tabBar/index/index';
const INFO = 'pages/tabBar/info/info';
const MY = 'pages/tabBar/my/my';

/**
 * The pages differ in the trait a test needs: tab or not, system bar, overlay, gesture setting,
 * document title. The unbuilt page is declared here but has no loader, and the broken one has a
 * loader that rejects.
 */
const pages: readonly PageEntry[] = [
  { route: HOME, tab: 1 },
  {
    route: INFO,
    title: '咨询',
    tab: 2,
    style: { navigationStyle: 'default', enablePullDownRefresh: true, pullDownOffset: 49 },
  },
  { route: MY, title: '我的', tab: 4 },
  { route: 'pages/a/a', title: 'A 页', style: { navigationStyle: 'default' } },
  { route: 'pages/b/b', title: 'B 页', style: { backgroundColor: '#FFFFFF' } },
  { route: 'pages/c/c' },
  { route: 'pages/master/master', style: { popGesture: 'none' } },
  { route: 'pages/login/login', style: { popGestureOnLoad: 'none' } },
  { route: 'pages/consent/consent', style: { overlay: true, popGesture: 'none' } },
  { route: 'pages/share/share', style: { documentTitle: 'Mirava' } },
  { route: 'pages/unbuilt/unbuilt' },
  { route: 'pages/broken/broken' },
];

/**
 * The order of the list is the order in which the items are drawn.
 */
const tabBar: TabBarConfig = {
  height: 50,
  blurEffect: 'extralight',
  color: '#666666',
  selectedColor: '#9FA4EE',
  borderColor: '#DEDEDE',
  backgroundColor: '#FFFFFF',
  list: [
    {
      route: HOME,
      text: '首页',
      iconPath: 'static/tabBar/shouye.png',
      selectedIconPath: 'static/tabBar/shouye-on.png',
    },
    {
      route: INFO,
      text: '咨询',
      iconPath: 'static/tabBar/zixun.png',
      selectedIconPath: 'static/tabBar/zixun-on.png',
    },
    {
      route: MY,
      text: '我的',
      iconPath: 'static/tabBar/wode.png',
      selectedIconPath: 'static/tabBar/wode-on.png',
    },
  ],
};

/** Every hook call of every fake page, as "name.hook" (onLoad adds its query). */
let calls: string[] = [];
/** What each fake page saw through usePageQuery at its last onShow. */
let shownQuery: Record<string, Record<string, string>> = {};
/** Per page name: whether onBackPress keeps the page. */
let keepOnBack: Record<string, boolean> = {};

/** A page that records its hooks and keeps a counter as state that must survive being covered. */
function fakePage(name: string): Component {
  // Every hook writes to the shared log, so a test can compare the order of hooks across several
  // pages.
  return defineComponent({
    name: `Fake-${name}`,
    setup() {
      const query = usePageQuery();
      // Lives in the component instance: a page that was created again would show 0.
      const count = ref(0);
      onLoad((q) => calls.push(`${name}.load ${JSON.stringify(q)}`));
      onShow(() => {
        calls.push(`${name}.show`);
        // Read at show time and not at setup, because a tab page can be shown again with a new
        // query.
        shownQuery[name] = query.value;
      });
      onHide(() => calls.push(`${name}.hide`));
      onUnload(() => calls.push(`${name}.unload`));
      onReady(() => calls.push(`${name}.ready`));
      onPageScroll(({ scrollTop }) => calls.push(`${name}.scroll ${scrollTop}`));
      onReachBottom(() => calls.push(`${name}.bottom`));
      onPullDownRefresh(() => calls.push(`${name}.refresh`));
      // Looked up at each press, so a test can change the answer while the page is open.
      onBackPress(() => keepOnBack[name] === true);
      useAppEvent('add', (id: number) => calls.push(`${name}.add ${id}`));
      return () =>
        h('div', { class: `fake fake-${name}` }, [
          h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
        ]);
    },
  });
}

const loaderOf =
  (name: string): PageLoader =>
  () =>
    Promise.resolve({ default: fakePage(name) });

/**
 * Returns a new record on each call, so a test can spread it and replace single loaders.
 */
function components(): Record<string, PageLoader> {
  return {
    [HOME]: loaderOf('home'),
    [INFO]: loaderOf('info'),
    [MY]: loaderOf('my'),
    'pages/a/a': loaderOf('a'),
    'pages/b/b': loaderOf('b'),
    // a component given directly, not wrapped in a module
    'pages/c/c': () => Promise.resolve(fakePage('c')),
    'pages/master/master': loaderOf('master'),
    'pages/login/login': loaderOf('login'),
    'pages/consent/consent': loaderOf('consent'),
    'pages/share/share': loaderOf('share'),
    'pages/broken/broken': () => Promise.reject(new Error('chunk missing')),
  };
}

interface Harness {
  controller: NavController;
  history: MemoryHistory;
  appState: ManualAppState;
  wrapper: VueWrapper;
  exitApp: ReturnType<typeof vi.fn>;
}

/**
 * Kept outside the tests so that afterEach can take down whatever the last test mounted.
 */
let harness: Harness | null = null;
let warn: MockInstance<typeof console.warn>;

/**
 * Mounts a started navigation over a fake history and app state. The hooks of the start itself are
 * wiped from the log at the end, so a test sees just what its own actions cause.
 */
async function mountNav(
  address: string | string[] = '/',
  loaders: Record<string, PageLoader> = components(),
): Promise<Harness> {
  const history = createMemoryHistory(address);
  const appState = createManualAppState();
  const exitApp = vi.fn();
  // Creating the controller also installs it for the module's own verbs, which is why the tests
  // can call nav.open without holding a controller.
  const controller = nav.createNav({
    pages,
    components: loaders,
    tabBar,
    launchRoute: HOME,
    history,
    appState,
    exitApp,
  });
  const wrapper = mount(NavHost, { global: { plugins: [controller] }, attachTo: document.body });
  // NavHost starts the controller on mount as well. Awaiting start here makes sure that it has
  // finished, and a second call must not start it twice.
  await controller.start();
  await flushPromises();
  harness = { controller, history, appState, wrapper, exitApp };
  // Replacing the array works because the hooks read the variable at each push; a reference taken
  // earlier would go on pointing at the old log.
  calls = [];
  return harness;
}

function hostOf(wrapper: VueWrapper): HTMLElement {
  return wrapper.element as HTMLElement;
}

/** The frame element of the live page with this route (the newest when several). */
function frame(wrapper: VueWrapper, route: string): HTMLElement {
  const all = hostOf(wrapper).querySelectorAll<HTMLElement>(`.nav-page[data-route="${route}"]`);
  // The same route can be drawn more than once, so the last match in document order is taken.
  const last = all[all.length - 1];
  if (!last) throw new Error(`no page ${route}`);
  return last;
}

function body(wrapper: VueWrapper, route: string): HTMLElement {
  return frame(wrapper, route).querySelector<HTMLElement>('.nav-page__body')!;
}

/**
 * Looks at the inline display of the frame alone, which is how covered pages are hidden while they
 * stay mounted.
 */
function isShown(element: HTMLElement): boolean {
  return element.style.display !== 'none';
}

/**
 * Lists the current stack. Tab pages that live on in the background are not part of it, although
 * they are still mounted.
 */
function routes(): string[] {
  return nav.getCurrentPages().map((page) => page.route);
}

function shownUrls(history: MemoryHistory): string[] {
  // Cuts off the entries ahead of the current position, which stay in a history after going back:
  // with three entries and index 1, the first two are given.
  return history.entries.slice(0, history.index + 1).map((entry) => entry.url);
}

beforeEach(() => {
  calls = [];
  shownQuery = {};
  keepOnBack = {};
  // Refusals warn by design, so the output is silenced and the calls are kept for the assertions.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // a Vue warning means a page was drawn wrongly, even when the hooks came out right
  const vueWarnings = warn.mock.calls.filter(([first]) => String(first).startsWith('[Vue warn]'));
  expect(vueWarnings).toEqual([]);
  harness?.wrapper.unmount();
  harness?.controller.destroy();
  harness = null;
  vi.restoreAllMocks();
});

describe('NavHost start', () => {
  it('shows the launch tab at the root address and writes its route into the address', async () => {
    const history = createMemoryHistory('/');
    const appState = createManualAppState();
    // Built by hand and not through mountNav, because mountNav wipes the log and the hooks of the
    // start are the subject here.
    const controller = nav.createNav({
      pages,
      components: components(),
      tabBar,
      launchRoute: HOME,
      history,
      appState,
    });
    const wrapper = mount(NavHost, { global: { plugins: [controller] }, attachTo: document.body });
    harness = { controller, history, appState, wrapper, exitApp: vi.fn() };
    // NavHost starts the controller itself when mounted
    await flushPromises();
    expect(calls).toEqual(['home.load {}', 'home.show', 'home.ready']);
    expect(routes()).toEqual([HOME]);
    // A single entry at position 0 shows that the root address was rewritten and not followed by a
    // second entry.
    expect(history.entries).toEqual([{ url: `/${HOME}`, pos: 0 }]);
  });

  it.each<[string, string, string | undefined, string[]]>([
    [
      'shows the landing page alone at the root address',
      '/',
      'pages/master/master',
      ['pages/master/master'],
    ],
    ['keeps a page the address names', '/pages/a/a', 'pages/master/master', [HOME, 'pages/a/a']],
    ['shows the launch tab when no landing is asked for', '/', undefined, [HOME]],
    ['shows the launch tab when the landing is not built', '/', 'pages/unbuilt/unbuilt', [HOME]],
    ['shows the launch tab when the landing is a tab', '/', MY, [HOME]],
  ])('%s', async (_, address, landing, expected) => {
    const history = createMemoryHistory(address);
    const appState = createManualAppState();
    const controller = nav.createNav({
      pages,
      components: components(),
      tabBar,
      launchRoute: HOME,
      // A function, so the landing page is asked for when navigation starts. It counts only at the
      // root address and only for a page that is built and is not a tab.
      landingRoute: () => landing,
      history,
      appState,
    });
    const wrapper = mount(NavHost, { global: { plugins: [controller] }, attachTo: document.body });
    harness = { controller, history, appState, wrapper, exitApp: vi.fn() };
    await flushPromises();
    expect(routes()).toEqual(expected);
    // Home hooks may appear only where home is on the stack; a landing page shown alone must not
    // load the launch tab behind it.
    expect(calls.some((call) => call.startsWith('home.'))).toBe(expected.includes(HOME));
  });

  it.each<[string, string, string, Record<string, string>, string]>([
    [
      'a tab route shows that tab with its query',
      `/${MY}?flgTips=1`,
      MY,
      { flgTips: '1' },
      `/${MY}?flgTips=1`,
    ],
    ['index.html shows the launch tab', '/index.html', HOME, {}, `/${HOME}`],
    ['a tab route without the leading slash', MY, MY, {}, `/${MY}`],
  ])('%s', async (_name, address, route, query, written) => {
    const { history } = await mountNav(address);
    expect(nav.getCurrentPages()).toEqual([{ route, query }]);
    // The address is normalised on the way: index.html becomes the launch route and a route
    // without a slash gains one.
    expect(history.entries).toEqual([{ url: written, pos: 0 }]);
  });

  it('opens a deep-linked page over the launch tab, so back returns to the tab', async () => {
    const address = '/pages/a/a?friend_id=3&name=%E5%A4%A7%E5%B8%88';
    const { history, wrapper } = await mountNav(address);
    expect(routes()).toEqual([HOME, 'pages/a/a']);
    // The query arrives percent-decoded, while the address checked below keeps its encoded form.
    expect(nav.getCurrentPages()[1].query).toEqual({ friend_id: '3', name: '大师' });
    // The tab gets a history entry of its own under the deep link, and without it the first
    // browser back would leave the app.
    expect(shownUrls(history)).toEqual([`/${HOME}`, address]);
    expect(isShown(frame(wrapper, 'pages/a/a'))).toBe(true);
    history.back();
    await flushPromises();
    expect(routes()).toEqual([HOME]);
    expect(isShown(frame(wrapper, HOME))).toBe(true);
  });

  it.each([
    ['/pages/nope/nope?x=1', 'unknown route'],
    ['/pages/unbuilt/unbuilt', 'page not built'],
    ['/pages/broken/broken', 'load failed: chunk missing'],
  ])('falls back to the launch tab for %s and says why', async (address, reason) => {
    const { history } = await mountNav(address);
    expect(routes()).toEqual([HOME]);
    // The warning carries the address as it was given, so the broken link can be found from the
    // log.
    expect(warn).toHaveBeenCalledWith('[nav] refused', address, reason);
    // The refused address must not stay in the history, or a reload would run into the same
    // refusal.
    expect(shownUrls(history)).toEqual([`/${HOME}`]);
  });
});

describe('verbs and the lifecycle order', () => {
  it('open: the covered page hides, then the new page loads with its decoded query, shows and is ready', async () => {
    const { history, wrapper } = await mountNav();
    const result = await nav.open('/pages/a/a?friend_id=3&order_id=9&t=%E5%A4%A7');
    expect(result).toEqual({ ok: true });
    // Hide comes before load, and ready comes last, once the page has been drawn.
    expect(calls).toEqual([
      'home.hide',
      'a.load {"friend_id":"3","order_id":"9","t":"大"}',
      'a.show',
      'a.ready',
    ]);
    expect(shownUrls(history)).toEqual([
      `/${HOME}`,
      '/pages/a/a?friend_id=3&order_id=9&t=%E5%A4%A7',
    ]);
    expect(isShown(frame(wrapper, 'pages/a/a'))).toBe(true);
    expect(isShown(frame(wrapper, HOME))).toBe(false);
  });

  it('back: the top page unloads, the one below shows, and the address follows', async () => {
    const { history, wrapper } = await mountNav();
    await nav.open('pages/a/a');
    await nav.open('pages/b/b');
    calls = [];
    nav.back();
    // Checked before anything is awaited: back runs its hooks synchronously, and the drawing and
    // the history follow afterwards.
    expect(calls).toEqual(['b.unload', 'a.show']);
    await flushPromises();
    expect(hostOf(wrapper).querySelector('[data-route="pages/b/b"]')).toBeNull();
    expect(shownUrls(history)).toEqual([`/${HOME}`, '/pages/a/a']);
  });

  it('back(n) pops several pages top first and keeps the last one', async () => {
    const { history } = await mountNav();
    await nav.open('pages/a/a');
    await nav.open('pages/b/b');
    calls = [];
    nav.back(5);
    // Five steps are asked for with two pages above home, so the count is cut to two. The page in
    // the middle unloads without being shown in between.
    expect(calls).toEqual(['b.unload', 'a.unload', 'home.show']);
    await flushPromises();
    expect(routes()).toEqual([HOME]);
    expect(shownUrls(history)).toEqual([`/${HOME}`]);
    // an open after the travel replaces the entries that were ahead
    await nav.open('pages/c/c');
    // Looks at the whole list and not just at the part up to the index, to prove that the two old
    // entries ahead are gone.
    expect(history.entries.map((entry) => entry.url)).toEqual([`/${HOME}`, '/pages/c/c']);
  });

  it('redirect: the old page unloads before the new one loads, and the entry is rewritten', async () => {
    const { history } = await mountNav();
    await nav.open('pages/a/a');
    calls = [];
    await nav.redirect('/pages/b/b?id=2');
    // Home has no hooks here: it was covered before the redirect and stays covered.
    expect(calls).toEqual(['a.unload', 'b.load {"id":"2"}', 'b.show', 'b.ready']);
    // Still two entries: the one for the first page was replaced, so back leads to home and not to
    // the page that was redirected away.
    expect(history.entries.map((entry) => entry.url)).toEqual([`/${HOME}`, '/pages/b/b?id=2']);
  });

  it('switchTab: pages above the tab layer unload top first, the new tab loads and shows', async () => {
    const { history, wrapper } = await mountNav();
    await nav.open('pages/a/a');
    await nav.open('pages/b/b');
    calls = [];
    await nav.switchTab(`/${MY}`);
    // Home is left but does not hide again, because its hide already ran when the first page
    // covered it.
    expect(calls).toEqual(['b.unload', 'a.unload', 'my.load {}', 'my.show', 'my.ready']);
    expect(routes()).toEqual([MY]);
    await flushPromises();
    // The history shrinks from three entries to one, so browser back cannot return to the closed
    // pages.
    expect(shownUrls(history)).toEqual([`/${MY}`]);
    // the home tab lives on, hidden
    expect(isShown(frame(wrapper, HOME))).toBe(false);
  });

  it('switchTab back to a tab shows the same instance: onShow again, no onLoad, state kept', async () => {
    const { wrapper } = await mountNav();
    // Changes state inside the page, so the check below can tell a kept instance from a new one
    // with the same look.
    frame(wrapper, HOME).querySelector<HTMLElement>('.count')!.click();
    await flushPromises();
    const homeElement = frame(wrapper, HOME);
    await nav.switchTab(MY);
    calls = [];
    await nav.switchTab(HOME);
    expect(calls).toEqual(['my.hide', 'home.show']);
    // The same DOM element, so the page was hidden and shown again and not drawn anew.
    expect(frame(wrapper, HOME)).toBe(homeElement);
    expect(homeElement.querySelector('.count')?.textContent).toBe('1');
    expect(isShown(homeElement)).toBe(true);
    expect(isShown(frame(wrapper, MY))).toBe(false);
  });

  it('switchTab with a query hands the tab its new query through usePageQuery', async () => {
    const { history } = await mountNav();
    // A first visit without a query, so that the later one meets a tab page that already exists.
    await nav.switchTab(`/${MY}`);
    await nav.switchTab(HOME);
    calls = [];
    await nav.switchTab(`/${MY}?flgTips=1`);
    // There is no load for the second visit, so a tab page that reads its query in onLoad alone
    // would miss the new one.
    expect(calls).toEqual(['home.hide', 'my.show']);
    expect(shownQuery.my).toEqual({ flgTips: '1' });
    expect(nav.getCurrentPages()).toEqual([{ route: MY, query: { flgTips: '1' } }]);
    await flushPromises();
    expect(shownUrls(history)).toEqual([`/${MY}?flgTips=1`]);
  });

  it('relaunch unloads every page, the tab pages too, and opens one page alone', async () => {
    const { wrapper } = await mountNav();
    await nav.switchTab(MY);
    await nav.switchTab(HOME);
    await nav.open('pages/a/a');
    calls = [];
    await nav.relaunch('/pages/b/b?from=login');
    // The top page goes first, then the current tab, then the tab in the background. Everything is
    // unloaded before the new page loads.
    expect(calls).toEqual([
      'a.unload',
      'home.unload',
      'my.unload',
      'b.load {"from":"login"}',
      'b.show',
      'b.ready',
    ]);
    expect(routes()).toEqual(['pages/b/b']);
    expect(hostOf(wrapper).querySelectorAll('.nav-page')).toHaveLength(1);
    // The page opened alone is no tab page, so the tab bar has gone with the tab pages.
    expect(hostOf(wrapper).querySelector('.nav-tab-bar')).toBeNull();
    // the tab comes back as a new instance
    calls = [];
    await nav.switchTab(HOME);
    expect(calls).toEqual(['b.unload', 'home.load {}', 'home.show', 'home.ready']);
  });

  it('runs verbs in the order they were called, whatever their pages take to load', async () => {
    // Filled in when the loader is called, which lets the test decide when the slow page arrives.
    let release: () => void = () => {};
    const slow: PageLoader = () =>
      new Promise((resolve) => {
        release = () => resolve({ default: fakePage('slow-a') });
      });
    await mountNav('/', { ...components(), 'pages/a/a': slow });
    const first = nav.open('pages/a/a');
    const second = nav.open('pages/b/b');
    await flushPromises();
    // The second page could have loaded by now, but it waits its turn: neither page is on the
    // stack while the first is still loading.
    expect(routes()).toEqual([HOME]);
    release();
    await Promise.all([first, second]);
    expect(routes()).toEqual([HOME, 'pages/a/a', 'pages/b/b']);
  });

  it('delivers the hooks of verbs called before NavHost mounts, in order, once it draws', async () => {
    const history = createMemoryHistory('/');
    const appState = createManualAppState();
    const controller = nav.createNav({
      pages,
      components: components(),
      tabBar,
      launchRoute: HOME,
      history,
      appState,
    });
    // what the application object does in its setup, before its template mounts NavHost
    await nav.open('/pages/a/a?from=launch');
    // The verb has finished, but the page components do not exist until NavHost draws them, so
    // their hooks are held back.
    expect(calls).toEqual([]);
    const wrapper = mount(NavHost, { global: { plugins: [controller] } });
    harness = { controller, history, appState, wrapper, exitApp: vi.fn() };
    await flushPromises();
    // The held hooks come in the order of the verbs: home shows and hides before the next page
    // loads. Both ready hooks come at the end, since the two pages are drawn together.
    expect(calls).toEqual([
      'home.load {}',
      'home.show',
      'home.hide',
      'a.load {"from":"launch"}',
      'a.show',
      'home.ready',
      'a.ready',
    ]);
    expect(isShown(frame(wrapper, 'pages/a/a'))).toBe(true);
  });

  // Callers get copies they cannot write to, so a page cannot change the navigation stack by
  // accident.
  it('returns frozen copies from getCurrentPages', async () => {
    await mountNav();
    await nav.open('/pages/a/a?x=1');
    const [, top] = nav.getCurrentPages();
    expect(Object.isFrozen(top)).toBe(true);
    expect(Object.isFrozen(top.query)).toBe(true);
  });

  it('keeps the stack whole when a page hook throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails in onHide, the first hook that runs when another page opens, so an error that escaped
    // would stop the open halfway.
    const Throwing = defineComponent({
      setup() {
        onHide(() => {
          throw new Error('boom');
        });
        return () => h('div');
      },
    });
    await mountNav('/', { ...components(), [HOME]: () => Promise.resolve(Throwing) });
    expect(await nav.open('pages/a/a')).toEqual({ ok: true });
    expect(routes()).toEqual([HOME, 'pages/a/a']);
    // The error is logged with the route and the hook, which is what leads to the faulty page.
    expect(error).toHaveBeenCalledWith('[nav] page hook failed', HOME, 'hide', expect.any(Error));
  });
});

describe('refusals', () => {
  // Tab pages and other pages have separate verbs: open and redirect refuse a tab route, switchTab
  // refuses the rest. The broken page shows that a failed load is noticed before the current page
  // hides.
  it.each([
    ['open', '/pages/nope/nope', 'unknown route'],
    ['open', 'pages/unbuilt/unbuilt?x=1', 'page not built'],
    ['open', `/${MY}`, 'tab page: use switchTab'],
    ['redirect', `/${INFO}?x=1`, 'tab page: use switchTab'],
    ['switchTab', '/pages/a/a', 'not a tab page'],
    ['relaunch', '/pages/nope/nope', 'unknown route'],
    ['open', '/pages/broken/broken', 'load failed: chunk missing'],
    ['open', 42, 'malformed url'],
    ['switchTab', undefined, 'malformed url'],
  ] as const)(
    '%s(%s) resolves {ok:false} and leaves the screen as it was',
    async (verb, url, reason) => {
      const { wrapper, history } = await mountNav();
      await nav.open('pages/a/a');
      calls = [];
      // A snapshot of the markup, so that any redraw caused by a refused verb would show.
      const before = wrapper.html();
      // the verbs are typed for strings; a caller outside TypeScript may pass anything
      const result = await nav[verb](url as unknown as string);
      await flushPromises();
      expect(result).toEqual({ ok: false, reason });
      // The warning gets the value as it was passed, even a number or undefined.
      expect(warn).toHaveBeenCalledWith('[nav] refused', url, reason);
      expect(calls).toEqual([]);
      expect(routes()).toEqual([HOME, 'pages/a/a']);
      expect(wrapper.html()).toBe(before);
      expect(shownUrls(history)).toEqual([`/${HOME}`, '/pages/a/a']);
    },
  );

  // Creating a controller and destroying it at once leaves none installed. The verbs must then
  // answer with a refusal, and back must simply do nothing.
  it('refuses every verb when no controller is installed', async () => {
    nav
      .createNav({
        pages,
        components: {},
        tabBar,
        launchRoute: HOME,
        history: createMemoryHistory(),
        appState: createManualAppState(),
      })
      .destroy();
    expect(await nav.open('pages/a/a')).toEqual({ ok: false, reason: 'no navigation installed' });
    expect(nav.getCurrentPages()).toEqual([]);
    expect(() => nav.back()).not.toThrow();
  });
});

describe('browser history', () => {
  it('the browser back acts as back(1)', async () => {
    const { history, wrapper } = await mountNav();
    await nav.open('pages/a/a');
    await nav.open('pages/b/b');
    calls = [];
    // Goes through the history and not through nav.back, so the controller has to follow a move it
    // did not start.
    history.back();
    await flushPromises();
    expect(calls).toEqual(['b.unload', 'a.show']);
    expect(routes()).toEqual([HOME, 'pages/a/a']);
    expect(isShown(frame(wrapper, 'pages/a/a'))).toBe(true);
  });

  // The tab page sits on the first entry, so there is nothing to go back to: no hook may run and
  // the page stays on the stack.
  it('lets the browser leave when only the tab page is left', async () => {
    const { history } = await mountNav();
    history.back();
    await flushPromises();
    expect(calls).toEqual([]);
    expect(routes()).toEqual([HOME]);
  });

  it('keeps browser back in step after a switchTab collapsed the stack', async () => {
    const { history } = await mountNav();
    await nav.open('pages/a/a');
    await nav.switchTab(MY);
    // The switch has two entries to reduce to one, and the history has to settle before the next
    // page is opened on top.
    await flushPromises();
    await nav.open('pages/b/b');
    calls = [];
    history.back();
    await flushPromises();
    expect(calls).toEqual(['b.unload', 'my.show']);
    // Going back lands on the tab's entry. A leftover entry from before the switch would put the
    // stack and the address one step apart.
    expect(shownUrls(history)).toEqual([`/${MY}`]);
  });
});

describe('page view', () => {
  it('keeps a covered page mounted with its scroll position, even if the browser dropped it', async () => {
    const { wrapper } = await mountNav();
    await nav.open('pages/a/a');
    const scroller = body(wrapper, 'pages/a/a');
    scroller.scrollTop = 300;
    // The event is how the host learns the position; setting scrollTop alone tells it nothing in
    // this test.
    scroller.dispatchEvent(new Event('scroll'));
    await nav.open('pages/b/b');
    // what a browser does to a container once it is display:none: reset it and report a scroll
    scroller.scrollTop = 0;
    // Arrives while the page is covered, so it must not overwrite the remembered 300 with 0.
    scroller.dispatchEvent(new Event('scroll'));
    calls = [];
    nav.back();
    await flushPromises();
    expect(body(wrapper, 'pages/a/a')).toBe(scroller);
    // The position is written back when the page is shown again; the element itself was left at 0.
    expect(scroller.scrollTop).toBe(300);
    expect(calls).toEqual(['b.unload', 'a.show']);
  });

  it('reports page scroll and reach-bottom to the scrolled page only, once per arrival at the bottom', async () => {
    const { wrapper } = await mountNav();
    await nav.open('pages/a/a');
    calls = [];
    const scroller = body(wrapper, 'pages/a/a');
    // The test DOM has no layout and reports no heights, so they are set by hand. With 2000 and
    // 600 the furthest scroll position is 1400.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    // The distance to the bottom is 2000 - 600 - top, so 1300 leaves 100 and is not yet an
    // arrival.
    scrollTo(1300); // 100px from the bottom
    scrollTo(1351); // 49px
    scrollTo(1400); // at the bottom, still the same arrival
    // 600px from the bottom: leaving the zone is what allows the next arrival to be reported.
    scrollTo(800);
    // The limit is inclusive, as exactly 50 counts. Just two of the five scrolls report the
    // bottom.
    scrollTo(1350); // exactly 50px: a new arrival
    expect(calls).toEqual([
      'a.scroll 1300',
      'a.scroll 1351',
      'a.bottom',
      'a.scroll 1400',
      'a.scroll 800',
      'a.scroll 1350',
      'a.bottom',
    ]);
  });

  it('draws the system bar with the title, and a back arrow only above the bottom page', async () => {
    const { wrapper } = await mountNav();
    await nav.open('pages/a/a');
    // This page has the default navigation style, which is what asks for the system bar.
    const bar = frame(wrapper, 'pages/a/a').querySelector('.nav-system-bar');
    expect(bar?.querySelector('.nav-system-bar__title')?.textContent).toBe('A 页');
    expect(bar?.querySelector('.nav-system-bar__back')).not.toBeNull();
    // a custom-header page draws its own
    await nav.open('pages/b/b');
    expect(frame(wrapper, 'pages/b/b').querySelector('.nav-system-bar')).toBeNull();
    // a tab page with the system bar has no arrow
    await nav.switchTab(INFO);
    const infoBar = frame(wrapper, INFO).querySelector('.nav-system-bar');
    expect(infoBar?.textContent).toContain('咨询');
    // The info tab has the system bar style too, so the arrow depends on the place in the stack
    // and not on the style.
    expect(infoBar?.querySelector('.nav-system-bar__back')).toBeNull();
    // nor has a page alone on the stack
    await nav.relaunch('pages/a/a');
    expect(frame(wrapper, 'pages/a/a').querySelector('.nav-system-bar__back')).toBeNull();
  });

  it('the system bar arrow asks the page first, then goes back', async () => {
    const { wrapper } = await mountNav();
    await nav.open('pages/a/a');
    keepOnBack.a = true;
    // The arrow takes the same path as the system back: the page's onBackPress is asked first, and
    // true keeps the page open.
    await wrapper.find('[data-route="pages/a/a"] .nav-system-bar__back').trigger('click');
    expect(routes()).toEqual([HOME, 'pages/a/a']);
    keepOnBack.a = false;
    await wrapper.find('[data-route="pages/a/a"] .nav-system-bar__back').trigger('click');
    expect(routes()).toEqual([HOME]);
  });

  it('gives each page its background colour, #F8F8F8 by default', async () => {
    const { wrapper } = await mountNav();
    await nav.open('pages/b/b');
    // Accepts both spellings, because a DOM may give a colour back as hex or as rgb.
    expect(frame(wrapper, HOME).style.background).toMatch(/#F8F8F8|rgb\(248, 248, 248\)/i);
    expect(frame(wrapper, 'pages/b/b').style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
  });

  it('draws an overlay above the page under it, which stays visible behind the backdrop', async () => {
    const { wrapper } = await mountNav();
    await nav.open('pages/consent/consent');
    expect(calls).toEqual(['home.hide', 'consent.load {}', 'consent.show', 'consent.ready']);
    const overlay = frame(wrapper, 'pages/consent/consent');
    expect(overlay.classList).toContain('nav-page--overlay');
    expect(overlay.style.background).toMatch(/rgba\(0, 0, 0, 0\.5\)/);
    // The stacking order is compared as numbers, because style values are strings and "10" sorts
    // before "9".
    expect(Number(overlay.style.zIndex)).toBeGreaterThan(Number(frame(wrapper, HOME).style.zIndex));
    // Home has run its onHide, yet it is still displayed: under an overlay the lifecycle and the
    // visibility part ways.
    expect(isShown(frame(wrapper, HOME))).toBe(true);
    expect(overlay.querySelector('.nav-tab-bar')).toBeNull();
  });

  it('sets the document title from the top page', async () => {
    await mountNav();
    await nav.open('pages/share/share');
    // This page has a documentTitle and no title, while the next one has only a title; both have
    // to reach the document.
    expect(document.title).toBe('Mirava');
    await nav.open('pages/a/a');
    expect(document.title).toBe('A 页');
  });
});

describe('tab bar', () => {
  it('draws one item per tab, icon above text, the current one in the selected colour and icon', async () => {
    const { wrapper } = await mountNav();
    const items = frame(wrapper, HOME).querySelectorAll<HTMLElement>('.nav-tab-bar__item');
    expect([...items].map((item) => item.textContent)).toEqual(['首页', '咨询', '我的']);
    const [home, info] = items;
    expect([...home.children].map((child) => child.tagName)).toEqual(['IMG', 'SPAN']);
    expect(home.getAttribute('aria-selected')).toBe('true');
    // The configured icon paths have no leading slash. One is added, so the icons load from the
    // root and not relative to the current page's address.
    expect(home.querySelector('img')?.getAttribute('src')).toBe('/static/tabBar/shouye-on.png');
    expect(home.style.color).toMatch(/#9FA4EE|rgb\(159, 164, 238\)/i);
    expect(info.querySelector('img')?.getAttribute('src')).toBe('/static/tabBar/zixun.png');
    expect(info.style.color).toMatch(/#666666|rgb\(102, 102, 102\)/i);
    const bar = frame(wrapper, HOME).querySelector<HTMLElement>('.nav-tab-bar')!;
    // The class follows from the blurEffect in the configuration, and the height of 50 is handed
    // to the styles as a custom property.
    expect(bar.classList).toContain('is-blurred');
    expect(bar.style.getPropertyValue('--nav-tab-height')).toBe('50px');
  });

  it('tapping an item switches to that tab', async () => {
    const { wrapper } = await mountNav();
    // Each shown tab page draws a tab bar inside its own frame, so the selector names the frame as
    // well as the item.
    await wrapper
      .find(`[data-route="${HOME}"] .nav-tab-bar__item[data-route="${MY}"]`)
      .trigger('click');
    await flushPromises();
    expect(routes()).toEqual([MY]);
    expect(calls).toEqual(['home.hide', 'my.load {}', 'my.show', 'my.ready']);
    // Looked up in the new tab's own frame, where that tab has to be marked as the current one.
    const myItem = frame(wrapper, MY).querySelector(`.nav-tab-bar__item[data-route="${MY}"]`);
    expect(myItem?.getAttribute('aria-selected')).toBe('true');
  });

  it('is not drawn on pages that are not tab pages', async () => {
    const { wrapper } = await mountNav();
    await nav.open('pages/a/a');
    expect(frame(wrapper, 'pages/a/a').querySelector('.nav-tab-bar')).toBeNull();
  });
});

describe('pull-down refresh', () => {
  it('wraps only the pages that enable it, with the head offset and indicator colour', async () => {
    const { wrapper } = await mountNav();
    expect(frame(wrapper, HOME).querySelector('.van-pull-refresh')).toBeNull();
    await nav.switchTab(INFO);
    const refresh = frame(wrapper, INFO).querySelector<HTMLElement>('.van-pull-refresh')!;
    // The offset comes from the page's pullDownOffset of 49, and the spinner takes the same colour
    // as a selected tab.
    expect(refresh.style.getPropertyValue('--nav-pull-offset')).toBe('49px');
    expect(refresh.style.getPropertyValue('--van-loading-spinner-color')).toMatch(/#9FA4EE/i);
    // The page has to sit inside the wrapper, or pulling it would not move it.
    expect(refresh.querySelector('.fake-info')).not.toBeNull();
  });

  it('a pull calls onPullDownRefresh and stopPullDownRefresh ends the spinner', async () => {
    const { wrapper } = await mountNav();
    await nav.switchTab(INFO);
    calls = [];
    const pull = wrapper.findAllComponents(PullRefresh)[0];
    // Sends the two events that the component gives when a pull is released, so no touch has to be
    // imitated.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(calls).toEqual(['info.refresh']);
    // The spinner stays on after the hook has returned; the page itself has to end it when its
    // data has arrived.
    expect(pull.props('modelValue')).toBe(true);
    nav.stopPullDownRefresh();
    await flushPromises();
    expect(pull.props('modelValue')).toBe(false);
  });
});

describe('system back', () => {
  it('asks the top page first: true keeps it', async () => {
    await mountNav();
    await nav.open('pages/a/a');
    keepOnBack.a = true;
    nav.systemBack();
    // The answer is known without waiting, because the page's hook returns a plain boolean.
    expect(routes()).toEqual([HOME, 'pages/a/a']);
  });

  it('goes one page back when the page lets it', async () => {
    await mountNav();
    await nav.open('pages/a/a');
    nav.systemBack();
    expect(routes()).toEqual([HOME]);
  });

  it('leaves the app on a tab page, or on a page with nothing below it', async () => {
    const { exitApp } = await mountNav();
    nav.systemBack();
    // Home is a tab page with nothing to go back to, so the host's exit function is called and the
    // stack is left alone.
    expect(exitApp).toHaveBeenCalledTimes(1);
    // An ordinary page alone on the stack, so the exit depends on what lies below and not on being
    // a tab.
    await nav.relaunch('pages/a/a');
    nav.systemBack();
    expect(exitApp).toHaveBeenCalledTimes(2);
    // Leaving the app does not unload the page; it is still there if the app comes back.
    expect(routes()).toEqual(['pages/a/a']);
  });

  it('on a tab page that keeps the back, does not leave', async () => {
    const { exitApp } = await mountNav();
    keepOnBack.home = true;
    nav.systemBack();
    // The page is asked before the exit as well, so a tab page can hold the app open.
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('edge swipe back', () => {
  // Plays one touch from start to end on the host element. The drag starts at a height of 300, and
  // dy moves it up or down from there.
  function swipe(wrapper: VueWrapper, fromX: number, toX: number, dy = 0): void {
    const root = hostOf(wrapper);
    const at = (clientX: number, clientY: number) => [{ clientX, clientY } as Touch];
    root.dispatchEvent(new TouchEvent('touchstart', { touches: at(fromX, 300) }));
    root.dispatchEvent(new TouchEvent('touchmove', { touches: at(toX, 300 + dy) }));
    // When the finger lifts, no touches remain, so the end position travels in changedTouches.
    root.dispatchEvent(
      new TouchEvent('touchend', { touches: [], changedTouches: at(toX, 300 + dy) }),
    );
  }
  // Worked out from the window at call time, so the cases hold for whatever width the test DOM
  // has.
  const third = () => window.innerWidth / 3;

  // dx is counted from a third of the width: the threshold the swipe has to pass
  it.each<[string, string, number, number, number, boolean]>([
    ['a swipe from the edge past a third of the width', 'pages/a/a', 5, 1, 0, true],
    ['a touch that starts away from the edge', 'pages/a/a', 40, 1, 0, false],
    ['a swipe shorter than a third', 'pages/a/a', 5, -10, 0, false],
    ['a mostly vertical drag', 'pages/a/a', 5, 1, 2000, false],
    ['a page whose popGesture is none', 'pages/master/master', 5, 1, 0, false],
    ['a page that turns the gesture off on load', 'pages/login/login', 5, 1, 0, false],
  ])('%s', async (_name, route, fromX, overThird, dy, goesBack) => {
    const { wrapper } = await mountNav();
    await nav.open(route);
    // With a width of 1024 the third is about 341.3: starting at 5 and going 1 over ends near
    // 347.3 and passes, while 10 under ends near 336.3 and does not.
    swipe(wrapper, fromX, fromX + third() + overThird, dy);
    expect(routes()).toEqual(goesBack ? [HOME] : [HOME, route]);
  });

  it('does nothing on the bottom page', async () => {
    const { wrapper } = await mountNav();
    await nav.relaunch('pages/a/a');
    // Well past the threshold and on a page that allows the gesture, so only the empty stack below
    // can hold it back.
    swipe(wrapper, 5, 5 + third() + 10);
    expect(routes()).toEqual(['pages/a/a']);
  });
});

describe('app show and hide', () => {
  it('hide: the top page hides, then the app listeners run; show: the other way round', async () => {
    const { appState } = await mountNav();
    await nav.open('pages/a/a');
    calls = [];
    const offShow = nav.onAppShow(() => calls.push('app.show'));
    const offHide = nav.onAppHide(() => calls.push('app.hide'));
    appState.set(false);
    // Repeats the same state on purpose: the log below has a single hide, so a report without a
    // change is ignored.
    appState.set(false);
    appState.set(true);
    // The two directions mirror each other: the page hides before the app does, and the app is
    // back before the page shows.
    expect(calls).toEqual(['a.hide', 'app.hide', 'app.show', 'a.show']);
    offShow();
    offHide();
    calls = [];
    appState.set(false);
    // The functions returned on registration remove just those listeners; the page's own hook
    // still runs.
    expect(calls).toEqual(['a.hide']);
  });

  it('follows the document visibility when no app state is given', async () => {
    const history = createMemoryHistory();
    // No app state is given, which makes the controller watch the document itself.
    const controller = nav.createNav({
      pages,
      components: components(),
      tabBar,
      launchRoute: HOME,
      history,
    });
    const wrapper = mount(NavHost, { global: { plugins: [controller] } });
    // The app state here only fills the harness; the controller does not know it.
    harness = { controller, history, appState: createManualAppState(), wrapper, exitApp: vi.fn() };
    await controller.start();
    await flushPromises();
    calls = [];
    // The getter is replaced because the property cannot be set. The event alone would not do, as
    // it carries no state and the listener has to read it.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toEqual(['home.hide', 'home.show']);
  });
});

describe('listener release', () => {
  it('a closed page hears nothing more: its hooks and app events are released on unload', async () => {
    const { appState } = await mountNav();
    await nav.open('pages/a/a');
    appEvents.emit('add', 1);
    expect(calls).toContain('a.add 1');
    // Unloads the page synchronously, so its listeners are gone before the next event is sent.
    nav.back();
    calls = [];
    appEvents.emit('add', 2);
    appState.set(false);
    appState.set(true);
    // Home still hears the event and is now the page that hides and shows. An entry starting with
    // "a." would mean that a listener outlived its page.
    expect(calls).toEqual(['home.add 2', 'home.hide', 'home.show']);
  });

  it('app listeners registered in a component go with it', async () => {
    const { appState } = await mountNav();
    const seen: string[] = [];
    const Listener = defineComponent({
      setup() {
        // The returned release function is not used: inside a setup the registration is tied to
        // the component.
        nav.onAppShow(() => seen.push('show'));
        return () => h('i');
      },
    });
    // Mounted on its own and not as a page, so it is the component's unmount that releases the
    // listener, not a page unload.
    const listener = mount(Listener);
    appState.set(false);
    appState.set(true);
    listener.unmount();
    appState.set(false);
    appState.set(true);
    // One entry for two rounds of hiding and showing, since the second came after the unmount.
    expect(seen).toEqual(['show']);
  });

  it('hooks used outside a page warn and do nothing', () => {
    const Outside = defineComponent({
      setup() {
        // There is no page around this component, so the hook has nothing to attach to and must
        // not throw.
        onShow(() => {});
        return () => h('i', JSON.stringify(usePageQuery().value));
      },
    });
    const wrapper = mount(Outside);
    // The query outside a page is an empty object and not undefined, so a component that reads a
    // field from it still renders.
    expect(wrapper.text()).toBe('{}');
    // The message names the hook that was used. Its "[nav]" prefix keeps it out of the check for
    // Vue warnings after the test.
    expect(warn).toHaveBeenCalledWith("[nav] onShow used outside a page's setup");
    wrapper.unmount();
  });
});
