import type { Migration } from './migrations.ts';

/**
 * Chat conversations and what each device holds of them.
 *
 * - `chat_conversation` is the chat-friend relation of one buyer (`user_id`) and one master
 *   (`master_user_id`, the master's account id); its id is the app's `chat_friend_id`. It is made
 *   the first time either side opens the chat after a paid consultation order between them.
 * - `chat_record.status` keeps the message's status code as both sides see it (0 normal, 1 deleted
 *   by its sender, 2 withdrawn, 3 deleted by its receiver). Because both sides may delete the same
 *   message, `sender_deleted` and `receiver_deleted` say who did; a side no longer sees a message
 *   it deleted, whatever the code says.
 * - A sender's `local_id` names one message within a conversation: sending it again is the same
 *   message. Messages sent without one (the end-of-order notices) get "<conversation>_n-<id>".
 * - `chat_held` lists the messages a device (one login session) holds in its local store, in
 *   their current state: a withdrawal drops the rows of every other device so it is fetched again.
 *   `chat_record.is_read` is 1 once any device of the receiver holds the message.
 */
export const chatMigration: Migration = {
  id: '0005_chat_conversations_deliveries',
  up(db) {
    db.exec(`
      CREATE TABLE chat_conversation (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id        INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        master_user_id INTEGER NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
        created_at     INTEGER NOT NULL,
        UNIQUE (user_id, master_user_id)
      );
      CREATE INDEX chat_conversation_master ON chat_conversation (master_user_id);

      ALTER TABLE chat_record ADD COLUMN sender_deleted INTEGER NOT NULL DEFAULT 0
        CHECK (sender_deleted IN (0, 1));
      ALTER TABLE chat_record ADD COLUMN receiver_deleted INTEGER NOT NULL DEFAULT 0
        CHECK (receiver_deleted IN (0, 1));
      CREATE UNIQUE INDEX chat_record_local ON chat_record (chat_friend_id, user_id, local_id)
        WHERE local_id <> '';

      CREATE TABLE chat_held (
        token     TEXT    NOT NULL REFERENCES session (token) ON DELETE CASCADE,
        record_id INTEGER NOT NULL REFERENCES chat_record (id) ON DELETE CASCADE,
        PRIMARY KEY (token, record_id)
      ) WITHOUT ROWID;
      CREATE INDEX chat_held_record ON chat_held (record_id);
    `);
  },
};
