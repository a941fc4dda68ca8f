export { default as IndexList } from './IndexList.vue';
export {
  fullOrderBadge,
  indexListProps,
  type IndexListProps,
  type IndexListVariant,
} from './types';
