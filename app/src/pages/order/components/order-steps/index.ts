export { default as OrderSteps } from './OrderSteps.vue';
export {
  orderStepsProps,
  stepLook,
  type LineLook,
  type OrderStepsEntry,
  type OrderStepsProps,
  type StepLook,
} from './types';
