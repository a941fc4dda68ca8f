export { default as HotList } from './HotList.vue';
export { countSum, hotListProps, type HotListProps, type QaQuestion } from './types';
