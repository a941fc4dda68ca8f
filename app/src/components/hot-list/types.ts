import type { ExtractPropTypes, PropType } from 'vue';

/** A count as the server sends it: a number or a numeric text. */
type Count = number | string | null | undefined;

/** A hot question, as the question list, item and related-list answers carry it. */
export interface QaQuestion {
  qa_id: number | string;
  qa_cate_id?: number | string;
  qa_title: string;
  intro?: string;
  small_img?: string;
  big_img?: string;
  min_price?: number | string;
  virtual_ask?: Count;
  real_ask?: Count;
  virtual_collect?: Count;
  real_collect?: Count;
  is_collect?: number | string;
}

/** Inputs of the hot question cards. */
export const hotListProps = {
  list: { type: Array as PropType<QaQuestion[]>, default: () => [] },
} as const;

export type HotListProps = ExtractPropTypes<typeof hotListProps>;

/** The sum of a seeded and a real count, as numbers: "12" and 3 give 15; missing or unreadable is 0. */
export function countSum(seeded: Count, real: Count): number {
  const read = (count: Count): number => {
    const value = Number(count ?? 0);
    return Number.isFinite(value) ? value : 0;
  };
  return read(seeded) + read(real);
}
