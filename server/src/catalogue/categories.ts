/*
 * Reads one page of the service categories whose status is 1. Rows already have the contract's
 * shape, and the id settles equal sort values so that pages do not overlap.
 */
import type { ServiceCategory } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { pageOffset } from './paging.ts';

/** The service categories on offer, in their order. */
export function offeredCategories(db: Db, pageNo: number, pageSize: number): ServiceCategory[] {
  return db
    .prepare<[number, number], ServiceCategory>(
      `SELECT service_cate_id, service_name, status, service_brief, service_content,
              service_object, service_cost
         FROM service_cate WHERE status = 1
        ORDER BY sort, service_cate_id LIMIT ? OFFSET ?`,
    )
    .all(pageSize, pageOffset(pageNo, pageSize));
}
