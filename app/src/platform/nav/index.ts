export type {
  AppStateAdapter,
  HistoryAdapter,
  HistoryEntry,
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
  createNav,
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
