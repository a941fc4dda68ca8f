export { default as TabStrip } from './TabStrip.vue';
export {
  cssLength,
  entryBadge,
  entryText,
  tabStripProps,
  type StripEntry,
  type StripLength,
  type TabStripProps,
} from './types';
