// The address of the hot question page, which every hot question card opens.
import { routeUrl, type PageUrl } from '@/common/routes';

/** The hot question page of a question id. */
export function hotQuestionUrl(qaId: number | string): PageUrl {
  return routeUrl('pages/questions/hotSpotDetails/hotSpotDetails', { id: qaId });
}
