export { default as OrbScroll } from './OrbScroll.vue';
export { nextOffset, tickInterval } from './types';
