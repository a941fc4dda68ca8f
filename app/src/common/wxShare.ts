// Sends link cards to WeChat through the platform's share facility, and builds the three cards
// the app sends.
import type { ShareCard } from '@mirava/contract';
import { config } from '@/config';
import { share, type ShareResult } from '@/platform/share';
import { routeUrl } from './routes';
import { urlHttp } from './util';

/** The CDN's 200 × 200 crop, asked for on share pictures. */
export const thumbnailSuffix = '?imageView2/1/w/200/h/200';

/** WeChat chat or WeChat Moments, spelt as the share sheet hands them over. */
export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline';

/** The picture address with the CDN crop when it is a CDN picture. */
export function shareImageUrl(imageUrl: string): string {
  const cdn = config.qiNiuUrl.toLowerCase();
  const onCdn = imageUrl.length > cdn.length && imageUrl.toLowerCase().startsWith(cdn);
  // Appended as it is, also after an existing query.
  return onCdn ? imageUrl + thumbnailSuffix : imageUrl;
}

/** Sends a link card; the callback, when given, gets the facility's result. */
export async function wxShare(
  record: ShareCard,
  callback?: (result: ShareResult) => void,
): Promise<ShareResult> {
  const result = await share.share({ ...record, imageUrl: shareImageUrl(record.imageUrl) });
  callback?.(result);
  return result;
}

function webPage(pathAndQuery: string): string {
  return config.webPagesUrl.replace(/\/+$/, '') + pathAndQuery;
}

function linkCard(
  scene: ShareScene,
  fields: Pick<ShareCard, 'href' | 'title' | 'summary' | 'imageUrl'>,
): ShareCard {
  return { provider: 'weixin', type: 0, scene, ...fields };
}

/** The invitation card of a user. */
export function inviteCard(
  userId: string | number,
  scene: ShareScene = 'WXSceneSession',
): ShareCard {
  return linkCard(scene, {
    href: webPage(routeUrl('pages/inviteFriends/shareFriends', { id: userId })),
    title: '好友送你一张优惠券，快来领取吧！',
    summary: '情感、运势、婚姻、事业、家庭等问题，资深老师1对1为你解答',
    imageUrl: config.inviteImageUrl,
  });
}

/** The fields of a hot question its card uses. */
export interface HotQuestionShare {
  qa_id: string | number;
  qa_title: string;
  intro: string;
  small_img?: string | null;
}

/** The card of a hot question. */
export function hotQuestionCard(
  question: HotQuestionShare,
  scene: ShareScene = 'WXSceneSession',
): ShareCard {
  return linkCard(scene, {
    href: webPage(
      routeUrl('pages/questions/hotSpotDetails/hotSpotDetails', { id: question.qa_id }),
    ),
    title: question.qa_title,
    summary: question.intro,
    imageUrl: urlHttp(question.small_img),
  });
}

/** The fields of a master its card uses. */
export interface MasterShare {
  master_id: string | number;
  name: string;
  personal_profile: string;
  avatar?: string | null;
}

/** The card of a master's profile. */
export function masterCard(master: MasterShare, scene: ShareScene = 'WXSceneSession'): ShareCard {
  return linkCard(scene, {
    href: webPage(routeUrl('pages/teacherDetails/teacherDetails', { masterId: master.master_id })),
    title: `${master.name} - Mirava认证老师`,
    summary: master.personal_profile,
    imageUrl: urlHttp(master.avatar),
  });
}
