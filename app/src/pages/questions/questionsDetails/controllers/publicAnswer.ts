// How a public answer is written out, on the ask tab and on its own page: the asker's masked
// number, the times, the view count and the master's counts.
import type { QaOrderMaster } from '@mirava/contract';
import { routeUrl, type PageUrl } from '@/common/routes';
import { timeFormat } from '@/common/util';

/** The asker's number as its first three characters, "****" and its characters 9 to 11. */
export function maskAskerPhone(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(8, 11)}`;
}

/** A time in Unix seconds as YYYY-MM-DD hh:mm:ss; the empty text when there is none (0). */
export function answerTimeText(seconds: number): string {
  return seconds > 0 ? timeFormat(seconds) : '';
}

/** Views as shown: seeded plus real. */
export function viewCount(record: Pick<QaOrderMaster, 'virtual_view' | 'real_view'>): number {
  return record.virtual_view + record.real_view;
}

/** The evaluation count of the master card; 200 stands in for none. */
export const seededCommentFallback = 200;

/** The master card's evaluation count: the seeded count, or 200 when it is 0. */
export function masterCommentCount(master: Pick<QaOrderMaster['get_master'], 'virtual_comment'>) {
  return master.virtual_comment === 0 ? seededCommentFallback : master.virtual_comment;
}

/** The fixed rating the public answers show for every master. */
export const publicAnswerRating = '5.0分';

/** The public answer page of a record. */
export function publicAnswerUrl(record: Pick<QaOrderMaster, 'order_master_id'>): PageUrl {
  return routeUrl('pages/questions/questionsDetails/questionsDetails', {
    id: record.order_master_id,
  });
}
