export { default as TabList } from './TabList.vue';
export { tabListProps, type TabListEntry, type TabListProps } from './types';
