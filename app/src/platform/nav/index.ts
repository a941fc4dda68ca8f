/*
 * Gathers the navigation modules into one entry point and adds `createNav`, which completes a
 * config before handing it to the controller. A caller may bring its own history and app state, or
 * leave either out and get the adapter for where the app runs. The controller's function of the
 * same name is imported under an alias, so this entry point exposes only the wrapper.
 */
import { isNativeShell } from '../facility';
import { createNav as createNavController } from './controller';
import type { NavConfig, NavController } from './definitions';
import { createNativeNavAdapters } from './native';
import { createWebNavAdapters } from './web';

export type {
  AppStateAdapter,
  HistoryAdapter,
  HistoryEntry,
  NavAdapters,
  NavConfig,
  NavController,
  NavResult,
  PageEntry,
  PageInfo,
  PageLoader,
  PageStyle,
  Query,
  TabBarConfig,
  TabBarItem,
} from './definitions';
export {
  back,
  getCurrentPages,
  onAppHide,
  onAppShow,
  open,
  redirect,
  relaunch,
  stopPullDownRefresh,
  switchTab,
  systemBack,
} from './controller';
export {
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
  type PageScroll,
} from './lifecycle';
export { appEvents, useAppEvent, type EventHub } from './events';
export { createMemoryHistory, createWebHistory, type MemoryHistory } from './history';
export { createDocumentAppState, createManualAppState, type ManualAppState } from './app-state';
export { buildUrl, parseUrl } from './url';
export { default as NavHost } from './NavHost.vue';

/**
 * Installs the page stack over `config`; the history and app state it leaves out are the
 * platform's own.
 */
export function createNav(config: NavConfig): NavController {
  const { history, appState } = config;
  // With both supplied, the shell check is skipped and no platform adapter is built.
  if (history && appState) return createNavController({ ...config, history, appState });
  const platform = isNativeShell() ? createNativeNavAdapters() : createWebNavAdapters();
  // The two keys follow the spread so that an explicit `undefined` in `config` cannot override the
  // fallback.
  return createNavController({
    ...config,
    history: history ?? platform.history,
    appState: appState ?? platform.appState,
  });
}
