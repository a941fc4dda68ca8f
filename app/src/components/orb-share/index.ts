export { default as OrbShare } from './OrbShare.vue';
export { shareChoices, type OrbShareExpose, type ShareChoice } from './types';
