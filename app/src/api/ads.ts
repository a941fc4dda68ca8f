// Banners (`ads`): the advertising slots of the home and ask tabs.
import { AdPosition, Status, type AdRecord, type ApiResponse } from '@mirava/contract';
import { send } from './endpoint';
import { adsListCall } from './firstScreenCalls';
import { isRecord, itemsOf, numberField, textField } from './fields';

const listCall = adsListCall;

/** One advertising record with every field the app reads; null when it is not a record. */
export function parseAd(value: unknown): AdRecord | null {
  if (!isRecord(value)) return null;
  const content = Array.isArray(value.content)
    ? value.content.filter(isRecord).map((entry) => ({ source: textField(entry.source) }))
    : [];
  return {
    ads_id: numberField(value.ads_id),
    ads_position_id: numberField(value.ads_position_id),
    title: textField(value.title),
    status: numberField(value.status),
    content,
    url_point: numberField(value.url_point),
    url: textField(value.url),
    sort: numberField(value.sort),
  };
}

/** The records of a list answer, in its order; null when it is refused or carries no data. */
export function adsOf(response: ApiResponse): AdRecord[] | null {
  if (response.status !== Status.ok || response.data === null || response.data === undefined) {
    return null;
  }
  return itemsOf(response.data)
    .map(parseAd)
    .filter((ad): ad is AdRecord => ad !== null);
}

/** Every record of one slot (the home banners by default); null when none can be shown. */
export async function fetchAds(position: number = AdPosition.home): Promise<AdRecord[] | null> {
  const response = await send(
    listCall,
    { page_no: 1, page_size: 100, ads_position_id: position },
    'ads list',
  );
  return response ? adsOf(response) : null;
}
