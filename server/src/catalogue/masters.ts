import type {
  LearnStep,
  MasterFieldEntry,
  MasterServiceItem,
  MasterRecord,
  MasterServiceOffer,
  MasterSortField,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import type { MasterRow } from '../accounts/masters.ts';
import { cdnAddress } from '../web/cdn.ts';
import { isFullToday } from './availability.ts';
import { pageOffset } from './paging.ts';

/** A `master` row with the catalogue's columns. */
export interface CatalogueMasterRow extends MasterRow {
  image: string;
  tags: string;
  personal_profile: string;
  /** JSON array of steps, or NULL. */
  learn_exper: string | null;
  work_time: number;
  serve_star: number;
  qual_star: number;
  reply_star: number;
  virtual_comment: number;
  virtual_order: number;
  real_order: number;
  order_limit: number;
  order_status: number;
  qa_order_limit: number;
  qa_order_status: number;
  status: number;
  sort: number;
  recommend: number;
}

/** A listed master with the lowest price of the offers that matched. */
interface ListedMasterRow extends CatalogueMasterRow {
  min_price: number;
}

function readLearnSteps(text: string | null): LearnStep[] | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return undefined;
    return value.filter(
      (step): step is LearnStep =>
        typeof step === 'object' &&
        step !== null &&
        typeof (step as LearnStep).date === 'string' &&
        typeof (step as LearnStep).text === 'string',
    );
  } catch {
    return undefined; // a damaged history reads as none written
  }
}

/** Evaluations written by real buyers and shown. */
export function realCommentCount(db: Db, masterUserId: number): number {
  const row = db
    .prepare<[number], { count: number }>(
      `SELECT COUNT(*) AS count FROM order_comment
        WHERE master_user_id = ? AND user_id IS NOT NULL AND status = 1`,
    )
    .get(masterUserId);
  return row?.count ?? 0;
}

/** The master record the app reads, with today's availability. */
export function toMasterRecord(
  db: Db,
  row: CatalogueMasterRow,
  cdn: string,
  now: number,
): MasterRecord {
  const learn = readLearnSteps(row.learn_exper);
  return {
    master_id: row.master_id,
    user_id: row.user_id,
    name: row.name,
    avatar: cdnAddress(cdn, row.avatar),
    image: cdnAddress(cdn, row.image),
    tags: row.tags,
    personal_profile: row.personal_profile,
    ...(learn === undefined ? {} : { learn_exper: learn }),
    work_time: row.work_time,
    serve_star: row.serve_star,
    qual_star: row.qual_star,
    reply_star: row.reply_star,
    virtual_comment: row.virtual_comment,
    real_comment: realCommentCount(db, row.user_id),
    virtual_order: row.virtual_order,
    real_order: row.real_order,
    order: row.order_limit,
    order_status: row.order_status,
    full_order: isFullToday(db, row.user_id, row.order_limit, now) ? 1 : 0,
    qa_order: row.qa_order_limit,
    qa_order_status: row.qa_order_status,
    // Paid questions keep their own daily count, which the question orders add.
    full_qa_order: 0,
  };
}

interface FieldRow {
  master_id: number;
  field_id: number;
  field_name: string;
  status: number;
}

/** The master's fields of expertise in the master's order; `shownOnly` leaves hidden ones out. */
export function masterFields(db: Db, masterId: number, shownOnly: boolean): MasterFieldEntry[] {
  return db
    .prepare<[number, number], FieldRow>(
      `SELECT mf.master_id, f.field_id, f.field_name, f.status
         FROM master_field mf JOIN field f ON f.field_id = mf.field_id
        WHERE mf.master_id = ? AND (? = 0 OR f.status = 1)
        ORDER BY mf.sort, f.sort, f.field_id`,
    )
    .all(masterId, shownOnly ? 1 : 0)
    .map((row) => ({
      master_id: row.master_id,
      field_id: row.field_id,
      get_field: { field_id: row.field_id, field_name: row.field_name, status: row.status },
    }));
}

interface OfferRow {
  master_service_id: number;
  master_id: number;
  service_cate_id: number;
  price: number;
  service_name: string;
  service_brief: string;
  service_content: string;
  service_object: string;
  service_cost: string;
  cate_status: number;
}

/** The offers a master makes now: offered by the master, in a category still offered. */
export function masterOffers(db: Db, masterId: number): MasterServiceOffer[] {
  return db
    .prepare<[number], OfferRow>(
      `SELECT s.master_service_id, s.master_id, s.service_cate_id, s.price, c.service_name,
              c.service_brief, c.service_content, c.service_object, c.service_cost,
              c.status AS cate_status
         FROM master_service s JOIN service_cate c ON c.service_cate_id = s.service_cate_id
        WHERE s.master_id = ? AND s.status = 1 AND c.status = 1
        ORDER BY s.sort, s.price, s.master_service_id`,
    )
    .all(masterId)
    .map((row) => ({
      master_service_id: row.master_service_id,
      master_id: row.master_id,
      service_cate_id: row.service_cate_id,
      price: row.price,
      get_service: {
        service_cate_id: row.service_cate_id,
        service_name: row.service_name,
        service_brief: row.service_brief,
        service_content: row.service_content,
        service_object: row.service_object,
        service_cost: row.service_cost,
        status: row.cate_status,
      },
    }));
}

export function findCatalogueMaster(db: Db, masterId: number): CatalogueMasterRow | undefined {
  return db
    .prepare<[number], CatalogueMasterRow>('SELECT * FROM master WHERE master_id = ?')
    .get(masterId);
}

export function findCatalogueMasterByUser(db: Db, userId: number): CatalogueMasterRow | undefined {
  return db
    .prepare<[number], CatalogueMasterRow>('SELECT * FROM master WHERE user_id = ?')
    .get(userId);
}

export type SortDirection = 'asc' | 'desc';

// Fixed ORDER BY fragments per sort key and direction; the master id keeps pages stable.
const orderFragments: Record<MasterSortField, Record<SortDirection, string>> = {
  // The default order is the platform's own and reads the same both ways.
  '': {
    asc: 'm.sort DESC, m.order_status DESC, (m.virtual_order + m.real_order) DESC',
    desc: 'm.sort DESC, m.order_status DESC, (m.virtual_order + m.real_order) DESC',
  },
  virtual_order: {
    asc: '(m.virtual_order + m.real_order) ASC',
    desc: '(m.virtual_order + m.real_order) DESC',
  },
  price: { asc: 'm.min_price ASC', desc: 'm.min_price DESC' },
};

// Listed masters: shown, with at least one offer (of the filtered category, when @cate is not 0).
const listedMasters = `
  SELECT * FROM (
    SELECT m.*,
           (SELECT MIN(s.price) FROM master_service s
              JOIN service_cate c ON c.service_cate_id = s.service_cate_id
             WHERE s.master_id = m.master_id AND s.status = 1 AND c.status = 1
               AND (@cate = 0 OR s.service_cate_id = @cate)) AS min_price
      FROM master m
     WHERE m.status = 1
  ) m
  WHERE m.min_price IS NOT NULL`;

export interface DirectoryQuery {
  pageNo: number;
  pageSize: number;
  sortField: MasterSortField;
  direction: SortDirection;
  /** 0 = every category. */
  serviceCateId: number;
}

function toListEntry(db: Db, row: ListedMasterRow, cdn: string, now: number): MasterServiceItem {
  return {
    master_id: row.master_id,
    min_price: row.min_price,
    get_master: toMasterRecord(db, row, cdn, now),
    get_fields: masterFields(db, row.master_id, false),
  };
}

/** One page of the directory and the number of masters it pages through. */
export function directoryPage(
  db: Db,
  query: DirectoryQuery,
  cdn: string,
  now: number,
): { items: MasterServiceItem[]; total: number } {
  const order = orderFragments[query.sortField][query.direction];
  const rows = db
    .prepare<{ cate: number; limit: number; offset: number }, ListedMasterRow>(
      `${listedMasters} ORDER BY ${order}, m.master_id ASC LIMIT @limit OFFSET @offset`,
    )
    .all({
      cate: query.serviceCateId,
      limit: query.pageSize,
      offset: pageOffset(query.pageNo, query.pageSize),
    });
  const total = db
    .prepare<{ cate: number }, { total: number }>(
      `SELECT COUNT(*) AS total FROM (${listedMasters})`,
    )
    .get({ cate: query.serviceCateId });
  return { items: rows.map((row) => toListEntry(db, row, cdn, now)), total: total?.total ?? 0 };
}

/** How many masters the home tab recommends at most. */
export const recommendLimit = 10;

/** The masters the platform recommends, highest weight first. */
export function recommendedMasters(db: Db, cdn: string, now: number): MasterServiceItem[] {
  return db
    .prepare<{ cate: number; limit: number }, ListedMasterRow>(
      `${listedMasters} AND m.recommend > 0
       ORDER BY m.recommend DESC, m.master_id ASC LIMIT @limit`,
    )
    .all({ cate: 0, limit: recommendLimit })
    .map((row) => toListEntry(db, row, cdn, now));
}
