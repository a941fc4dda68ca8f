export { default as CommonHead } from './CommonHead.vue';
export { backAction, commonHeadProps, type BackAction, type CommonHeadProps } from './types';
