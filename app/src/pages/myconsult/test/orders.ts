// Order records for the consultation list tests.
import type { ConsultOrder } from '@mirava/contract';

/** A consultation order as the list answers it; `fields` override the defaults. */
export function consultOrder(fields: Partial<ConsultOrder> = {}): ConsultOrder {
  return {
    order_id: 501,
    order_no: 'MO202403050001',
    user_id: 7,
    master_id: 3,
    get_master: { master_id: 30, user_id: 3, name: '玄机子', avatar: 'cdn.test/m3.png' },
    get_user: { user_id: 7, nickname: '小鹿', head_pic: 'cdn.test/u7.png', mobile: '137****1234' },
    service_name: '八字详批',
    service_price: 88,
    master_service_id: 12,
    pay_amount: 78,
    coupon_id: 41,
    use_coupon: 10,
    trade_status: 0,
    comment_status: 0,
    create_time: '2024-03-05 14:00:00',
    // 0: an answer without the creation in seconds, read from the text
    created_at: 0,
    payment_time: 0,
    end_time: 0,
    to_payment: null,
    nickname: '玄机子',
    ...fields,
  };
}
