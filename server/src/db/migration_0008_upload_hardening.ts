import type { Migration } from './migrations.ts';

/**
 * An upload token is good only while the session it was issued to is: logout deletes the
 * session and with it its tokens; a replaced or expired session is checked when a token is.
 * Tokens issued before this change name no session and stop working (they last ten minutes).
 */
export const uploadHardeningMigration: Migration = {
  id: '0008_upload_hardening',
  up(db) {
    db.exec(`
      ALTER TABLE upload_token ADD COLUMN session_token TEXT
        REFERENCES session (token) ON DELETE CASCADE;
      CREATE INDEX upload_token_session ON upload_token (session_token);
    `);
  },
};
