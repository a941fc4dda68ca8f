import type { Migration } from './migrations.ts';

/**
 * What a device holds is its own word: each message carries a change number (`seq`, one
 * increasing count over the table, taken when the message is stored and again when it is
 * withdrawn), and a device asks for the changes after the highest number it has stored. The
 * service no longer guesses what a device holds from what it answered, so `chat_held` goes.
 */
export const chatChangesMigration: Migration = {
  id: '0007_chat_change_numbers',
  up(db) {
    db.exec(`
      ALTER TABLE chat_record ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
      UPDATE chat_record SET seq = id;
      CREATE INDEX chat_record_seq ON chat_record (seq);
      CREATE INDEX chat_record_changes ON chat_record (chat_friend_id, seq);
      DROP TABLE chat_held;
    `);
  },
};
