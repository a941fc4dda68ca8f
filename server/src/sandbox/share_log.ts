import type { Db } from '../db/index.ts';

/** A link card as the share facility was handed it; empty texts may be missing. */
export interface SharedCard {
  provider: string;
  scene: string;
  type: number;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

/** Keeps one shared card and returns its id. */
export function recordShare(db: Db, userId: number | null, card: SharedCard, at: number): number {
  const result = db
    .prepare(
      `INSERT INTO share_log (user_id, provider, scene, type, href, title, summary, image_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      card.provider,
      card.scene,
      card.type,
      card.href,
      card.title,
      card.summary,
      card.imageUrl,
      at,
    );
  return Number(result.lastInsertRowid);
}
