import type { ExtractPropTypes, PropType } from 'vue';
import type { QaMasterEntry } from '@mirava/contract';
import { routeUrl, type PageUrl } from '@/common/routes';

/** Inputs of the masters list of the master selection. */
export const qaMasterListProps = {
  list: { type: Array as PropType<QaMasterEntry[]>, default: (): QaMasterEntry[] => [] },
} as const;

export type QaMasterListProps = ExtractPropTypes<typeof qaMasterListProps>;

/** True when the master takes no question today: full, or not taking question orders. */
export function isMasterClosed(entry: Pick<QaMasterEntry, 'get_master'>): boolean {
  return entry.get_master.full_qa_order === 1 || entry.get_master.qa_order_status !== 1;
}

/** The selection after a tap on the mark of `index`: appended when absent, removed when present. */
export function toggleSelection(selection: readonly number[], index: number): number[] {
  return selection.includes(index)
    ? selection.filter((position) => position !== index)
    : [...selection, index];
}

/** The names of the fields of expertise shown as tags (status 1), in list order. */
export function fieldTags(entry: Pick<QaMasterEntry, 'get_fields'>): string[] {
  return entry.get_fields
    .filter((field) => field.get_field.status === 1)
    .map((field) => field.get_field.field_name);
}

/** The profile a card opens. */
export function qaMasterProfileUrl(entry: Pick<QaMasterEntry, 'get_master'>): PageUrl {
  return routeUrl('pages/teacherDetails/teacherDetails', { masterId: entry.get_master.master_id });
}
