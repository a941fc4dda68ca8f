export { default as OrbPopup } from './OrbPopup.vue';
export { orbPopupProps, type OrbPopupExpose, type OrbPopupProps, type PublicFlag } from './types';
