import {
  computed,
  getCurrentInstance,
  inject,
  onUnmounted,
  ref,
  shallowRef,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue';
import type { Query } from './definitions';

export interface PageScroll {
  scrollTop: number;
}

/** The arguments each page hook is called with. */
export interface PageHookArgs {
  load: [query: Query];
  show: [];
  hide: [];
  unload: [];
  ready: [];
  pullDownRefresh: [];
  reachBottom: [];
  pageScroll: [scroll: PageScroll];
  backPress: [];
}

export type PageHook = keyof PageHookArgs;

type HookFn<K extends PageHook> = (...args: PageHookArgs[K]) => unknown;

/**
 * One page instance's hooks and view state. Hooks are queued until the page component has run
 * its setup (where it registers them), so the order decided by the stack is kept.
 */
export class PageContext {
  /** The page's current query; replaced when a switchTab shows the tab with a new one. */
  readonly query: ShallowRef<Query>;
  /** True while the pull-down indicator spins. */
  readonly refreshing: Ref<boolean> = ref(false);
  /** Last scroll position of the page's container, restored when the page shows again. */
  scrollTop = 0;
  /** Whether the container was within reach of the bottom at the last scroll. */
  isNearBottom = false;

  private readonly listeners = new Map<PageHook, Set<HookFn<PageHook>>>();
  private pending: (() => void)[] | null = [];
  private isClosed = false;

  constructor(
    readonly id: number,
    readonly route: string,
    query: Query,
  ) {
    this.query = shallowRef({ ...query });
  }

  get isAttached(): boolean {
    return this.pending === null;
  }

  get isUnloaded(): boolean {
    return this.isClosed;
  }

  /** Registers a hook; returns its release. */
  add<K extends PageHook>(hook: K, fn: HookFn<K>): () => void {
    if (this.isClosed) return () => {};
    let set = this.listeners.get(hook);
    if (!set) this.listeners.set(hook, (set = new Set()));
    const entry = fn as HookFn<PageHook>;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Calls the page's hooks now, or once the page has set up. */
  fire<K extends PageHook>(hook: K, ...args: PageHookArgs[K]): void {
    if (this.isClosed) return;
    if (this.pending) this.pending.push(() => this.call(hook, args));
    else this.call(hook, args);
  }

  /** The page component has run its setup: deliver what waited for it. */
  attach(): void {
    const waiting = this.pending;
    if (!waiting) return;
    this.pending = null;
    for (const deliver of waiting) deliver();
  }

  /** Asks the page whether it handles the system back itself. */
  isBackSwallowed(): boolean {
    if (this.isClosed || !this.isAttached) return false;
    let isSwallowed = false;
    for (const fn of [...(this.listeners.get('backPress') ?? [])]) {
      if (this.invoke('backPress', fn, []) === true) isSwallowed = true;
    }
    return isSwallowed;
  }

  /** Fires onUnload and releases every hook of the page. */
  unload(): void {
    if (this.isClosed) return;
    if (this.isAttached) this.call('unload', []);
    this.isClosed = true;
    this.pending = null;
    this.listeners.clear();
  }

  private call<K extends PageHook>(hook: K, args: PageHookArgs[K]): void {
    for (const fn of [...(this.listeners.get(hook) ?? [])]) this.invoke(hook, fn, args);
  }

  private invoke(hook: PageHook, fn: HookFn<PageHook>, args: unknown[]): unknown {
    try {
      return (fn as (...a: unknown[]) => unknown)(...args);
    } catch (error) {
      // one failing page hook must not leave the stack half changed
      console.error('[nav] page hook failed', this.route, hook, error);
      return undefined;
    }
  }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('nav.page');

function currentPage(name: string): PageContext | null {
  const context = getCurrentInstance() ? inject(pageContextKey, null) : null;
  if (!context) console.warn(`[nav] ${name} used outside a page's setup`);
  return context;
}

function register<K extends PageHook>(name: string, hook: K, fn: HookFn<K>): void {
  const context = currentPage(name);
  if (!context) return;
  // a widget inside the page that goes away takes its hooks with it
  onUnmounted(context.add(hook, fn));
}

/** Runs once when the page is created, with its decoded query. */
export function onLoad(fn: (query: Query) => void): void {
  register('onLoad', 'load', fn);
}

/** Runs whenever the page becomes the visible top, and when the app returns to the foreground. */
export function onShow(fn: () => void): void {
  register('onShow', 'show', fn);
}

/** Runs when the page is covered or the app goes to the background. */
export function onHide(fn: () => void): void {
  register('onHide', 'hide', fn);
}

/** Runs when the page is closed; every hook of the page is released after it. */
export function onUnload(fn: () => void): void {
  register('onUnload', 'unload', fn);
}

/** Runs once after the page's first render. */
export function onReady(fn: () => void): void {
  register('onReady', 'ready', fn);
}

/** Runs when the person pulls the page down (pages whose style enables it); end with stopPullDownRefresh(). */
export function onPullDownRefresh(fn: () => void): void {
  register('onPullDownRefresh', 'pullDownRefresh', fn);
}

/** Runs when the page's scroll container comes within 50px of its bottom. */
export function onReachBottom(fn: () => void): void {
  register('onReachBottom', 'reachBottom', fn);
}

/** Runs on every scroll of the page's container. */
export function onPageScroll(fn: (scroll: PageScroll) => void): void {
  register('onPageScroll', 'pageScroll', fn);
}

/** Asked on the system back; return true to keep the page. */
export function onBackPress(fn: () => boolean | void): void {
  register('onBackPress', 'backPress', fn);
}

/** The page's current query, which follows a switchTab that re-shows a tab with a new one. */
export function usePageQuery(): Readonly<Ref<Query>> {
  const context = currentPage('usePageQuery');
  return computed(() => context?.query.value ?? {});
}
