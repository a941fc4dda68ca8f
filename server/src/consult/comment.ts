import type { OrderComment } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { cdnAddress } from '../web/cdn.ts';
import { formatDateTime } from '../clock.ts';
import { maskMobile } from '../catalogue/comments.ts';

interface CommentView {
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
  u_head_pic: string | null;
  u_mobile: string | null;
  v_head_pic: string | null;
  v_mobile: string | null;
  m_name: string | null;
  m_avatar: string | null;
}

function tagNumbers(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((tag): tag is number => Number.isInteger(tag)) : [];
  } catch {
    return []; // a damaged value reads as no tags
  }
}

/**
 * The evaluation of a consultation order, or null before it was evaluated; the same record the
 * evaluation lists answer.
 */
export function orderComment(db: Db, orderId: number, cdn: string): OrderComment | null {
  const row = db
    .prepare<[number], CommentView>(
      `SELECT c.*, u.head_pic AS u_head_pic, u.mobile AS u_mobile,
              v.head_pic AS v_head_pic, v.mobile AS v_mobile, m.name AS m_name, m.avatar AS m_avatar
         FROM order_comment c
         LEFT JOIN user u ON u.user_id = c.user_id
         LEFT JOIN virtual_user v ON v.virtual_user_id = c.virtual_user_id
         LEFT JOIN master m ON m.user_id = c.master_user_id
        WHERE c.order_id = ? AND c.type = 0
        ORDER BY c.order_comment_id LIMIT 1`,
    )
    .get(orderId);
  if (!row) return null;
  return {
    order_comment_id: row.order_comment_id,
    order_id: row.order_id,
    type: row.type,
    master_id: row.master_user_id,
    master_name: row.master_name,
    qa_id: row.qa_id,
    category: row.category,
    tags: tagNumbers(row.tags),
    content: row.content,
    serve_star: row.serve_star,
    qual_star: row.qual_star,
    reply_star: row.reply_star,
    reply: row.reply,
    reply_time: row.reply_time ?? 0,
    create_time: formatDateTime(row.create_time),
    get_user: {
      head_pic: cdnAddress(cdn, row.u_head_pic ?? ''),
      mobile: maskMobile(row.u_mobile ?? ''),
    },
    get_virtual_user: {
      head_pic: cdnAddress(cdn, row.v_head_pic ?? ''),
      mobile: maskMobile(row.v_mobile ?? ''),
    },
    get_master: {
      name: row.m_name ?? row.master_name,
      avatar: cdnAddress(cdn, row.m_avatar ?? ''),
    },
  };
}
