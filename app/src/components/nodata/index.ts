export { default as Nodata } from './Nodata.vue';
export { nodataProps, pictureFit, type NodataProps, type PictureFitStyle } from './types';
