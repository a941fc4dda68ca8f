import { windowDefaults, type PageEntry, type Query, type TabBarConfig } from './definitions';

/** One page instance on the stack or among the live tab pages. */
export interface PageRecord {
  readonly id: number;
  readonly route: string;
  /** The query the page was opened with; a tab page takes the query of the switchTab that shows it. */
  query: Query;
  readonly isTab: boolean;
}

export type LifecycleHook = 'load' | 'show' | 'hide' | 'unload';

export interface LifecycleEffect {
  hook: LifecycleHook;
  page: PageRecord;
}

/** How the screen moves: slide in on open, slide out on back, no animation otherwise. */
export type Motion = 'forward' | 'backward' | 'none';

/** What a verb changed: the hooks to call, in order, and the animation. */
export interface StackChange {
  effects: LifecycleEffect[];
  motion: Motion;
}

export type Verb = 'open' | 'redirect' | 'relaunch' | 'switchTab';

/** The page table as the verbs check it. */
export interface RouteTable {
  entry(route: string): PageEntry | undefined;
  isTab(route: string): boolean;
  isBuilt(route: string): boolean;
}

/** Builds the lookups of a page table, its tab bar and the loaders of the built pages. */
export function createRouteTable(
  pages: readonly PageEntry[],
  tabBar: TabBarConfig,
  built: (route: string) => boolean,
): RouteTable {
  const entries = new Map(pages.map((page) => [page.route, page]));
  const tabs = new Set(tabBar.list.map((item) => item.route));
  for (const page of pages) if (page.tab != null) tabs.add(page.route);
  return {
    entry: (route) => entries.get(route),
    isTab: (route) => tabs.has(route),
    isBuilt: built,
  };
}

/** A page's window settings with the defaults filled in. */
export interface ResolvedStyle {
  navigationStyle: 'custom' | 'default';
  enablePullDownRefresh: boolean;
  pullDownOffset: number;
  /** The edge swipe as it stands once the page has loaded. */
  popGesture: 'close' | 'none';
  overlay: boolean;
  backgroundColor: string;
  documentTitle?: string;
}

/** Fills a page's window settings from the app-wide defaults. */
export function resolveStyle(entry: PageEntry | undefined): ResolvedStyle {
  const style = entry?.style ?? {};
  return {
    navigationStyle: style.navigationStyle ?? windowDefaults.navigationStyle,
    enablePullDownRefresh: style.enablePullDownRefresh === true,
    pullDownOffset: Number.isFinite(style.pullDownOffset) ? Number(style.pullDownOffset) : 0,
    popGesture:
      style.popGestureOnLoad === 'none' ? 'none' : (style.popGesture ?? windowDefaults.popGesture),
    overlay: style.overlay === true,
    backgroundColor: style.backgroundColor ?? windowDefaults.backgroundColor,
    documentTitle: style.documentTitle,
  };
}

/** Why a verb may not go to `route`, or null when it may. */
export function verbRefusal(verb: Verb, route: string, table: RouteTable): string | null {
  if (!table.entry(route)) return 'unknown route';
  if (!table.isBuilt(route)) return 'page not built';
  const isTab = table.isTab(route);
  if (isTab && (verb === 'open' || verb === 'redirect')) return 'tab page: use switchTab';
  if (!isTab && verb === 'switchTab') return 'not a tab page';
  return null;
}

/**
 * The page stack as a state machine: each verb changes the stack and returns the lifecycle
 * hooks it implies, so the order of hooks is decided here and nowhere else.
 * Invariant: a tab page is only ever at the bottom of the stack.
 */
export class PageStack {
  private stack: PageRecord[] = [];
  private readonly tabs = new Map<string, PageRecord>();
  private readonly shown = new Set<number>();
  private foreground = true;
  private nextId = 1;

  constructor(private readonly isTab: (route: string) => boolean) {}

  /** The stack, bottom first. */
  get pages(): readonly PageRecord[] {
    return this.stack;
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every live page (the stack and the hidden tab pages), oldest first. */
  get alive(): PageRecord[] {
    const all = new Map<number, PageRecord>();
    for (const page of this.tabs.values()) all.set(page.id, page);
    for (const page of this.stack) all.set(page.id, page);
    return [...all.values()].sort((a, b) => a.id - b.id);
  }

  /** Whether the page's onShow has fired since its last onHide. */
  isShown(page: PageRecord): boolean {
    return this.shown.has(page.id);
  }

  /** Pushes a new page over the top one. */
  open(route: string, query: Query): StackChange {
    const effects: LifecycleEffect[] = [];
    this.hide(this.top, effects);
    this.stack.push(this.create(route, query, effects));
    this.showTop(effects);
    return { effects, motion: 'forward' };
  }

  /** Replaces the top page; a tab page leaves the stack but stays alive. */
  redirect(route: string, query: Query): StackChange {
    const effects: LifecycleEffect[] = [];
    const old = this.stack.pop();
    if (old?.isTab) this.hide(old, effects);
    else if (old) this.unload(old, effects);
    this.stack.push(this.create(route, query, effects));
    this.showTop(effects);
    return { effects, motion: 'none' };
  }

  /** Pops up to n pages (at least one page stays). */
  back(n = 1): StackChange {
    const effects: LifecycleEffect[] = [];
    const wanted = Number.isNaN(Number(n)) ? 1 : Math.floor(Number(n));
    const steps = Math.max(0, Math.min(wanted, this.stack.length - 1));
    if (steps === 0) return { effects, motion: 'none' };
    for (let i = 0; i < steps; i++) this.unload(this.stack.pop(), effects);
    this.showTop(effects);
    return { effects, motion: 'backward' };
  }

  /** Closes every page above the tab layer and shows the tab, creating it the first time. */
  switchTab(route: string, query: Query): StackChange {
    const effects: LifecycleEffect[] = [];
    while (this.top && !this.top.isTab) this.unload(this.stack.pop(), effects);
    const previous = this.stack.pop();
    if (previous && previous.route !== route) this.hide(previous, effects);
    let target = this.tabs.get(route);
    if (target) target.query = { ...query };
    else target = this.create(route, query, effects);
    this.stack = [target];
    this.showTop(effects);
    return { effects, motion: 'none' };
  }

  /** Closes every page, tab pages included, and opens one. */
  relaunch(route: string, query: Query): StackChange {
    const effects: LifecycleEffect[] = [];
    while (this.stack.length) this.unload(this.stack.pop(), effects);
    for (const tab of [...this.tabs.values()]) this.unload(tab, effects);
    this.stack.push(this.create(route, query, effects));
    this.showTop(effects);
    return { effects, motion: 'none' };
  }

  /** The app went to the background: the top page is hidden. */
  appHide(): StackChange {
    const effects: LifecycleEffect[] = [];
    if (this.foreground) {
      this.foreground = false;
      this.hide(this.top, effects);
    }
    return { effects, motion: 'none' };
  }

  /** The app came back: the top page is shown again. */
  appShow(): StackChange {
    const effects: LifecycleEffect[] = [];
    if (!this.foreground) {
      this.foreground = true;
      this.showTop(effects);
    }
    return { effects, motion: 'none' };
  }

  private create(route: string, query: Query, effects: LifecycleEffect[]): PageRecord {
    const page: PageRecord = {
      id: this.nextId++,
      route,
      query: { ...query },
      isTab: this.isTab(route),
    };
    if (page.isTab) this.tabs.set(route, page);
    effects.push({ hook: 'load', page });
    return page;
  }

  private showTop(effects: LifecycleEffect[]): void {
    const top = this.top;
    if (!top || !this.foreground || this.shown.has(top.id)) return;
    this.shown.add(top.id);
    effects.push({ hook: 'show', page: top });
  }

  private hide(page: PageRecord | undefined, effects: LifecycleEffect[]): void {
    if (!page || !this.shown.delete(page.id)) return;
    effects.push({ hook: 'hide', page });
  }

  private unload(page: PageRecord | undefined, effects: LifecycleEffect[]): void {
    if (!page) return;
    this.shown.delete(page.id);
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route);
    effects.push({ hook: 'unload', page });
  }
}
