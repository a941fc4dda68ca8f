// The master card lists (home, directory, search, collections, question master choice): the
// list answer's parser and the card's rating and counts.
import type { MasterFieldEntry, MasterRecord, MasterServiceItem } from '@mirava/contract';
import { isRecord, itemsOf, listField, numberField, textField, type Fields } from './fields';
import { parseMasterRecord } from './master';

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

function parseFieldEntry(value: unknown, masterId: number): MasterFieldEntry | null {
  if (!isRecord(value) || !isRecord(value.get_field)) return null;
  const field: Fields = value.get_field;
  return {
    master_id: numberField(value.master_id, masterId),
    field_id: numberField(value.field_id, numberField(field.field_id)),
    get_field: {
      field_id: numberField(field.field_id),
      field_name: textField(field.field_name),
      status: numberField(field.status),
    },
  };
}

/** One card entry; null when it names no master. */
export function parseMasterItem(value: unknown): MasterServiceItem | null {
  if (!isRecord(value)) return null;
  const master = parseMasterRecord(value.get_master);
  if (!master) return null;
  return {
    master_id: numberField(value.master_id, master.master_id),
    min_price: numberField(value.min_price),
    get_master: master,
    get_fields: listField(value.get_fields)
      .map((entry) => parseFieldEntry(entry, master.master_id))
      .filter((entry): entry is MasterFieldEntry => entry !== null),
  };
}

/** The entries of a master list answer's `data`; entries without a master are left out. */
export function parseMasterList(data: unknown): MasterServiceItem[] {
  const items = itemsOf(data);
  const parsed = items
    .map(parseMasterItem)
    .filter((item): item is MasterServiceItem => item !== null);
  if (parsed.length < items.length) {
    console.warn('[masterCard] entries without a master left out', items.length - parsed.length);
  }
  return parsed;
}

/** The master profile route for a card. */
export function masterProfileUrl(item: Pick<MasterServiceItem, 'get_master'>): string {
  return `/pages/teacherDetails/teacherDetails?masterId=${encodeURIComponent(item.get_master.master_id)}`;
}
