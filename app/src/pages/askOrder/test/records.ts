// Question orders and answer records as the list answers give them, and a stand-in for the
// endpoints the my-questions lists call.
import type { ApiResponse, Params, QaOrder, QaOrderMaster, RequestSpec } from '@mirava/contract';

/** An asker's question order; `fields` override the defaults. */
export function qaOrder(fields: Partial<QaOrder> = {}): QaOrder {
  // The overrides are spread last, so a given field replaces its default, and nothing is
  // recomputed. By default pay_amount is total_amount less use_coupon, 25 - 10 = 15; a test that
  // changes one of them must set the others too.
  return {
    qa_order_id: 61,
    order_no: 'QA202403050001',
    user_id: 7,
    qa_id: 3,
    qa_cate_id: 2,
    qa_title: '今年的事业运如何？',
    total_amount: 25,
    pay_amount: 15,
    coupon_id: 8,
    use_coupon: 10,
    create_time: '2024-03-05 10:00:00',
    // the same moment as the text, read in China time
    created_at: Date.UTC(2024, 2, 5, 2, 0, 0) / 1000,
    payment_time: 0,
    fillinfo_time: 0,
    trade_status: 0,
    is_public: 1,
    master_list: [],
    userinfo: null,
    ...fields,
  };
}

/** A master's answer record; `fields` override the defaults. */
export function qaAnswerRecord(fields: Partial<QaOrderMaster> = {}): QaOrderMaster {
  // The spread is shallow: passing get_user or get_qa_order replaces that whole object, so the
  // caller has to supply its other members. The ids and title match the defaults of qaOrder.
  return {
    order_master_id: 9,
    qa_order_id: 61,
    master_id: 40,
    qa_id: 3,
    qa_cate_id: 2,
    master_price: 25,
    trade_status: 2,
    answer: '',
    answer_time: 0,
    is_comment: 0,
    is_read: 0,
    is_show: 1,
    virtual_view: 0,
    real_view: 0,
    get_user: { mobile: '137****1234', head_pic: 'cdn.test/u7.png', nickname: '小鹿' },
    get_master: {
      master_id: 4,
      avatar: 'cdn.test/m40.png',
      name: '玄真子',
      personal_profile: '',
      virtual_order: 0,
      virtual_comment: 0,
    },
    get_qa_order: {
      qa_order_id: 61,
      qa_id: 3,
      qa_title: '今年的事业运如何？',
      order_no: 'QA202403050001',
      fillinfo_time: 1709604600,
      userinfo: null,
    },
    get_cate: { qa_cate_name: '事业' },
    ...fields,
  };
}

type Action = 'orders' | 'records' | 'set' | 'delOrder' | 'delRecord';

export interface QaService {
  orders: QaOrder[];
  records: QaOrderMaster[];
  /** Status the changing calls answer with. */
  changeStatus: number;
  handle(call: RequestSpec, params?: Params): Promise<ApiResponse>;
  calls(action: Action): Params[];
}

/**
 * Matched by the end of the address, so any prefix before the endpoint name is ignored.
 */
const actions: [string, Action][] = [
  ['get.qa.order.list', 'orders'],
  ['get.qa.order.master.list', 'records'],
  ['set.qa.order.item', 'set'],
  ['del.qa.order.item', 'delOrder'],
  ['del.qa.order.master.item', 'delRecord'],
];

export function createQaService(): QaService {
  const log: { action: Action | string; params: Params }[] = [];
  // Filters first and cuts the page afterwards, so pages count wanted rows only. Pages start at 1:
  // page_no 2 with page_size 10 gives rows 10 to 19. The status is compared strictly, so a text
  // '0' matches no numeric 0.
  const page = <T>(rows: T[], params: Params) => {
    const size = Number(params.page_size);
    const from = (Number(params.page_no) - 1) * size;
    const wanted = rows.filter(
      (row) =>
        params.trade_status === undefined ||
        (row as { trade_status: number }).trade_status === params.trade_status,
    );
    return wanted.slice(from, from + size);
  };
  const service: QaService = {
    orders: [],
    records: [],
    changeStatus: 200,
    calls: (action) => log.filter((call) => call.action === action).map((call) => call.params),
    handle(call, params = {}) {
      // An address outside the table is logged under its own text.
      const action = actions.find(([path]) => call.url.endsWith(path))?.[1] ?? call.url;
      // Logged before the status is looked at, so refused calls show up in calls() as well.
      log.push({ action, params });
      const answer = (status: number, data: unknown = null) =>
        Promise.resolve({ status, message: status === 200 ? 'ok' : '出错了', data });
      if (action === 'orders') return answer(200, { items: page(service.orders, params) });
      if (action === 'records') return answer(200, { items: page(service.records, params) });
      // The lists were answered above, so changeStatus affects only the other calls, and a refused
      // change leaves the rows as they were.
      if (service.changeStatus !== 200) return answer(service.changeStatus);
      if (action === 'set') {
        // Builds a new order instead of changing the old one, so rows already handed out keep
        // their former status.
        service.orders = service.orders.map((order) =>
          order.qa_order_id === params.qa_order_id
            ? { ...order, trade_status: Number(params.trade_status) }
            : order,
        );
      } else if (action === 'delOrder') {
        service.orders = service.orders.filter((o) => o.qa_order_id !== params.qa_order_id);
      } else if (action === 'delRecord') {
        service.records = service.records.filter(
          (r) => r.order_master_id !== params.order_master_id,
        );
      }
      return answer(200);
    },
  };
  return service;
}
