import type {
  LearnStep,
  MasterFieldEntry,
  MasterRecord,
  MasterServiceOffer,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import type { MasterRow } from '../accounts/masters.ts';
import { cdnAddress } from '../web/cdn.ts';
import { acceptedOrdersToday } from './availability.ts';
import { questionsTakenToday } from '../workspace/counts.ts';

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

/** Shown evaluations written by real buyers. */
export function realCommentCount(db: Db, masterUserId: number): number {
  const row = prepared<[number], { count: number }>(
    db,
    `SELECT COUNT(*) AS count FROM order_comment
      WHERE master_user_id = ? AND user_id IS NOT NULL AND status = 1`,
  ).get(masterUserId);
  return row?.count ?? 0;
}

/** The columns of a master row a master record shows. */
export type MasterRecordColumns = Pick<
  CatalogueMasterRow,
  | 'master_id'
  | 'user_id'
  | 'name'
  | 'avatar'
  | 'image'
  | 'tags'
  | 'personal_profile'
  | 'learn_exper'
  | 'work_time'
  | 'serve_star'
  | 'qual_star'
  | 'reply_star'
  | 'virtual_comment'
  | 'virtual_order'
  | 'real_order'
  | 'order_limit'
  | 'order_status'
  | 'qa_order_limit'
  | 'qa_order_status'
>;

/** What a master record shows besides the master row, counted from evaluations and orders. */
export interface MasterCounts {
  /** Shown evaluations written by real buyers. */
  realComment: number;
  /** Consultations the master accepted today (`acceptedOrdersToday`). */
  acceptedToday: number;
  /** Paid questions the master took today (`questionsTakenToday`). */
  questionsTakenToday: number;
}

/** The counts of one master's record at `now`. */
export function masterCounts(db: Db, masterUserId: number, now: number): MasterCounts {
  return {
    realComment: realCommentCount(db, masterUserId),
    acceptedToday: acceptedOrdersToday(db, masterUserId, now),
    questionsTakenToday: questionsTakenToday(db, masterUserId, now),
  };
}

/** The master record the app reads; today's availability comes from `counts`. */
export function toMasterRecord(
  row: MasterRecordColumns,
  counts: MasterCounts,
  cdn: string,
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
    real_comment: counts.realComment,
    virtual_order: row.virtual_order,
    real_order: row.real_order,
    order: row.order_limit,
    order_status: row.order_status,
    // Full once today's accepted consultations reach the daily limit the master set.
    full_order: counts.acceptedToday >= row.order_limit ? 1 : 0,
    qa_order: row.qa_order_limit,
    qa_order_status: row.qa_order_status,
    // Full once the paid questions taken today reach the daily limit the master set.
    full_qa_order: counts.questionsTakenToday >= row.qa_order_limit ? 1 : 0,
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
  return prepared<[number, number], FieldRow>(
    db,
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
  return prepared<[number], OfferRow>(
    db,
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
  return prepared<[number], CatalogueMasterRow>(db, 'SELECT * FROM master WHERE master_id = ?').get(
    masterId,
  );
}

export function findCatalogueMasterByUser(db: Db, userId: number): CatalogueMasterRow | undefined {
  return prepared<[number], CatalogueMasterRow>(db, 'SELECT * FROM master WHERE user_id = ?').get(
    userId,
  );
}

export type SortDirection = 'asc' | 'desc';
