// A stand-in for the order endpoints of the service, answering as the list tests need.
import type { ApiResponse, ConsultOrder, Params, RequestSpec } from '@mirava/contract';

export interface OrderService {
  /** The account's orders, newest first. */
  orders: ConsultOrder[];
  /** Status the cancel and delete calls answer with. */
  changeStatus: number;
  /** Status the list call answers with. */
  listStatus: number;
  handle(call: RequestSpec, params?: Params): Promise<ApiResponse>;
  /** The parameters of every call to one endpoint, in order. */
  calls(action: 'list' | 'set' | 'del'): Params[];
}

function matches(order: ConsultOrder, filter: unknown): boolean {
  if (filter === undefined) return true;
  // 9: finished and not evaluated
  if (filter === 9) return order.trade_status === 2 && order.comment_status === 0;
  return order.trade_status === filter;
}

export function createOrderService(orders: ConsultOrder[]): OrderService {
  const log: { action: string; params: Params }[] = [];
  const service: OrderService = {
    orders,
    changeStatus: 200,
    listStatus: 200,
    calls: (action) => log.filter((call) => call.action === action).map((call) => call.params),
    handle(call, params = {}) {
      const action = call.url.includes('get.master.order.list')
        ? 'list'
        : call.url.includes('set.master.order.item')
          ? 'set'
          : call.url.includes('del.master.order.item')
            ? 'del'
            : call.url;
      log.push({ action, params });
      const answer = (status: number, data: unknown = null) =>
        Promise.resolve({ status, message: status === 200 ? 'ok' : '出错了', data });
      if (action === 'list') {
        if (service.listStatus !== 200) return answer(service.listStatus);
        const size = Number(params.page_size);
        const from = (Number(params.page_no) - 1) * size;
        const rows = service.orders.filter((order) => matches(order, params.trade_status));
        return answer(200, { items: rows.slice(from, from + size) });
      }
      if (service.changeStatus !== 200) return answer(service.changeStatus);
      const id = params.order_id;
      if (action === 'set') {
        service.orders = service.orders.map((order) =>
          order.order_id === id ? { ...order, trade_status: Number(params.trade_status) } : order,
        );
      } else if (action === 'del') {
        service.orders = service.orders.filter((order) => order.order_id !== id);
      }
      return answer(200);
    },
  };
  return service;
}
