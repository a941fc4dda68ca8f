export { default as OrderTab } from './OrderTab.vue';
export { barPrice, orderTabProps, type OrderTabProps } from './types';
