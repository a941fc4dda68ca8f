export { default as OrbTabBar } from './OrbTabBar.vue';
export {
  orbTabBarProps,
  qaEntryId,
  tooltipEntryId,
  type OrbTabBarConfig,
  type OrbTabBarEntry,
  type OrbTabBarProps,
} from './types';
