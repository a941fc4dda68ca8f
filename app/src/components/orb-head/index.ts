export { default as OrbHead } from './OrbHead.vue';
export { orbHeadProps, type OrbHeadProps } from './types';
