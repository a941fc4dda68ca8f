import {
  getCurrentInstance,
  markRaw,
  nextTick,
  onUnmounted,
  shallowReactive,
  type App,
  type Component,
  type InjectionKey,
} from 'vue';
import type {
  HistoryAdapter,
  NavAdapters,
  NavConfig,
  NavController,
  NavResult,
  PageEntry,
  PageInfo,
  Query,
  TabBarConfig,
} from './definitions';
import { HistorySync } from './history';
import { PageContext } from './lifecycle';
import {
  createRouteTable,
  PageStack,
  resolveStyle,
  verbRefusal,
  type Motion,
  type PageRecord,
  type ResolvedStyle,
  type RouteTable,
  type StackChange,
  type Verb,
} from './stack';
import { buildUrl, isRootRoute, parseUrl, type ParsedUrl } from './url';

/** A live page as NavHost draws it. */
export interface PageView {
  readonly id: number;
  readonly route: string;
  readonly entry: PageEntry;
  readonly style: ResolvedStyle;
  readonly isTab: boolean;
  readonly component: Component;
  readonly context: PageContext;
}

/** What NavHost draws: every live page in a stable order, the stack and the last motion. */
export interface NavView {
  alive: readonly PageView[];
  stack: readonly PageView[];
  motion: Motion;
}

/** The controller as NavHost sees it. */
export interface NavInternals extends NavController {
  readonly view: NavView;
  readonly tabBar: TabBarConfig;
}

export const navKey: InjectionKey<NavInternals> = Symbol('nav');

function sameQuery(a: Readonly<Query>, b: Readonly<Query>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

function componentOf(loaded: unknown): Component | null {
  // a dynamic import gives the module; a Vue component never has a "default" option
  const value =
    typeof loaded === 'object' && loaded !== null && 'default' in loaded
      ? (loaded as { default: unknown }).default
      : loaded;
  return typeof value === 'object' || typeof value === 'function'
    ? (value as Component | null)
    : null;
}

let installed: NavControllerImpl | null = null;

class NavControllerImpl implements NavInternals {
  readonly view: NavView = shallowReactive({ alive: [], stack: [], motion: 'none' });
  readonly tabBar: TabBarConfig;
  private readonly table: RouteTable;
  private readonly machine: PageStack;
  private readonly views = new Map<number, PageView>();
  private readonly components = new Map<string, Component>();
  private readonly history: HistoryAdapter;
  private readonly sync: HistorySync;
  private readonly appShowFns = new Set<() => void>();
  private readonly appHideFns = new Set<() => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private starting: Promise<void> | null = null;
  private stopAppState: (() => void) | null = null;
  private isVisible = true;
  private isDestroyed = false;

  constructor(private readonly config: NavConfig & NavAdapters) {
    this.tabBar = config.tabBar;
    this.table = createRouteTable(
      config.pages,
      config.tabBar,
      (route) => typeof config.components[route] === 'function',
    );
    this.machine = new PageStack((route) => this.table.isTab(route));
    this.history = config.history;
    this.sync = new HistorySync(this.history, {
      urls: () => this.machine.pages.map((page) => buildUrl(page.route, page.query)),
      back: (steps) => this.back(steps),
    });
  }

  start(): Promise<void> {
    this.starting ??= this.enqueue(() => this.boot());
    return this.starting;
  }

  open(url: string): Promise<NavResult> {
    return this.navigate('open', url);
  }

  redirect(url: string): Promise<NavResult> {
    return this.navigate('redirect', url);
  }

  relaunch(url: string): Promise<NavResult> {
    return this.navigate('relaunch', url);
  }

  switchTab(url: string): Promise<NavResult> {
    return this.navigate('switchTab', url);
  }

  back(n = 1): void {
    if (this.isDestroyed) return;
    const change = this.machine.back(n);
    if (change.effects.length) this.apply(change);
  }

  getCurrentPages(): readonly PageInfo[] {
    return this.machine.pages.map((page) =>
      Object.freeze({ route: page.route, query: Object.freeze({ ...page.query }) }),
    );
  }

  systemBack(): void {
    const top = this.view.stack[this.view.stack.length - 1];
    if (!top || this.isDestroyed || top.context.isBackSwallowed()) return;
    // a tab page, or a page with nothing below it, has nowhere to go back to
    if (top.isTab || this.view.stack.length === 1) this.config.exitApp?.();
    else this.back(1);
  }

  stopPullDownRefresh(): void {
    // every spinning page stops: the page that pulled may no longer be on top when its data arrives
    for (const view of this.views.values()) view.context.refreshing.value = false;
  }

  onAppShow(fn: () => void): () => void {
    this.appShowFns.add(fn);
    return () => this.appShowFns.delete(fn);
  }

  onAppHide(fn: () => void): () => void {
    this.appHideFns.add(fn);
    return () => this.appHideFns.delete(fn);
  }

  destroy(): void {
    this.isDestroyed = true;
    this.sync.stop();
    this.stopAppState?.();
    this.stopAppState = null;
    if (installed === this) installed = null;
  }

  install(app: App): void {
    app.provide(navKey, this);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    // verbs take effect in the order they were called, whatever their pages take to load
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private refuse(url: unknown, reason: string): NavResult {
    console.warn('[nav] refused', url, reason);
    return { ok: false, reason };
  }

  private navigate(verb: Verb, url: string): Promise<NavResult> {
    const parsed = parseUrl(url);
    const early = this.isDestroyed
      ? 'navigation stopped'
      : parsed
        ? verbRefusal(verb, parsed.route, this.table)
        : 'malformed url';
    if (early !== null || !parsed)
      return Promise.resolve(this.refuse(url, early ?? 'malformed url'));
    void this.start();
    return this.enqueue(async (): Promise<NavResult> => {
      const failure = await this.load(parsed.route);
      if (failure) return this.refuse(url, failure);
      if (this.isDestroyed) return this.refuse(url, 'navigation stopped');
      this.apply(this.machine[verb](parsed.route, parsed.query));
      await nextTick();
      return { ok: true };
    });
  }

  private async boot(): Promise<void> {
    this.sync.listen();
    const appState = this.config.appState;
    this.stopAppState = appState.listen((isVisible) => this.setVisible(isVisible));

    const address = this.history.current().url;
    const target = parseUrl(address) ?? { route: '', query: {} };
    let tab: ParsedUrl = { route: this.config.launchRoute, query: {} };
    let above: ParsedUrl | null = null;
    if (isRootRoute(target.route)) {
      const landing = this.config.landingRoute?.();
      if (landing && !this.table.isTab(landing) && !(await this.load(landing))) {
        this.apply(this.machine.relaunch(landing, {}));
        await nextTick();
        return;
      }
    } else {
      const verb: Verb = this.table.isTab(target.route) ? 'switchTab' : 'open';
      let failure = verbRefusal(verb, target.route, this.table);
      failure ??= await this.load(target.route);
      if (failure) this.refuse(address, failure);
      else if (verb === 'switchTab') tab = target;
      else above = target;
    }
    const launchFailure = await this.load(tab.route);
    if (launchFailure) {
      console.error('[nav] the launch page cannot be shown', tab.route, launchFailure);
      return;
    }
    this.apply(this.machine.switchTab(tab.route, tab.query));
    // a page named by the address opens over the launch tab, so back returns to the tab
    if (above) this.apply(this.machine.open(above.route, above.query), 'none');
    await nextTick();
  }

  /** Loads a page's component once; returns why it cannot be shown, or null. */
  private async load(route: string): Promise<string | null> {
    if (this.components.has(route)) return null;
    const loader = this.config.components[route];
    if (typeof loader !== 'function') return 'page not built';
    try {
      const component = componentOf(await loader());
      if (!component) return 'load failed: the module has no component';
      this.components.set(route, markRaw(component));
      return null;
    } catch (error) {
      return `load failed: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  private createView(page: PageRecord): PageView {
    const entry = this.table.entry(page.route) ?? { route: page.route };
    const component = this.components.get(page.route);
    if (!component) throw new Error(`[nav] ${page.route} was not loaded`);
    return markRaw({
      id: page.id,
      route: page.route,
      entry,
      style: resolveStyle(entry),
      isTab: page.isTab,
      component,
      context: new PageContext(page.id, page.route, page.query),
    });
  }

  /** Runs a change's hooks in order, then redraws and brings the address along. */
  private apply(change: StackChange, motion: Motion = change.motion): void {
    for (const page of this.machine.alive) {
      const context = this.views.get(page.id)?.context;
      if (context && !sameQuery(context.query.value, page.query)) {
        context.query.value = { ...page.query };
      }
    }
    for (const { hook, page } of change.effects) {
      if (hook === 'load') {
        const view = this.createView(page);
        this.views.set(page.id, view);
        view.context.fire('load', { ...page.query });
        continue;
      }
      const view = this.views.get(page.id);
      if (!view) continue;
      if (hook === 'unload') {
        view.context.unload();
        this.views.delete(page.id);
      } else {
        view.context.fire(hook);
      }
    }
    const viewOf = (page: PageRecord) => this.views.get(page.id);
    this.view.motion = motion;
    this.view.stack = this.machine.pages.map(viewOf).filter((view) => view !== undefined);
    this.view.alive = this.machine.alive.map(viewOf).filter((view) => view !== undefined);
    this.sync.follow();
  }

  private setVisible(isVisible: boolean): void {
    if (this.isDestroyed || isVisible === this.isVisible) return;
    this.isVisible = isVisible;
    if (isVisible) {
      this.callAll(this.appShowFns);
      this.apply(this.machine.appShow());
    } else {
      this.apply(this.machine.appHide());
      this.callAll(this.appHideFns);
    }
  }

  private callAll(fns: Set<() => void>): void {
    for (const fn of [...fns]) {
      try {
        fn();
      } catch (error) {
        console.error('[nav] app lifecycle listener failed', error);
      }
    }
  }
}

/** Creates the app's navigation and installs it as the one the module-level verbs act on. */
export function createNav(config: NavConfig & NavAdapters): NavController {
  installed?.destroy();
  installed = new NavControllerImpl(config);
  return installed;
}

/** The installed controller, for NavHost. */
export function installedNav(): NavInternals | null {
  return installed;
}

function withNav<T>(name: string, act: (nav: NavControllerImpl) => T, fallback: T): T {
  if (installed) return act(installed);
  console.warn(`[nav] ${name} called before createNav`);
  return fallback;
}

const noNav = (url: unknown): Promise<NavResult> => {
  console.warn('[nav] refused', url, 'no navigation installed');
  return Promise.resolve({ ok: false, reason: 'no navigation installed' });
};

/** Pushes the page `url` names over the top one. */
export function open(url: string): Promise<NavResult> {
  return installed ? installed.open(url) : noNav(url);
}

/** Replaces the top page with the one `url` names. */
export function redirect(url: string): Promise<NavResult> {
  return installed ? installed.redirect(url) : noNav(url);
}

/** Closes every page, tab pages included, and opens the one `url` names. */
export function relaunch(url: string): Promise<NavResult> {
  return installed ? installed.relaunch(url) : noNav(url);
}

/** Closes every page above the tab layer and shows the tab `url` names, with its query. */
export function switchTab(url: string): Promise<NavResult> {
  return installed ? installed.switchTab(url) : noNav(url);
}

/** Pops n pages; the last page always stays. */
export function back(n = 1): void {
  withNav('back', (nav) => nav.back(n), undefined);
}

/** The stack, bottom first. */
export function getCurrentPages(): readonly PageInfo[] {
  return withNav('getCurrentPages', (nav) => nav.getCurrentPages(), []);
}

/** The hardware back: the top page may keep itself; a tab page leaves the app; else one page back. */
export function systemBack(): void {
  withNav('systemBack', (nav) => nav.systemBack(), undefined);
}

/** Ends the pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  withNav('stopPullDownRefresh', (nav) => nav.stopPullDownRefresh(), undefined);
}

function appListener(kind: 'onAppShow' | 'onAppHide', fn: () => void): () => void {
  const off = withNav(
    kind,
    (nav) => nav[kind](fn),
    () => {},
  );
  if (getCurrentInstance()) onUnmounted(off);
  return off;
}

/** Runs each time the app comes to the foreground (not at launch); returns the release. */
export function onAppShow(fn: () => void): () => void {
  return appListener('onAppShow', fn);
}

/** Runs each time the app goes to the background; returns the release. */
export function onAppHide(fn: () => void): () => void {
  return appListener('onAppHide', fn);
}
