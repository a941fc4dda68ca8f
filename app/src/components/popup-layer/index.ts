export { default as PopupLayer } from './PopupLayer.vue';
export {
  popupLayerProps,
  type PopupLayerExpose,
  type PopupLayerProps,
  type PopupLayerType,
} from './types';
