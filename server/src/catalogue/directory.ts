import type { MasterFieldEntry, MasterServiceItem, MasterSortField } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { memoUntilChange } from '../db/change_memo.ts';
import { secondsPerDay } from '../clock.ts';
import { dayStart } from './availability.ts';
import { toMasterRecord, type MasterRecordColumns, type SortDirection } from './masters.ts';
import { keptPageSize, pageOffset } from './paging.ts';

// A listed master is shown (status 1) and makes at least one offer that is offered, in a category
// still offered, and of the category @cate when @cate is not 0. Its min_price is the lowest price
// of those offers. Every page is read by one statement: the listed masters in the page's order,
// then each one's counts and fields, and the whole page comes back as one JSON text.

/** An offer `s` (of category `c`) that counts for the listing. */
const matchedOffer = (s: string, c: string) =>
  `${s}.status = 1 AND ${c}.status = 1 AND (@cate = 0 OR ${s}.service_cate_id = @cate)`;

/** Listed masters walked in the master table's own orders (indexes on `master`). */
const listedByMaster = `
  SELECT * FROM (
    SELECT m.*,
           (SELECT MIN(s.price) FROM master_service s
              JOIN service_cate c ON c.service_cate_id = s.service_cate_id
             WHERE s.master_id = m.master_id AND ${matchedOffer('s', 'c')}) AS min_price
      FROM master m
     WHERE m.status = 1
  ) m
  WHERE m.min_price IS NOT NULL`;

/** The master columns a page reads besides master_id. */
const masterColumns = [
  'user_id',
  'name',
  'avatar',
  'image',
  'tags',
  'personal_profile',
  'learn_exper',
  'work_time',
  'serve_star',
  'qual_star',
  'reply_star',
  'virtual_comment',
  'virtual_order',
  'real_order',
  'order_limit',
  'order_status',
  'qa_order_limit',
  'qa_order_status',
]
  .map((column) => `m.${column}`)
  .join(', ');

/**
 * Listed masters walked cheapest offer first (an index on `master_service` by price and master):
 * each master once, at the offer no other of its matched offers undercuts (the lowest id among
 * equal prices). The master id is the offer's, so the index gives the page's whole order; the
 * unary plus keeps the by-price indexes out of the per-master look-up.
 */
const listedByPrice = `
  SELECT * FROM (
    SELECT s.master_id, ${masterColumns}, s.price AS min_price
      FROM master_service s
      JOIN service_cate c ON c.service_cate_id = s.service_cate_id
      JOIN master m ON m.master_id = s.master_id
     WHERE ${matchedOffer('s', 'c')} AND m.status = 1
       AND NOT EXISTS (
         SELECT 1 FROM master_service o JOIN service_cate oc ON oc.service_cate_id = o.service_cate_id
          WHERE o.master_id = s.master_id AND +o.status = 1 AND oc.status = 1
            AND (@cate = 0 OR o.service_cate_id = @cate)
            AND (+o.price < s.price OR (+o.price = s.price AND +o.master_service_id < s.master_service_id)))
  ) m`;

/** How a page is ordered: the listing walked and the ORDER BY over its rows `m`. */
interface PageOrder {
  listed: string;
  /** Ends with the master id, which keeps pages stable. */
  orderBy: string;
}

const answers = '(m.virtual_order + m.real_order)';

const pageOrders: Record<MasterSortField, Record<SortDirection, PageOrder>> = {
  // The default order is the platform's own and reads the same both ways.
  '': {
    asc: {
      listed: listedByMaster,
      orderBy: `m.sort DESC, m.order_status DESC, ${answers} DESC, m.master_id ASC`,
    },
    desc: {
      listed: listedByMaster,
      orderBy: `m.sort DESC, m.order_status DESC, ${answers} DESC, m.master_id ASC`,
    },
  },
  virtual_order: {
    asc: { listed: listedByMaster, orderBy: `${answers} ASC, m.master_id ASC` },
    desc: { listed: listedByMaster, orderBy: `${answers} DESC, m.master_id ASC` },
  },
  price: {
    asc: { listed: listedByPrice, orderBy: 'm.min_price ASC, m.master_id ASC' },
    desc: { listed: listedByPrice, orderBy: 'm.min_price DESC, m.master_id ASC' },
  },
};

const recommendOrder: PageOrder = {
  listed: `${listedByMaster} AND m.recommend > 0`,
  orderBy: 'm.recommend DESC, m.master_id ASC',
};

/**
 * One page of listed masters with what their entries show: the master's columns, min_price, the
 * shown evaluations by real buyers, the consultations accepted in [@day_from, @day_to), and the
 * fields in the master's order as [field_id, field_name, status].
 */
const pageSql = ({ listed, orderBy }: PageOrder) => `
  WITH page AS MATERIALIZED (${listed} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset)
  SELECT json_group_array(json_object(
           'master_id', m.master_id, 'user_id', m.user_id, 'name', m.name, 'avatar', m.avatar,
           'image', m.image, 'tags', m.tags, 'personal_profile', m.personal_profile,
           'learn_exper', m.learn_exper, 'work_time', m.work_time, 'serve_star', m.serve_star,
           'qual_star', m.qual_star, 'reply_star', m.reply_star,
           'virtual_comment', m.virtual_comment, 'virtual_order', m.virtual_order,
           'real_order', m.real_order, 'order_limit', m.order_limit,
           'order_status', m.order_status, 'qa_order_limit', m.qa_order_limit,
           'qa_order_status', m.qa_order_status, 'min_price', m.min_price,
           'real_comment', (SELECT COUNT(*) FROM order_comment c
                             WHERE c.master_user_id = m.user_id AND c.status = 1
                               AND c.user_id IS NOT NULL),
           'accepted_today', (SELECT COUNT(*) FROM master_order o
                               WHERE o.master_user_id = m.user_id AND o.trade_status IN (1, 2)
                                 AND o.payment_time >= @day_from AND o.payment_time < @day_to),
           'questions_taken_today', (SELECT COUNT(*) FROM qa_order_master r
                                      WHERE r.master_user_id = m.user_id
                                        AND r.trade_status IN (1, 2, 3)
                                        AND r.payment_time >= @day_from
                                        AND r.payment_time < @day_to),
           'fields', json((SELECT json_group_array(json_array(f.field_id, f.field_name, f.status)
                                                   ORDER BY mf.sort, f.sort, f.field_id)
                             FROM master_field mf JOIN field f ON f.field_id = mf.field_id
                            WHERE mf.master_id = m.master_id)))
         ORDER BY ${orderBy}) AS page
    FROM page m`;

const countSql = `
  SELECT COUNT(*) AS total FROM master m
   WHERE m.status = 1
     AND EXISTS (SELECT 1 FROM master_service s
                   JOIN service_cate c ON c.service_cate_id = s.service_cate_id
                  WHERE s.master_id = m.master_id AND ${matchedOffer('s', 'c')})`;

/** One entry of a page as its statement writes it. */
interface PageEntry extends MasterRecordColumns {
  min_price: number;
  real_comment: number;
  accepted_today: number;
  questions_taken_today: number;
  fields: [field_id: number, field_name: string, status: number][];
}

interface PageBounds {
  cate: number;
  limit: number;
  offset: number;
  /** Unix seconds. */
  now: number;
}

function readPage(db: Db, order: PageOrder, bounds: PageBounds): PageEntry[] {
  const from = dayStart(bounds.now);
  const text = prepared<Record<string, number>, string>(db, pageSql(order))
    .pluck()
    .get({
      cate: bounds.cate,
      limit: bounds.limit,
      offset: bounds.offset,
      day_from: from,
      day_to: from + secondsPerDay,
    });
  return JSON.parse(text ?? '[]') as PageEntry[];
}

function toListEntry(entry: PageEntry, cdn: string): MasterServiceItem {
  const counts = {
    realComment: entry.real_comment,
    acceptedToday: entry.accepted_today,
    questionsTakenToday: entry.questions_taken_today,
  };
  return {
    master_id: entry.master_id,
    min_price: entry.min_price,
    get_master: toMasterRecord(entry, counts, cdn),
    get_fields: entry.fields.map(([fieldId, fieldName, status]): MasterFieldEntry => ({
      master_id: entry.master_id,
      field_id: fieldId,
      get_field: { field_id: fieldId, field_name: fieldName, status },
    })),
  };
}

export interface DirectoryQuery {
  pageNo: number;
  pageSize: number;
  sortField: MasterSortField;
  direction: SortDirection;
  /** 0 = every category. */
  serviceCateId: number;
}

/** How many masters the directory lists, of one category or (0) of all. */
function listedCount(db: Db, serviceCateId: number): number {
  return memoUntilChange(db, `directory count ${serviceCateId}`, () => {
    const row = prepared<{ cate: number }, { total: number }>(db, countSql).get({
      cate: serviceCateId,
    });
    return row?.total ?? 0;
  });
}

/** One page of the directory and the number of masters it pages through, read afresh. */
export function readDirectoryPage(
  db: Db,
  query: DirectoryQuery,
  cdn: string,
  now: number,
): { items: MasterServiceItem[]; total: number } {
  const entries = readPage(db, pageOrders[query.sortField][query.direction], {
    cate: query.serviceCateId,
    limit: query.pageSize,
    offset: pageOffset(query.pageNo, query.pageSize),
    now,
  });
  return {
    items: entries.map((entry) => toListEntry(entry, cdn)),
    total: listedCount(db, query.serviceCateId),
  };
}

/** The directory's answer: one page and the number of masters it pages through. */
export interface DirectoryAnswer {
  items: MasterServiceItem[];
  total_result: number;
}

function readDirectoryAnswer(
  db: Db,
  query: DirectoryQuery,
  cdn: string,
  now: number,
): DirectoryAnswer {
  const page = readDirectoryPage(db, query, cdn, now);
  return { items: page.items, total_result: page.total };
}

/**
 * The directory's answer for one page. It is kept until the database changes or the day turns
 * (which changes who is full today); pages longer than the app asks for are read afresh.
 */
export function directoryAnswer(
  db: Db,
  query: DirectoryQuery,
  cdn: string,
  now: number,
): DirectoryAnswer {
  if (query.pageSize > keptPageSize) return readDirectoryAnswer(db, query, cdn, now);
  const key = `directory ${query.sortField} ${query.direction} ${query.serviceCateId} ${query.pageNo} ${query.pageSize} ${dayStart(now)} ${cdn}`;
  return memoUntilChange(db, key, () => readDirectoryAnswer(db, query, cdn, now));
}

/** How many masters the home tab recommends at most. */
export const recommendLimit = 10;

/** The masters the platform recommends, highest weight first; kept like a directory page. */
export function recommendedAnswer(
  db: Db,
  cdn: string,
  now: number,
): { items: MasterServiceItem[] } {
  return memoUntilChange(db, `recommended ${dayStart(now)} ${cdn}`, () => ({
    items: readPage(db, recommendOrder, { cate: 0, limit: recommendLimit, offset: 0, now }).map(
      (entry) => toListEntry(entry, cdn),
    ),
  }));
}
