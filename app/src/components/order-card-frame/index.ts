export { default as OrderCardFrame } from './OrderCardFrame.vue';
export {
  orderCardFrameProps,
  type FrameButton,
  type OrderCardFrameEmits,
  type OrderCardFrameProps,
} from './types';
