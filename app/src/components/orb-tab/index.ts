export { default as OrbTab } from './OrbTab.vue';
export { orbTabProps, type OrbTabEntry, type OrbTabProps } from './types';
