import type { Db } from './index.ts';
import type { Settings } from '../settings.ts';
import { accountSeedSteps } from '../accounts/seed.ts';
import { catalogueSeedSteps } from '../catalogue/seed.ts';
import { rewardSeedSteps } from '../rewards/seed.ts';
import { questionSeedSteps } from '../questions/seed.ts';

export interface SeedContext {
  db: Db;
  settings: Settings;
}

/** One piece of demo data; it runs once per database, recorded by `id` in `seed_step`. */
export interface SeedStep {
  id: string;
  run(ctx: SeedContext): void;
}

/**
 * The demo data in the order it is written. The demo user and demo master accounts, then
 * masters, categories, questions, banners and articles are appended here as they arrive.
 */
export const seedSteps: readonly SeedStep[] = [
  ...accountSeedSteps,
  ...catalogueSeedSteps,
  ...rewardSeedSteps,
  ...questionSeedSteps,
];

/** Runs the seed steps this database has not recorded yet, each in its own transaction; returns their ids. */
export function runSeed(
  db: Db,
  settings: Settings,
  steps: readonly SeedStep[] = seedSteps,
): string[] {
  const done = new Set(
    db
      .prepare<[], { id: string }>('SELECT id FROM seed_step')
      .all()
      .map((row) => row.id),
  );
  const record = db.prepare('INSERT INTO seed_step (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const step of steps) {
    if (done.has(step.id)) continue;
    db.transaction(() => {
      step.run({ db, settings });
      record.run(step.id, Math.floor(Date.now() / 1000));
    })();
    applied.push(step.id);
  }
  return applied;
}
