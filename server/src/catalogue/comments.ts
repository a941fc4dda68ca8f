import type { OrderComment, OrderCommentListAnswer } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { memoUntilChange } from '../db/change_memo.ts';
import { formatDateTime } from '../clock.ts';
import { cdnAddress } from '../web/cdn.ts';
import type { SortDirection } from './masters.ts';
import { keptPageSize, pageOffset } from './paging.ts';

/** The tag numbers an evaluation may carry. */
export const tagNumbers = [1, 2, 3, 4, 5, 6] as const;

export interface NewComment {
  orderId?: number;
  type?: 0 | 1;
  /** The real writer, or none for a seeded evaluation. */
  userId?: number | null;
  virtualUserId?: number | null;
  masterUserId: number;
  masterName: string;
  qaId?: number;
  category: string;
  tags: readonly number[];
  content: string;
  serveStar: number;
  qualStar: number;
  replyStar: number;
  reply?: string;
  replyTime?: number | null;
  createTime: number;
}

/** Stores an evaluation; returns its id. */
export function insertComment(db: Db, comment: NewComment): number {
  const result = db
    .prepare(
      `INSERT INTO order_comment (order_id, type, user_id, virtual_user_id, master_user_id,
         master_name, qa_id, category, tags, content, serve_star, qual_star, reply_star, reply,
         reply_time, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      comment.orderId ?? 0,
      comment.type ?? 0,
      comment.userId ?? null,
      comment.virtualUserId ?? null,
      comment.masterUserId,
      comment.masterName,
      comment.qaId ?? 0,
      comment.category,
      JSON.stringify(comment.tags),
      comment.content,
      comment.serveStar,
      comment.qualStar,
      comment.replyStar,
      comment.reply ?? '',
      comment.replyTime ?? null,
      comment.createTime,
    );
  return Number(result.lastInsertRowid);
}

/**
 * A mobile number as lists show it to other people: the first three and last three digits.
 * Anything that is not a mobile number stays as it is.
 */
export function maskMobile(mobile: string): string {
  return /^1[3-9]\d{9}$/.test(mobile) ? `${mobile.slice(0, 3)}*****${mobile.slice(-3)}` : mobile;
}

export interface CommentFilter {
  /** The master's account id; 0 = any. */
  masterUserId: number;
  /** The question; 0 = any. */
  qaId: number;
  /** Only evaluations carrying this tag; 0 = any. */
  tag: number;
}

export interface CommentPaging {
  pageNo: number;
  pageSize: number;
  direction: SortDirection;
}

/** An evaluation row read with `commentWithPeople`: its writer's and its master's fields. */
export interface CommentRow {
  order_comment_id: number;
  order_id: number;
  type: number;
  master_user_id: number;
  master_name: string;
  qa_id: number;
  category: string;
  tags: string;
  content: string;
  serve_star: number;
  qual_star: number;
  reply_star: number;
  reply: string;
  reply_time: number | null;
  create_time: number;
  user_head_pic: string | null;
  user_mobile: string | null;
  virtual_head_pic: string | null;
  virtual_mobile: string | null;
  master_real_name: string | null;
  master_avatar: string | null;
}

const orderFragments: Record<SortDirection, string> = {
  asc: 'c.create_time ASC, c.order_comment_id ASC',
  desc: 'c.create_time DESC, c.order_comment_id DESC',
};

/**
 * The evaluations a filter matches: shown, and of the master and the question it names (a 0
 * names none). Written out per filter, so each reads through the index of what it names.
 */
function matchingOf(filter: CommentFilter): string {
  return [
    'c.status = 1',
    ...(filter.masterUserId === 0 ? [] : ['c.master_user_id = @master']),
    ...(filter.qaId === 0 ? [] : ['c.qa_id = @qa']),
  ].join(' AND ');
}

/** Only evaluations carrying @tag, when the filter names a tag. */
const taggedOf = (filter: CommentFilter): string =>
  filter.tag === 0 ? '' : ' AND EXISTS (SELECT 1 FROM json_each(c.tags) j WHERE j.value = @tag)';

function readTags(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((tag): tag is number => Number.isInteger(tag)) : [];
  } catch {
    return []; // damaged tags read as none
  }
}

/** The evaluation record the answers carry, from a row read with `commentWithPeople`. */
export function toComment(row: CommentRow, cdn: string): OrderComment {
  return {
    order_comment_id: row.order_comment_id,
    order_id: row.order_id,
    type: row.type,
    master_id: row.master_user_id,
    master_name: row.master_name,
    qa_id: row.qa_id,
    category: row.category,
    tags: readTags(row.tags),
    content: row.content,
    serve_star: row.serve_star,
    qual_star: row.qual_star,
    reply_star: row.reply_star,
    reply: row.reply,
    reply_time: row.reply_time ?? 0,
    create_time: formatDateTime(row.create_time),
    get_user: {
      head_pic: cdnAddress(cdn, row.user_head_pic ?? ''),
      mobile: maskMobile(row.user_mobile ?? ''),
    },
    get_virtual_user: {
      head_pic: cdnAddress(cdn, row.virtual_head_pic ?? ''),
      mobile: maskMobile(row.virtual_mobile ?? ''),
    },
    get_master: {
      name: row.master_real_name ?? row.master_name,
      avatar: cdnAddress(cdn, row.master_avatar ?? ''),
    },
  };
}

/** An evaluation with its writer (real or seeded) and its master. */
export const commentWithPeople = `SELECT c.*, u.head_pic AS user_head_pic, u.mobile AS user_mobile,
              v.head_pic AS virtual_head_pic, v.mobile AS virtual_mobile,
              m.name AS master_real_name, m.avatar AS master_avatar
         FROM order_comment c
         LEFT JOIN user u ON u.user_id = c.user_id
         LEFT JOIN virtual_user v ON v.virtual_user_id = c.virtual_user_id
         LEFT JOIN master m ON m.user_id = c.master_user_id`;

/** One evaluation by its id, as the lists show it; undefined when there is none. */
export function commentById(db: Db, commentId: number, cdn: string): OrderComment | undefined {
  const row = prepared<[number], CommentRow>(
    db,
    `${commentWithPeople} WHERE c.order_comment_id = ?`,
  ).get(commentId);
  return row && toComment(row, cdn);
}

/**
 * A row of a page's summary: the number that match (kind 'all'), or one tag value and how many
 * of the evaluations that match apart from the tag carry it (kind 'tag').
 */
interface SummaryRow {
  kind: 'all' | 'tag';
  tag: unknown;
  count: number;
}

/** One page of evaluations, the tag counts of all that match apart from the tag, and the total. */
function readCommentPage(
  db: Db,
  filter: CommentFilter,
  paging: CommentPaging,
  cdn: string,
): OrderCommentListAnswer {
  const bound = { master: filter.masterUserId, qa: filter.qaId, tag: filter.tag };
  const matching = matchingOf(filter);
  const tagged = taggedOf(filter);
  const rows = prepared<typeof bound & { limit: number; offset: number }, CommentRow>(
    db,
    `${commentWithPeople}
      WHERE ${matching}${tagged}
      ORDER BY ${orderFragments[paging.direction]}
      LIMIT @limit OFFSET @offset`,
  ).all({ ...bound, limit: paging.pageSize, offset: pageOffset(paging.pageNo, paging.pageSize) });
  const summary = prepared<typeof bound, SummaryRow>(
    db,
    `SELECT 'all' AS kind, NULL AS tag, COUNT(*) AS count
       FROM order_comment c WHERE ${matching}${tagged}
     UNION ALL
     SELECT 'tag' AS kind, j.value AS tag, COUNT(DISTINCT c.order_comment_id) AS count
       FROM order_comment c, json_each(c.tags) j
      WHERE ${matching}
      GROUP BY j.value`,
  ).all(bound);
  const tags: Record<`tag_${number}`, number> = {};
  for (const tag of tagNumbers) {
    tags[`tag_${tag}`] = summary.find((row) => row.kind === 'tag' && row.tag === tag)?.count ?? 0;
  }
  const count = summary.find((row) => row.kind === 'all')?.count ?? 0;
  return { items: rows.map((row) => toComment(row, cdn)), tags, count };
}

/**
 * `readCommentPage`, kept until the database changes; pages longer than the app asks for are
 * read afresh each time rather than kept.
 */
export function commentPage(
  db: Db,
  filter: CommentFilter,
  paging: CommentPaging,
  cdn: string,
): OrderCommentListAnswer {
  if (paging.pageSize > keptPageSize) return readCommentPage(db, filter, paging, cdn);
  const key = `comments ${filter.masterUserId} ${filter.qaId} ${filter.tag} ${paging.pageNo} ${paging.pageSize} ${paging.direction} ${cdn}`;
  return memoUntilChange(db, key, () => readCommentPage(db, filter, paging, cdn));
}
