export { default as OrderCardLi } from './OrderCardLi.vue';
export { orderCardLiProps, type OrderCardLiEvents, type OrderCardLiProps } from './types';
