export { default as AvatarRows } from './AvatarRows.vue';
export { rowDividers, type AvatarRow, type AvatarRowsProps } from './types';
