export { default as OrbNavshow } from './OrbNavshow.vue';
export {
  navshowLook,
  orbNavshowProps,
  type NavshowLook,
  type NavshowMaster,
  type OrbNavshowProps,
} from './types';
