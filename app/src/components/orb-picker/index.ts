export { default as OrbPicker } from './OrbPicker.vue';
export {
  choiceAt,
  orbPickerProps,
  type OrbPickerChoice,
  type OrbPickerExpose,
  type OrbPickerProps,
} from './types';
