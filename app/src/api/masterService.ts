// Master services (`master_service`): the master card lists of the home tab, the directory,
// search, collections and the question master choice.
import {
  Status,
  type MasterFieldEntry,
  type MasterListQuery,
  type MasterServiceItem,
} from '@mirava/contract';
import { send } from './endpoint';
import { masterListCall, recommendListCall } from './firstScreenCalls';
import { isRecord, itemsOf, listField, numberField, textField, type Fields } from './fields';
import { parseMasterRecord } from './master';

const listCall = masterListCall;
const recommendCall = recommendListCall;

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

/**
 * One page of the directory. A refused page reads as an empty one; null when no answer came
 * (the list stays as it was).
 */
export async function fetchMasterList(query: MasterListQuery): Promise<MasterServiceItem[] | null> {
  const response = await send(listCall, { ...query }, 'masterService list');
  if (!response) return null;
  return response.status === Status.ok ? parseMasterList(response.data) : [];
}

/** The masters the home tab recommends; null when refused or unanswered. */
export async function fetchRecommendedMasters(): Promise<MasterServiceItem[] | null> {
  const response = await send(recommendCall, {}, 'masterService recommend');
  return response?.status === Status.ok ? parseMasterList(response.data) : null;
}
