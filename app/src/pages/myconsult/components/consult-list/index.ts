export { default as ConsultList } from './ConsultList.vue';
export {
  consultListProps,
  type ConsultListDeleteKind,
  type ConsultListEvents,
  type ConsultListExpose,
  type ConsultListProps,
} from './types';
