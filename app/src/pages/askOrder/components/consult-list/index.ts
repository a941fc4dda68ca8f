export { default as QaOrderList } from './QaOrderList.vue';
export {
  qaOrderListProps,
  type QaListAction,
  type QaOrderListEvents,
  type QaOrderListExpose,
  type QaOrderListProps,
} from './types';
