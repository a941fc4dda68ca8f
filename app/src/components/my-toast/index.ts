export { default as MyToast } from './MyToast.vue';
export { myToastProps, toastDuration, type MyToastExpose, type MyToastProps } from './types';
