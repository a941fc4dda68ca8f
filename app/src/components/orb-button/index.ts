export { default as OrbButton } from './OrbButton.vue';
export { orbButtonProps, type OrbButtonProps } from './types';
