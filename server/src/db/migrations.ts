/*
 * Brings a database's schema up to date. The list fixes the order in which the changes run, and
 * migrate compares it with the ids stored in schema_migrations, running just those not recorded
 * there. Because a change is skipped by its id alone, editing the SQL of an applied one has no
 * effect on databases that already have it.
 */
import type { Db } from './index.ts';
import { accountsMigration } from './migration_0001_accounts.ts';
import { loginProfilesMigration } from './migration_0002_login_profiles.ts';
import { catalogueMigration } from './migration_0003_catalogue.ts';
import { consultOrdersMigration } from './migration_0004_consult_orders.ts';
import { chatMigration } from './migration_0005_chat.ts';
import { uploadsPhrasesRewardsMigration } from './migration_0006_uploads_phrases_rewards.ts';
import { chatChangesMigration } from './migration_0007_chat_changes.ts';
import { uploadHardeningMigration } from './migration_0008_upload_hardening.ts';
import { listIndexesMigration } from './migration_0009_list_indexes.ts';
import { chatIndexesMigration } from './migration_0010_chat_indexes.ts';
import { questionsMigration } from './migration_0011_questions.ts';
import { pushMessagesMigration } from './migration_0012_push_messages.ts';
import { workspaceMigration } from './migration_0013_workspace.ts';

/** One schema change; `id` is recorded once applied and must never change. */
export interface Migration {
  id: string;
  /**
   * Runs inside the transaction opened by migrate, so it must finish synchronously, and a throw
   * undoes what it wrote.
   */
  up(db: Db): void;
}

/** Every schema change in the order it is applied; append new ones at the end. */
export const migrations: readonly Migration[] = [
  accountsMigration,
  loginProfilesMigration,
  catalogueMigration,
  consultOrdersMigration,
  chatMigration,
  uploadsPhrasesRewardsMigration,
  chatChangesMigration,
  uploadHardeningMigration,
  listIndexesMigration,
  chatIndexesMigration,
  questionsMigration,
  pushMessagesMigration,
  workspaceMigration,
];

/** Applies the migrations the database has not seen, each in its own transaction; returns their ids. */
export function migrate(db: Db, list: readonly Migration[] = migrations): string[] {
  const ids = list.map((m) => m.id);
  // indexOf gives an id's first position, so a later copy differs from its own index: in a, b, a
  // the last has index 2 but first position 0.
  const repeated = ids.find((id, index) => ids.indexOf(id) !== index);
  if (repeated) throw new Error(`Migration id ${repeated} is listed twice`);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id         TEXT    PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const seen = new Set(
    db
      .prepare<[], { id: string }>('SELECT id FROM schema_migrations')
      .all()
      .map((row) => row.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const migration of list) {
    if (seen.has(migration.id)) continue;
    // The change and its record commit together. If up throws, both roll back and the error leaves
    // migrate; changes committed earlier stay, so the next run resumes at the failed one.
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, Math.floor(Date.now() / 1000));
    })();
    applied.push(migration.id);
  }
  return applied;
}
