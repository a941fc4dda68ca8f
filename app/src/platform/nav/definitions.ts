import type { App, Component } from 'vue';

/** Window settings of one page, as the page table gives them; unset fields take `windowDefaults`. */
export interface PageStyle {
  navigationStyle?: 'custom' | 'default';
  enablePullDownRefresh?: boolean;
  pullDownOffset?: number;
  popGesture?: 'close' | 'none';
  popGestureOnLoad?: 'none';
  overlay?: boolean;
  backgroundColor?: string;
  documentTitle?: string;
}

/** One row of the page table: the fields navigation reads. */
export interface PageEntry {
  route: string;
  title?: string;
  tab?: number;
  style?: PageStyle;
}

export interface TabBarItem {
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  height: number;
  blurEffect?: 'extralight' | 'light' | 'dark' | 'none';
  color: string;
  selectedColor: string;
  borderColor: string;
  backgroundColor: string;
  list: readonly TabBarItem[];
}

/** A page module as a dynamic import gives it, or the component itself. */
export type PageLoader = () => Promise<Component | { default: Component }>;

/** One entry of the browser's session history; `pos` is null for entries this run did not write. */
export interface HistoryEntry {
  url: string;
  pos: number | null;
}

/** The browser's session history as navigation uses it. */
export interface HistoryAdapter {
  /** The entry shown now. */
  current(): HistoryEntry;
  /** Adds an entry after the current one, dropping the entries ahead of it. */
  push(url: string, pos: number): void;
  /** Rewrites the current entry. */
  replace(url: string, pos: number): void;
  /** Moves through the entries; the arrival is reported to `listen` like a move by the user. */
  go(delta: number): void;
  /** Calls `fn` after every move through the entries; returns the unsubscribe. */
  listen(fn: (entry: HistoryEntry) => void): () => void;
}

/** Foreground/background changes of the app. */
export interface AppStateAdapter {
  /** Calls `fn(true)` when the app comes to the foreground, `fn(false)` when it leaves; returns the unsubscribe. */
  listen(fn: (isVisible: boolean) => void): () => void;
}

/** What navigation needs of the platform: the address history and the foreground changes. */
export interface NavAdapters {
  history: HistoryAdapter;
  appState: AppStateAdapter;
}

export interface NavConfig {
  pages: readonly PageEntry[];
  /** Component loaders of the pages that are built; a route without one is refused. */
  components: Partial<Record<string, PageLoader>>;
  tabBar: TabBarConfig;
  /** The first tab, shown at start and for an address that cannot be shown. */
  launchRoute: string;
  /**
   * A page shown alone, in place of the launch tab, when the address names no page (a master's
   * device lands on the master home); undefined or a page that cannot be shown: the launch tab.
   */
  landingRoute?: () => string | undefined;
  /** The platform's own by default (see `NavAdapters`); tests pass memory ones. */
  history?: HistoryAdapter;
  appState?: AppStateAdapter;
  /** Leaves the app: the system back on a tab page. */
  exitApp?: () => void;
}

export type NavResult = { ok: true } | { ok: false; reason: string };

export type Query = Record<string, string>;

/** A page on the stack as callers see it. */
export interface PageInfo {
  readonly route: string;
  readonly query: Readonly<Query>;
}

export interface NavController {
  /** Shows the page the address names (or the launch tab); runs once, later calls return the same promise. */
  start(): Promise<void>;
  open(url: string): Promise<NavResult>;
  redirect(url: string): Promise<NavResult>;
  relaunch(url: string): Promise<NavResult>;
  switchTab(url: string): Promise<NavResult>;
  back(n?: number): void;
  getCurrentPages(): readonly PageInfo[];
  systemBack(): void;
  stopPullDownRefresh(): void;
  onAppShow(fn: () => void): () => void;
  onAppHide(fn: () => void): () => void;
  /** Releases the history and app-state listeners; the controller stops acting. */
  destroy(): void;
  /** As a Vue plugin: provides the controller to NavHost. */
  install(app: App): void;
}

/** App-wide window defaults that a page's own style overrides. */
export const windowDefaults = {
  navigationStyle: 'custom',
  backgroundColor: '#F8F8F8',
  navigationBarBackgroundColor: '#F8F8F8',
  navigationBarTextColor: '#000000',
  popGesture: 'close',
  pullDownColor: '#9FA4EE',
} as const;
