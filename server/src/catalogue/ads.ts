import { AdLinkType, type AdRecord } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { cdnAddress } from '../web/cdn.ts';
import { pageOffset } from './paging.ts';

interface AdRow {
  ads_id: number;
  ads_position_id: number;
  title: string;
  source: string;
  url_point: number;
  url: string;
  status: number;
  sort: number;
}

export interface NewAd {
  positionId: number;
  title: string;
  source: string;
  urlPoint: number;
  url: string;
  status: number;
  sort: number;
}

export function insertAd(db: Db, ad: NewAd, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO ads (ads_position_id, title, source, url_point, url, status, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(ad.positionId, ad.title, ad.source, ad.urlPoint, ad.url, ad.status, ad.sort, now);
  return Number(result.lastInsertRowid);
}

export interface AdQuery {
  positionId: number;
  /** Only banners of this status; null = every status (the app skips the switched-off ones). */
  status: number | null;
  pageNo: number;
  pageSize: number;
}

/**
 * The banners of one position in their order. Pictures and web links stored as paths below the
 * picture host are answered as full addresses.
 */
export function adPage(db: Db, query: AdQuery, cdn: string): AdRecord[] {
  return db
    .prepare<[number, number, number, number, number], AdRow>(
      `SELECT * FROM ads WHERE ads_position_id = ? AND (? = 1 OR status = ?)
        ORDER BY sort, ads_id LIMIT ? OFFSET ?`,
    )
    .all(
      query.positionId,
      query.status === null ? 1 : 0,
      query.status ?? 0,
      query.pageSize,
      pageOffset(query.pageNo, query.pageSize),
    )
    .map((row) => ({
      ads_id: row.ads_id,
      ads_position_id: row.ads_position_id,
      title: row.title,
      status: row.status,
      content: [{ source: cdnAddress(cdn, row.source) }],
      url_point: row.url_point,
      // Only a web link is an address; a master link holds the master id as text.
      url: row.url_point === AdLinkType.web ? cdnAddress(cdn, row.url) : row.url,
      sort: row.sort,
    }));
}
