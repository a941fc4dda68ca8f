// The directory's list query, as sent to "v2/master_service/method/get.master.list".
import type { MasterSortField } from './catalogue.ts';

/** Sort direction of the directory. */
export type MasterOrderType = 'desc' | 'asc';

/** Parameters of the directory list; empty values are not sent. */
export interface MasterListQuery {
  page_no: number;
  page_size: number;
  order_type: MasterOrderType;
  /** "" = the default order. */
  order_field: MasterSortField;
  /** Service category filter; "" = all. */
  service_cate_id: number | '';
}
