import {
  masterGroupId,
  MasterPushKind,
  PushAudience,
  UserMessageKind,
  UserPushKind,
  type BroadcastKind,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { isMasterAvailable } from '../catalogue/availability.ts';
import { addMessage, broadcastMessage, type NewMessage } from '../messages/messages.ts';
import { announcePushes } from './notifier.ts';
import { checkLink, queuePush } from './outbox.ts';
import { noLinks, type LinkRule } from './links.ts';
import { safely } from './safely.ts';

// What each event tells whom. Every raiser runs inside (or right after) the action that raised
// it and never fails it: see `safely`. Pushes to masters carry the master audience code, pushes
// to users the user code, whatever group the account itself is in.

export const pushTexts = {
  answer: '大师回复',
  evaluationReply: '评论回复',
  reminder: '开单提醒',
  coupon: '优惠券即将过期',
  chat: '新消息',
  paid: '新订单',
  personalData: '填写资料',
  finished: '订单完成',
  evaluated: '新评价',
} as const;

/** A coupon counts as ending soon this long before its end. */
export const couponWarningSeconds = 24 * 3600;

/** A master answered a question: the asker is told (push and message), once per answer. */
export function raiseAnswer(db: Db, orderMasterId: number, now: number): void {
  safely(db, 'answer', () => {
    const row = prepared<[number], { user_id: number; qa_title: string; name: string | null }>(
      db,
      `SELECT o.user_id, o.qa_title, m.name FROM qa_order_master r
         JOIN qa_order o ON o.qa_order_id = r.qa_order_id
         LEFT JOIN master m ON m.user_id = r.master_user_id
        WHERE r.order_master_id = ?`,
    ).get(orderMasterId);
    if (!row) return;
    const content = `${row.name ?? '大师'}回答了您的问题「${row.qa_title}」`;
    queuePush(
      db,
      {
        userId: row.user_id,
        payload: {
          group_id: PushAudience.user,
          push_type: UserPushKind.answer,
          title: pushTexts.answer,
          content,
          order_master_id: orderMasterId,
        },
      },
      now,
      noLinks,
    );
    addMessage(
      db,
      row.user_id,
      {
        kind: UserMessageKind.answer,
        title: pushTexts.answer,
        content,
        url: String(orderMasterId),
      },
      now,
      noLinks,
    );
  });
}

/**
 * The master replied to an evaluation: its writer is told. A consultation's (type 0) opens the
 * evaluation, a question's the answer thread.
 */
export function raiseEvaluationReply(db: Db, commentId: number, now: number): void {
  safely(db, 'evaluation reply', () => {
    const row = prepared<
      [number],
      { user_id: number | null; type: number; order_id: number; master_name: string }
    >(
      db,
      'SELECT user_id, type, order_id, master_name FROM order_comment WHERE order_comment_id = ?',
    ).get(commentId);
    if (!row || row.user_id === null) return;
    const content = `${row.master_name || '大师'}回复了您的评价`;
    queuePush(
      db,
      {
        userId: row.user_id,
        payload: {
          group_id: PushAudience.user,
          push_type: UserPushKind.evaluationReply,
          title: pushTexts.evaluationReply,
          content,
          type: row.type,
          id: row.order_id,
        },
      },
      now,
      noLinks,
    );
    const kind = row.type === 0 ? UserMessageKind.evaluation : UserMessageKind.answer;
    addMessage(
      db,
      row.user_id,
      { kind, title: pushTexts.evaluationReply, content, url: String(row.order_id) },
      now,
      noLinks,
    );
  });
}

/**
 * Tells everyone with an open reminder for the master, once per reminder, when the master takes
 * consultations now; the reminders are closed. Meant for wherever a master may become available
 * again (switching orders on, a day's limit raised). Returns how many were told.
 */
export function notifyRemindersOf(db: Db, masterUserId: number, now: number): number {
  let told = 0;
  safely(db, 'order reminders', () => {
    if (!isMasterAvailable(db, masterUserId, now)) return;
    const name =
      prepared<[number], string>(db, 'SELECT name FROM master WHERE user_id = ?')
        .pluck()
        .get(masterUserId) ?? '大师';
    const content = `您关注的${name}已开始接单`;
    const given = {
      master: masterUserId,
      now,
      title: pushTexts.reminder,
      content,
      extra: JSON.stringify({ master_user_id: masterUserId }),
      url: String(masterUserId),
    };
    const pushed = prepared<typeof given, number>(
      db,
      `INSERT OR IGNORE INTO push_outbox
         (user_id, group_id, push_type, title, content, extra, event_key, created_at)
       SELECT user_id, ${PushAudience.user}, ${UserPushKind.orderReminder}, @title, @content,
              @extra, 'remind:' || id, @now
         FROM order_remind WHERE master_user_id = @master AND notified_at IS NULL
       RETURNING user_id`,
    )
      .pluck()
      .all(given);
    prepared<typeof given>(
      db,
      `INSERT OR IGNORE INTO user_message (user_id, kind, title, content, url, event_key, created_at)
       SELECT user_id, ${UserMessageKind.master}, @title, @content, @url, 'remind:' || id, @now
         FROM order_remind WHERE master_user_id = @master AND notified_at IS NULL`,
    ).run(given);
    told = prepared<[number, number]>(
      db,
      'UPDATE order_remind SET notified_at = ? WHERE master_user_id = ? AND notified_at IS NULL',
    ).run(now, masterUserId).changes;
    if (pushed.length > 0) announcePushes(db, pushed);
  });
  return told;
}

/**
 * Tells the owners of unused coupons ending within `couponWarningSeconds`, once per coupon: all
 * accounts (the periodic sweep) or one (when it reads its messages or opens its push stream).
 */
export function sweepEndingCoupons(db: Db, now: number, userId?: number): void {
  safely(db, 'coupons ending', () => {
    const given = {
      now,
      until: now + couponWarningSeconds,
      user: userId ?? null,
      title: pushTexts.coupon,
    };
    const ending = `FROM user_coupon
      WHERE status = 0 AND effect_end > @now AND effect_end <= @until
        AND (@user IS NULL OR user_id = @user)`;
    const content = `'您的优惠券「' || name || '」将在24小时内过期，请尽快使用'`;
    const pushed = prepared<typeof given, number>(
      db,
      `INSERT OR IGNORE INTO push_outbox
         (user_id, group_id, push_type, title, content, event_key, created_at)
       SELECT user_id, ${PushAudience.user}, ${UserPushKind.couponExpiring}, @title, ${content},
              'coupon:' || id, @now ${ending}
       RETURNING user_id`,
    )
      .pluck()
      .all(given);
    prepared<typeof given>(
      db,
      `INSERT OR IGNORE INTO user_message (user_id, kind, title, content, event_key, created_at)
       SELECT user_id, ${UserMessageKind.coupon}, @title, ${content}, 'coupon:' || id, @now
       ${ending}`,
    ).run(given);
    if (pushed.length > 0) announcePushes(db, [...new Set(pushed)]);
  });
}

/**
 * Tells the open reminders of every master who takes consultations again without anyone
 * switching anything (a new day, a place freed by a closed order).
 */
export function sweepReminders(db: Db, now: number): void {
  const masters = prepared<[], number>(
    db,
    'SELECT DISTINCT master_user_id FROM order_remind WHERE notified_at IS NULL',
  )
    .pluck()
    .all();
  for (const masterUserId of masters) notifyRemindersOf(db, masterUserId, now);
}

/**
 * Sweeps coupons ending soon and open reminders every `everyMs` in the background; returns the
 * function that stops it.
 */
export function startPushSweep(db: Db, clock: () => number, everyMs = 60_000): () => void {
  const timer = setInterval(() => {
    const now = clock();
    sweepEndingCoupons(db, now);
    safely(db, 'reminder sweep', () => sweepReminders(db, now));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** What an operator broadcasts. */
export interface Broadcast {
  kind: BroadcastKind;
  title: string;
  content: string;
  image?: string;
  /** The activity's web page. */
  url?: string;
}

/** The message kind and the users' push kind of each broadcast. */
const broadcastKinds = {
  activity: { message: UserMessageKind.activity, push: UserPushKind.activity },
  version: { message: UserMessageKind.version, push: UserPushKind.version },
  notice: { message: UserMessageKind.notice, push: UserPushKind.notice },
} as const;

/**
 * Sends a broadcast: a system message for every account existing now, and a push to every bound
 * device — to masters only for a version, which is the one broadcast a master's pushes know.
 * Refused (`RefusedLink`) when its addresses are not allowed; nothing is written then.
 */
export function broadcast(
  db: Db,
  sent: Broadcast,
  now: number,
  allows: LinkRule,
): { messages: number; pushes: number } {
  const kinds = broadcastKinds[sent.kind];
  const url = sent.kind === 'activity' ? (sent.url ?? '') : '';
  checkLink(url, allows);
  const message: NewMessage = {
    kind: kinds.message,
    title: sent.title,
    content: sent.content,
    image: sent.image ?? '',
    url,
  };
  return db.transaction(() => {
    const messages = broadcastMessage(db, message, now, allows);
    const pushes = prepared<
      { title: string; content: string; extra: string; now: number; masters: number },
      unknown
    >(
      db,
      `INSERT INTO push_outbox (user_id, group_id, push_type, title, content, extra, created_at)
       SELECT d.user_id,
              CASE WHEN u.group_id = ${masterGroupId} THEN ${PushAudience.master}
                   ELSE ${PushAudience.user} END,
              ${kinds.push}, @title, @content, @extra, @now
         FROM push_device d JOIN user u ON u.user_id = d.user_id
        WHERE @masters = 1 OR u.group_id <> ${masterGroupId}`,
    ).run({
      title: sent.title,
      content: sent.content,
      extra: JSON.stringify(url === '' ? {} : { url }),
      now,
      masters: sent.kind === 'version' ? 1 : 0,
    }).changes;
    if (pushes > 0) announcePushes(db, 'all');
    return { messages, pushes };
  })();
}

/** A push to a master, with the master audience code. */
function pushMaster(
  db: Db,
  masterUserId: number,
  kind: MasterPushKind,
  title: string,
  content: string,
  now: number,
): void {
  queuePush(
    db,
    {
      userId: masterUserId,
      payload: { group_id: PushAudience.master, push_type: kind, title, content },
    },
    now,
    noLinks,
  );
}

/**
 * A chat message was stored for a receiver with no open chat connection: a master is told, once
 * until the device has had it (one waiting chat push per master, however many messages).
 */
export function raiseOfflineChat(
  db: Db,
  conversation: { master_user_id: number },
  receiverId: number,
  now: number,
): void {
  if (receiverId !== conversation.master_user_id) return;
  safely(db, 'offline chat', () => {
    // The chat pushes are the ones of their kind with their title (a paid order's is another).
    const waiting = prepared<[number, number, number, string], number>(
      db,
      `SELECT COUNT(*) FROM push_outbox
        WHERE user_id = ? AND group_id = ? AND push_type = ? AND title = ?
          AND delivered_at IS NULL`,
    )
      .pluck()
      .get(receiverId, PushAudience.master, MasterPushKind.chat, pushTexts.chat)!;
    if (waiting > 0) return;
    pushMaster(db, receiverId, MasterPushKind.chat, pushTexts.chat, '您有新的咨询消息', now);
  });
}

interface ConsultOrderFacts {
  master_user_id: number;
  service_name: string;
  nickname: string | null;
}

const consultOrderFacts = (db: Db, orderId: number): ConsultOrderFacts | undefined =>
  prepared<[number], ConsultOrderFacts>(
    db,
    `SELECT o.master_user_id, o.service_name, u.nickname
       FROM master_order o LEFT JOIN user u ON u.user_id = o.user_id
      WHERE o.order_id = ?`,
  ).get(orderId);

/** A consultation was paid: its master is told. */
export function raiseConsultationPaid(db: Db, orderId: number, now: number): void {
  safely(db, 'consultation paid', () => {
    const order = consultOrderFacts(db, orderId);
    if (!order) return;
    const content = `${order.nickname || '用户'}购买了您的「${order.service_name}」咨询`;
    pushMaster(db, order.master_user_id, MasterPushKind.chat, pushTexts.paid, content, now);
  });
}

/** Consultations finished (ended by the buyer, or their time ran out): each master is told. */
export function raiseConsultationsFinished(db: Db, orderIds: readonly number[], now: number): void {
  if (orderIds.length === 0) return;
  safely(db, 'consultations finished', () => {
    const pushed = prepared<{ ids: string; title: string; now: number }, number>(
      db,
      `INSERT INTO push_outbox (user_id, group_id, push_type, title, content, created_at)
       SELECT master_user_id, ${PushAudience.master}, ${MasterPushKind.order}, @title,
              '「' || service_name || '」订单已完成', @now
         FROM master_order WHERE order_id IN (SELECT value FROM json_each(@ids))
       RETURNING user_id`,
    )
      .pluck()
      .all({ ids: JSON.stringify(orderIds), title: pushTexts.finished, now });
    if (pushed.length > 0) announcePushes(db, [...new Set(pushed)]);
  });
}

/** A consultation finished: its master is told. */
export const raiseConsultationFinished = (db: Db, orderId: number, now: number): void =>
  raiseConsultationsFinished(db, [orderId], now);

/** A consultation or an answer was evaluated: the master is told. */
export function raiseEvaluated(db: Db, commentId: number, now: number): void {
  safely(db, 'evaluated', () => {
    const row = prepared<[number], { master_user_id: number; category: string }>(
      db,
      'SELECT master_user_id, category FROM order_comment WHERE order_comment_id = ?',
    ).get(commentId);
    if (!row) return;
    const content = row.category ? `用户评价了您的「${row.category}」订单` : '用户评价了您的订单';
    pushMaster(db, row.master_user_id, MasterPushKind.order, pushTexts.evaluated, content, now);
  });
}

/** The asker filled in the personal data of a paid question: each of its masters is told. */
export function raisePersonalData(db: Db, qaOrderId: number, now: number): void {
  safely(db, 'personal data', () => {
    const given = {
      order: qaOrderId,
      now,
      title: pushTexts.personalData,
    };
    const pushed = prepared<typeof given, number>(
      db,
      `INSERT INTO push_outbox (user_id, group_id, push_type, title, content, created_at)
       SELECT r.master_user_id, ${PushAudience.master}, ${MasterPushKind.personalData}, @title,
              '用户已填写资料，请尽快回答「' || o.qa_title || '」', @now
         FROM qa_order_master r JOIN qa_order o ON o.qa_order_id = r.qa_order_id
        WHERE r.qa_order_id = @order
       RETURNING user_id`,
    )
      .pluck()
      .all(given);
    if (pushed.length > 0) announcePushes(db, pushed);
  });
}
