// The master card of the lists (home, directory, search, collections, question master choice):
// its rating, counts, shown fields and the profile it opens.
import type { MasterRecord, MasterServiceItem } from '@mirava/contract';
import { routeUrl, type PageUrl } from './routes';

/** The rating of a master nobody has rated yet. */
export const unratedCardRating = 5;

/** The master fields the card rating reads. */
export type RatingCounts = Pick<
  MasterRecord,
  'serve_star' | 'qual_star' | 'reply_star' | 'virtual_comment' | 'real_comment'
>;

/**
 * The card rating: S = the three rating totals, C = the evaluation count; 5 when S is 0, else
 * S ÷ C ÷ 3 rounded to two decimals, plus 4.
 */
export function cardRating(master: RatingCounts): number {
  const stars = master.serve_star + master.qual_star + master.reply_star;
  const comments = master.virtual_comment + master.real_comment;
  if (stars === 0) return unratedCardRating;
  // totals without any evaluation to divide by: shown as unrated rather than as Infinity
  if (comments === 0) return unratedCardRating;
  const average = stars / comments / 3;
  // EPSILON keeps 1.005 from rounding down to 1.00 through its binary form
  return Math.round((average + Number.EPSILON) * 100) / 100 + 4;
}

/** The rating as the card writes it: two decimals and "分". */
export function cardRatingText(rating: number): string {
  return `${rating.toFixed(2)}分`;
}

/** The names of the fields of expertise that are shown (status 1), in list order. */
export function shownFieldNames(item: Pick<MasterServiceItem, 'get_fields'>): string[] {
  return item.get_fields
    .filter((entry) => entry.get_field.status === 1)
    .map((entry) => entry.get_field.field_name);
}

/** Answered orders as the card counts them: seeded plus real. */
export function answerCount(master: Pick<MasterRecord, 'virtual_order' | 'real_order'>): number {
  return master.virtual_order + master.real_order;
}

/** Evaluations as the card counts them: seeded plus real. */
export function commentCount(
  master: Pick<MasterRecord, 'virtual_comment' | 'real_comment'>,
): number {
  return master.virtual_comment + master.real_comment;
}

/** The master profile route for a card. */
export function masterProfileUrl(item: Pick<MasterServiceItem, 'get_master'>): PageUrl {
  return routeUrl('pages/teacherDetails/teacherDetails', { masterId: item.get_master.master_id });
}
