export { default as Load } from './Load.vue';
export { loadProps, type LoadProps } from './types';
