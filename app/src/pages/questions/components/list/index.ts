export { default as QaMasterList } from './QaMasterList.vue';
export {
  fieldTags,
  isMasterClosed,
  qaMasterListProps,
  qaMasterProfileUrl,
  toggleSelection,
  type QaMasterListProps,
} from './types';
