export { default as OrbSteps } from './OrbSteps.vue';
export { orbStepsProps, type OrbStepsEntry, type OrbStepsProps } from './types';
