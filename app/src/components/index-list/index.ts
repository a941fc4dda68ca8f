export { default as IndexList } from './IndexList.vue';
export {
  directoryTabRoute,
  fullOrderBadge,
  indexListProps,
  type IndexListProps,
  type IndexListVariant,
} from './types';
