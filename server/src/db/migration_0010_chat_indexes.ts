import type { Migration } from './migrations.ts';

/**
 * Fewer index pages for each chat message to write. Every message is one insert and, once its
 * receiver has it, one update of `is_read`; each index it is in is one more page per
 * conversation written at every commit.
 *
 * - `chat_record_friend` (conversation, id) serves no query any more: the history reads by change
 *   number (`chat_record_changes`), a message by its local id (`chat_record_local`).
 * - The unread count reads only the unread messages, so its index holds only those: a receipt
 *   takes the message out instead of moving it, and the index stays a few pages small.
 */
export const chatIndexesMigration: Migration = {
  id: '0010_chat_indexes',
  up(db) {
    db.exec(`
      DROP INDEX chat_record_friend;
      DROP INDEX chat_record_unread;
      CREATE INDEX chat_record_unread ON chat_record (friend_id)
        WHERE is_read = 0 AND receiver_deleted = 0 AND status NOT IN (2, 3);
    `);
  },
};
