// The region list is large: only pages that pick a region import this folder.
export { default as RegionPicker } from './RegionPicker.vue';
export {
  regionPickerProps,
  type RegionChoice,
  type RegionItem,
  type RegionPickerExpose,
  type RegionPickerProps,
} from './types';
