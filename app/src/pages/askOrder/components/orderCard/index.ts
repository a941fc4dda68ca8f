export { default as QaOrderCard } from './QaOrderCard.vue';
export { qaOrderCardProps, type QaOrderCardEvents, type QaOrderCardProps } from './types';
