export { default as OrbLoading } from './OrbLoading.vue';
export { orbLoadingProps, type OrbLoadingProps } from './types';
