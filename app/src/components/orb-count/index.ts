export { default as OrbCount } from './OrbCount.vue';
export { orbCountProps, type OrbCountProps } from './types';
