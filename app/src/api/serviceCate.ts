// Service categories (`service_cate`): the kinds of consultation a master offers.
import { Status, type ServiceCategory } from '@mirava/contract';
import { send } from './endpoint';
import { categoryListCall } from './firstScreenCalls';
import { isRecord, itemsOf, numberField, numberOf, textField } from './fields';

const listCall = categoryListCall;

/** A category as the filter chips show it. */
export type CategoryChip = Pick<ServiceCategory, 'service_cate_id' | 'service_name' | 'status'>;

/** The categories of a list answer's `data`; entries without an id are left out. */
export function parseCategoryList(data: unknown): CategoryChip[] {
  return itemsOf(data)
    .filter(isRecord)
    .filter((item) => numberOf(item.service_cate_id) !== undefined)
    .map((item) => ({
      service_cate_id: numberField(item.service_cate_id),
      service_name: textField(item.service_name),
      status: numberField(item.status),
    }));
}

/** Every category (one page of 1000); null when refused or unanswered. */
export async function fetchServiceCategories(): Promise<CategoryChip[] | null> {
  const response = await send(listCall, { page_no: 1, page_size: 1000 }, 'serviceCate list');
  return response?.status === Status.ok ? parseCategoryList(response.data) : null;
}
