import type { QaCategory, QaMasterEntry, QaQuestion } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { memoUntilChange } from '../db/change_memo.ts';
import { cdnAddress } from '../web/cdn.ts';
import { toYuan } from '../consult/money.ts';
import { pageOffset } from '../catalogue/paging.ts';
import type { SortDirection } from '../catalogue/masters.ts';
import { dayBounds, placedToday } from './orders.ts';
import type { Page, Paging } from './records.ts';

// ---------------------------------------------------------------------------------------------
// Categories

/** Every question category in its order; the app shows those with status 0. Kept until a change. */
export function categoryList(db: Db): { items: QaCategory[]; total_result: number } {
  return memoUntilChange(db, 'qa categories', () => {
    const items = prepared<[], QaCategory>(
      db,
      'SELECT qa_cate_id, qa_cate_name, status, sort FROM qa_cate ORDER BY sort, qa_cate_id',
    ).all();
    // There is no paging here, so the total is simply the list's length, and it includes
    // categories whose status is not 0.
    return { items, total_result: items.length };
  });
}

// ---------------------------------------------------------------------------------------------
// Questions

interface QuestionRow {
  qa_id: number;
  qa_cate_id: number;
  qa_title: string;
  intro: string;
  small_img: string;
  big_img: string;
  /**
   * An integer amount in fen; toQuestion converts it to the yuan value the app receives as
   * `min_price`.
   */
  min_price_fen: number;
  is_hot: number;
  virtual_ask: number;
  real_ask: number;
  virtual_collect: number;
  real_collect: number;
  /**
   * Result of the EXISTS subquery, so 0 or 1; a viewer id of 0 matches no collection unless a row
   * is stored under user 0.
   */
  is_collect: number;
}

/** A listed question `q` with whether @viewer (0 signed out) collected it. */
const questionColumns = `q.qa_id, q.qa_cate_id, q.qa_title, q.intro, q.small_img, q.big_img,
  q.min_price_fen, q.is_hot, q.virtual_ask, q.real_ask, q.virtual_collect, q.real_collect,
  EXISTS (SELECT 1 FROM user_collect uc WHERE uc.user_id = @viewer AND uc.qa_id = q.qa_id) AS is_collect`;

/**
 * Expects a row selected with `questionColumns`, since a column missing there would arrive here as
 * undefined without a type error.
 */
function toQuestion(row: QuestionRow, cdn: string): QaQuestion {
  return {
    qa_id: row.qa_id,
    qa_cate_id: row.qa_cate_id,
    qa_title: row.qa_title,
    intro: row.intro,
    small_img: cdnAddress(cdn, row.small_img),
    big_img: cdnAddress(cdn, row.big_img),
    min_price: toYuan(row.min_price_fen),
    is_hot: row.is_hot,
    virtual_ask: row.virtual_ask,
    real_ask: row.real_ask,
    virtual_collect: row.virtual_collect,
    real_collect: row.real_collect,
    is_collect: row.is_collect ? 1 : 0,
  };
}

/** The orders a question list may ask for; anything else is refused by the endpoint. */
export const questionSortFields = ['', 'virtual_ask'] as const;
/**
 * Derived from the array, so a field added there also needs an entry in `questionOrders` before
 * this compiles.
 */
export type QuestionSortField = (typeof questionSortFields)[number];

/**
 * Column names and directions cannot be bound as parameters, so the ORDER BY text is picked from
 * these fixed strings. Each order ends in the unique-looking tie-breaker `qa_id`, which keeps
 * questions with equal sort values in a steady sequence from one page to the next.
 */
const questionOrders: Record<QuestionSortField, Record<SortDirection, string>> = {
  // The platform's own order reads the same both ways.
  '': { asc: 'q.sort DESC, q.qa_id ASC', desc: 'q.sort DESC, q.qa_id ASC' },
  virtual_ask: {
    asc: 'q.virtual_ask ASC, q.qa_id ASC',
    desc: 'q.virtual_ask DESC, q.qa_id ASC',
  },
};

export interface QuestionQuery {
  /** 1 = hot questions only; undefined = any. */
  isHot: 0 | 1 | undefined;
  /** 0 = every category. */
  qaCateId: number;
  sortField: QuestionSortField;
  direction: SortDirection;
}

/** One page of listed questions for the viewer (0 signed out); two statements. */
export function questionPage(
  db: Db,
  query: QuestionQuery,
  paging: Paging,
  viewerId: number,
  cdn: string,
): Page<QaQuestion> {
  const where = [
    'q.status = 1',
    ...(query.isHot === undefined ? [] : ['q.is_hot = @hot']),
    ...(query.qaCateId === 0 ? [] : ['q.qa_cate_id = @cate']),
  ].join(' AND ');
  // Follows the same tests as `where`, so each placeholder in that text has its value. Change the
  // two together.
  const bound = {
    ...(query.isHot === undefined ? {} : { hot: query.isHot }),
    ...(query.qaCateId === 0 ? {} : { cate: query.qaCateId }),
  };
  const rows = prepared<Record<string, number>, QuestionRow>(
    db,
    `SELECT ${questionColumns} FROM qa q WHERE ${where}
      ORDER BY ${questionOrders[query.sortField][query.direction]} LIMIT @limit OFFSET @offset`,
  ).all({
    ...bound,
    viewer: viewerId,
    limit: paging.pageSize,
    offset: pageOffset(paging.pageNo, paging.pageSize),
  });
  // Reuses `where` and `bound`, so the total counts exactly the filtered questions. It needs
  // neither viewer nor limits, and COUNT(*) yields a row even when nothing matches, which is why
  // the result is asserted as present.
  const total = prepared<Record<string, number>, number>(
    db,
    `SELECT COUNT(*) FROM qa q WHERE ${where}`,
  )
    .pluck()
    .get(bound)!;
  return {
    items: rows.map((row) => toQuestion(row, cdn)),
    total_result: total,
    page_no: paging.pageNo,
    page_size: paging.pageSize,
  };
}

/** One listed question for the viewer, or undefined. */
export function questionItem(
  db: Db,
  qaId: number,
  viewerId: number,
  cdn: string,
): QaQuestion | undefined {
  // An unlisted question and an unknown id both give no row, so callers cannot tell them apart.
  const row = prepared<{ qa: number; viewer: number }, QuestionRow>(
    db,
    `SELECT ${questionColumns} FROM qa q WHERE q.qa_id = @qa AND q.status = 1`,
  ).get({ qa: qaId, viewer: viewerId });
  return row && toQuestion(row, cdn);
}

/** The questions related to one, in their order; one statement. */
export function relatedQuestions(
  db: Db,
  qaId: number,
  viewerId: number,
  cdn: string,
): { items: QaQuestion[] } {
  // The listed check applies to the related question, not to the one asked about; an id without
  // relations gives an empty list.
  const rows = prepared<{ qa: number; viewer: number }, QuestionRow>(
    db,
    `SELECT ${questionColumns} FROM qa_related r JOIN qa q ON q.qa_id = r.related_qa_id
      WHERE r.qa_id = @qa AND q.status = 1 ORDER BY r.sort, q.qa_id`,
  ).all({ qa: qaId, viewer: viewerId });
  return { items: rows.map((row) => toQuestion(row, cdn)) };
}

/** The account's collected questions, latest collected first; two statements. */
export function collectedPage(
  db: Db,
  userId: number,
  paging: Paging,
  cdn: string,
): Page<QaQuestion> {
  const rows = prepared<Record<string, number>, QuestionRow>(
    db,
    `SELECT ${questionColumns} FROM user_collect c JOIN qa q ON q.qa_id = c.qa_id
      WHERE c.user_id = @viewer AND q.status = 1
      ORDER BY c.created_at DESC, c.qa_id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    viewer: userId,
    limit: paging.pageSize,
    offset: pageOffset(paging.pageNo, paging.pageSize),
  });
  // The join to `qa` is needed even for a count: a collected question that is no longer listed
  // keeps its collection row, and would otherwise be counted but never shown.
  const total = prepared<[number], number>(
    db,
    `SELECT COUNT(*) FROM user_collect c JOIN qa q ON q.qa_id = c.qa_id
      WHERE c.user_id = ? AND q.status = 1`,
  )
    .pluck()
    .get(userId)!;
  return {
    items: rows.map((row) => toQuestion(row, cdn)),
    total_result: total,
    page_no: paging.pageNo,
    page_size: paging.pageSize,
  };
}

// ---------------------------------------------------------------------------------------------
// Masters of a category

interface MasterEntryRow {
  /**
   * These names must equal the keys of the json_object in `masterPageSql`; the parsed JSON is cast
   * to this type without a check.
   */
  master_id: number;
  user_id: number;
  name: string;
  avatar: string;
  personal_profile: string;
  work_time: number;
  serve_star: number;
  qual_star: number;
  reply_star: number;
  virtual_comment: number;
  virtual_order: number;
  real_order: number;
  qa_order_status: number;
  qa_order_limit: number;
  /**
   * The master's price for the requested category, taken from `qa_master_cate` rather than from
   * the master's own row.
   */
  price_fen: number;
  /**
   * Counts evaluations with status 1 that have a user id; those without one are left out.
   */
  real_comment: number;
  placed: number;
  /**
   * Read by position, so the tuple order must match the json_array call. A master without fields
   * gets an empty array.
   */
  fields: [field_id: number, field_name: string, status: number][];
}

/** Masters who answer the category: taking questions first, then most answers. */
const answeringOrder =
  'm.qa_order_status DESC, (m.virtual_order + m.real_order) DESC, m.master_id ASC';

/**
 * One page of the masters answering @cate with what their entries show, as one JSON text: the
 * master's columns, the price, the real evaluations, today's placed questions and the fields.
 */
const masterPageSql = `
  WITH page AS MATERIALIZED (
    SELECT m.*, c.price_fen FROM qa_master_cate c JOIN master m ON m.user_id = c.master_user_id
     WHERE c.qa_cate_id = @cate AND c.status = 1 AND m.status = 1
     ORDER BY ${answeringOrder} LIMIT @limit OFFSET @offset)
  SELECT json_group_array(json_object(
           'master_id', m.master_id, 'user_id', m.user_id, 'name', m.name, 'avatar', m.avatar,
           'personal_profile', m.personal_profile, 'work_time', m.work_time,
           'serve_star', m.serve_star, 'qual_star', m.qual_star, 'reply_star', m.reply_star,
           'virtual_comment', m.virtual_comment, 'virtual_order', m.virtual_order,
           'real_order', m.real_order, 'qa_order_status', m.qa_order_status,
           'qa_order_limit', m.qa_order_limit, 'price_fen', m.price_fen,
           'real_comment', (SELECT COUNT(*) FROM order_comment oc
                             WHERE oc.master_user_id = m.user_id AND oc.status = 1
                               AND oc.user_id IS NOT NULL),
           'placed', (SELECT COUNT(*) FROM qa_order_master r
                       WHERE r.master_user_id = m.user_id AND (${placedToday})),
           'fields', json((SELECT json_group_array(json_array(f.field_id, f.field_name, f.status)
                                                   ORDER BY mf.sort, f.sort, f.field_id)
                             FROM master_field mf JOIN field f ON f.field_id = mf.field_id
                            WHERE mf.master_id = m.master_id)))
         ORDER BY ${answeringOrder}) AS page
    FROM page m`;

/**
 * The category is passed in because the rows do not carry it. Fullness uses the same comparison
 * that makes createQaOrder refuse a master: with a limit of 5, 4 placed questions give 0 and 5
 * give 1, while a limit of 0 is full from the start.
 */
function toMasterEntry(row: MasterEntryRow, cate: number, cdn: string): QaMasterEntry {
  return {
    user_id: row.user_id,
    qa_cate_id: cate,
    qa_cate_price: toYuan(row.price_fen),
    get_master: {
      master_id: row.master_id,
      user_id: row.user_id,
      name: row.name,
      avatar: cdnAddress(cdn, row.avatar),
      personal_profile: row.personal_profile,
      work_time: row.work_time,
      serve_star: row.serve_star,
      qual_star: row.qual_star,
      reply_star: row.reply_star,
      virtual_comment: row.virtual_comment,
      real_comment: row.real_comment,
      virtual_order: row.virtual_order,
      real_order: row.real_order,
      qa_order_status: row.qa_order_status,
      // Full once today's placed questions reach the daily limit the master set.
      full_qa_order: row.placed >= row.qa_order_limit ? 1 : 0,
    },
    get_fields: row.fields.map(([fieldId, fieldName, status]) => ({
      get_field: { field_id: fieldId, field_name: fieldName, status },
    })),
  };
}

/** One page of the masters answering a category, availability as of `now`; two statements. */
export function categoryMasterPage(
  db: Db,
  qaCateId: number,
  paging: Paging,
  cdn: string,
  now: number,
): Page<QaMasterEntry> {
  const text = prepared<Record<string, number>, string>(db, masterPageSql)
    .pluck()
    .get({
      cate: qaCateId,
      limit: paging.pageSize,
      offset: pageOffset(paging.pageNo, paging.pageSize),
      ...dayBounds(now),
    });
  const rows = JSON.parse(text ?? '[]') as MasterEntryRow[];
  // Repeats the join and status conditions of the `page` step in `masterPageSql`; a filter added
  // to one must go into the other, or the total stops matching the pages.
  const total = prepared<[number], number>(
    db,
    `SELECT COUNT(*) FROM qa_master_cate c JOIN master m ON m.user_id = c.master_user_id
      WHERE c.qa_cate_id = ? AND c.status = 1 AND m.status = 1`,
  )
    .pluck()
    .get(qaCateId)!;
  return {
    items: rows.map((row) => toMasterEntry(row, qaCateId, cdn)),
    total_result: total,
    page_no: paging.pageNo,
    page_size: paging.pageSize,
  };
}
