export { default as ChoiceGroup } from './ChoiceGroup.vue';
export { choiceGroupProps, type Choice, type ChoiceGroupEmits } from './types';
