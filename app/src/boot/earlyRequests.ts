// The API requests a first screen makes as soon as it loads, sent by the page's first script
// while the app's own code is still on its way. Each is signed as every request is; the screen's
// own request then takes its answer (see earlyAnswers). A request listed here that the screen no
// longer makes the same way is simply never taken.
import { AdPosition, type Params, type RequestSpec } from '@mirava/contract';
import { initialDirectoryQuery } from '@/pages/tabBar/info/controllers/directory';
import { parseProfileQuery } from '@/pages/teacherDetails/controllers/profileQuery';
import type { HttpRequestOptions } from '@/platform/http/definitions';
import type { Query } from '@/platform/nav/definitions';
import { signedRequest } from '@/common/signing';
import {
  adsListCall,
  categoryListCall,
  masterItemCall,
  masterListCall,
  recommendListCall,
} from '@/api/firstScreenCalls';
import { earlyKey, holdEarlyAnswer } from './earlyAnswers';

export interface EarlyRequest {
  call: RequestSpec;
  params: Params;
  /** Its answer draws the largest thing on the first screen (and is handed over at once). */
  drawsLargest?: boolean;
}

/** What the first screen of `route` asks for while it loads, before anything is tapped. */
export function earlyRequestsFor(route: string, query: Readonly<Query>): EarlyRequest[] {
  switch (route) {
    case 'pages/tabBar/index/index':
      return [
        {
          call: adsListCall,
          params: { page_no: 1, page_size: 100, ads_position_id: AdPosition.home },
          drawsLargest: true,
        },
        { call: recommendListCall, params: {} },
      ];
    case 'pages/tabBar/info/info':
      return [
        { call: masterListCall, params: { ...initialDirectoryQuery() }, drawsLargest: true },
        { call: categoryListCall, params: { page_no: 1, page_size: 1000 } },
      ];
    case 'pages/teacherDetails/teacherDetails': {
      const profile = parseProfileQuery(query);
      if (!profile) return [];
      return [
        // the whole profile draws from this answer: in a task of its own, after the page's frame
        {
          call: masterItemCall,
          params: { master_id: profile.masterId, is_user_id: profile.isUserId },
        },
      ];
    }
    default:
      return [];
  }
}

/**
 * Sends the first screen's requests and holds their answers for the screen to take; the answers
 * go to `onAnswer` too (to fetch the screen's largest picture ahead).
 */
export function sendEarlyRequests(
  route: string,
  query: Readonly<Query>,
  token: string,
  send: (options: HttpRequestOptions) => Promise<unknown>,
  onAnswer: (body: unknown) => void = () => undefined,
): void {
  for (const { call, params, drawsLargest = false } of earlyRequestsFor(route, query)) {
    const options = signedRequest(call, params, token);
    const key = earlyKey(options.method, options.url, options.query ?? options.body ?? {});
    const answer = send(options);
    holdEarlyAnswer(key, answer, { inOwnTask: !drawsLargest });
    answer.then(onAnswer, () => undefined);
  }
}
