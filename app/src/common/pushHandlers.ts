// What the app does with a push: an arriving one becomes a notification of the app's own and
// tells the open screens that something new came; a tapped one opens the page it is about. Users
// and masters get different kinds, told apart by the payload's audience (`group_id`).
import { MasterPushKind, PushAudience, UserPushKind, masterGroupId } from '@mirava/contract';
import { config } from '@/config';
import { isRecord, idOf, numberOf, textField, type Fields } from '@/api/fields';
import { push, type PushMessage } from '@/platform/push';
import { appEvents, open, redirect, relaunch } from '@/platform/nav';
import { navigate, requireSession, routeUrl, type NavVerb, type PageUrl } from './routes';
import { readUser } from './session';
import { urlHttp } from './pictures';
import { isIos } from './util';

/** Who a push is for, and who is signed in. */
export type PushRole = 'user' | 'master';

/** Where a tapped push leads: the navigation verb and the page. */
export interface PushTarget {
  verb: 'open' | 'redirect' | 'relaunch';
  url: PageUrl;
}

/** The row of the routing a push takes: its kind's label, and its page (null: nothing opens). */
export interface PushRoute {
  label: string;
  target: PushTarget | null;
}

/** The app event every arriving push raises; the screens that list conversations reload on it. */
export const pushArrivedEvent = 'add';

/**
 * The payload record of an arriving push, or null when nothing is to be shown: a message the
 * iOS system shows itself (it carries `aps`), a payload in text form, or no record at all. On
 * iOS the record may sit in the payload's own `payload` field.
 */
export function receivedPayload(message: PushMessage, ios: boolean): Fields | null {
  if (message.aps !== undefined && message.aps !== null) return null;
  const payload = message.payload;
  if (!isRecord(payload)) return null;
  if (ios && isRecord(payload.payload)) return payload.payload;
  return payload;
}

/**
 * The record a tapped notification stands for: the text "payload" (a system alert without data)
 * is the empty record, another text is read as JSON, a record is taken as it is. Null — nothing
 * opens — for no payload, an empty text, a text that is not JSON and JSON that is not a record.
 */
export function decodeClickPayload(payload: unknown): Fields | null {
  if (payload === 'payload') return {};
  if (isRecord(payload)) return payload;
  if (typeof payload !== 'string' || payload === '') return null;
  try {
    const parsed: unknown = JSON.parse(payload);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The audience of a payload: 3 (as number or text) is an ordinary user, anything else a master. */
export function audienceOf(payload: Fields): PushRole {
  return numberOf(payload.group_id) === PushAudience.user ? 'user' : 'master';
}

/** The role of the stored account: a master when its `group_id` is 10. */
export function roleOfUser(user: { group_id: number } | null): PushRole {
  return user?.group_id === masterGroupId ? 'master' : 'user';
}

/**
 * True when `address`, made absolute as every link is, is an http(s) page on one of `hosts`
 * (host with port, lower case). Anything else — another scheme, another host, no address —
 * must not be opened from a push.
 */
export function isPushLinkAllowed(address: string, hosts: readonly string[]): boolean {
  if (address.trim() === '') return false;
  let url: URL;
  try {
    url = new URL(urlHttp(address));
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return hosts.includes(url.host.toLowerCase());
}

const consultListInProgress = (): PushTarget => ({
  verb: 'open',
  url: routeUrl('pages/myconsult/myconsult', { swiperIndex: 1 }),
});

const aboutPage = (): PushTarget => ({ verb: 'open', url: routeUrl('pages/aboutus/aboutus') });

function answerThread(id: number | string | undefined): PushTarget | null {
  if (id === undefined) return null;
  return {
    verb: 'redirect',
    url: routeUrl('pages/questions/answerDetails/answerDetails', { orderMasterId: id }),
  };
}

function userRoute(payload: Fields, hosts: readonly string[]): PushRoute {
  switch (numberOf(payload.push_type)) {
    case UserPushKind.answer:
      return { label: '大师回复', target: answerThread(idOf(payload.order_master_id)) };
    case UserPushKind.evaluationReply: {
      const id = idOf(payload.id);
      if (numberOf(payload.type) !== 0) return { label: '评论回复', target: answerThread(id) };
      const friend = JSON.stringify({ type: 0, order_id: id, comment_status: 1 });
      return {
        label: '评论回复',
        target:
          id === undefined
            ? null
            : { verb: 'redirect', url: routeUrl('pages/order/evaluation/evaluation', { friend }) },
      };
    }
    case UserPushKind.orderReminder: {
      const masterId = idOf(payload.master_user_id);
      return {
        label: '开单提醒',
        target:
          masterId === undefined
            ? null
            : {
                verb: 'open',
                url: routeUrl('pages/teacherDetails/teacherDetails', {
                  masterId,
                  is_user_id: 1,
                }),
              },
      };
    }
    case UserPushKind.couponExpiring:
      return {
        label: '优惠券即将过期',
        target: { verb: 'open', url: routeUrl('pages/order/coupon/coupon') },
      };
    case UserPushKind.activity: {
      const address = textField(payload.url);
      return {
        label: '活动',
        target: isPushLinkAllowed(address, hosts)
          ? { verb: 'open', url: routeUrl('pages/login/webView', { src: urlHttp(address) }) }
          : null,
      };
    }
    case UserPushKind.version:
      return { label: '版本更新', target: aboutPage() };
    case UserPushKind.notice:
      return { label: '平台通知', target: null };
    default:
      return { label: '跳转到订单列表页面', target: consultListInProgress() };
  }
}

function masterRoute(payload: Fields): PushRoute {
  switch (numberOf(payload.push_type)) {
    case MasterPushKind.chat:
      // the app comes to the front as it was
      return { label: '跳转到聊天消息页面', target: null };
    case MasterPushKind.personalData:
      // the master home swallows the back key, so it is started afresh rather than stacked
      return {
        label: '填写资料',
        target: { verb: 'relaunch', url: routeUrl('pages/index/index', { pagePathIdShow: 21 }) },
      };
    case MasterPushKind.version:
      return { label: '版本更新', target: aboutPage() };
    default:
      return { label: '跳转到订单列表页面', target: consultListInProgress() };
  }
}

/**
 * The routing row of a tapped push for the signed-in `role`; null when the push is for the other
 * audience (it opens nothing). Every page comes from the table: nothing of the payload becomes
 * a route, and a web page opens only on `hosts`.
 */
export function routeForPush(
  payload: Fields,
  role: PushRole,
  hosts: readonly string[] = config.pushLinkHosts,
): PushRoute | null {
  const audience = audienceOf(payload);
  if (audience !== role) return null;
  return audience === 'user' ? userRoute(payload, hosts) : masterRoute(payload);
}

/** The navigation verb of a target, looked up when it is used. */
function verbOf(verb: PushTarget['verb']): NavVerb {
  if (verb === 'redirect') return redirect;
  return verb === 'relaunch' ? relaunch : open;
}

/** An arriving push: tell the screens, then show it as a notification of its own. */
export function onPushReceived(message: PushMessage): void {
  const payload = receivedPayload(message, isIos());
  if (!payload) return;
  appEvents.emit(pushArrivedEvent);
  try {
    push.createLocalNotification(
      textField(payload.title),
      textField(payload.content),
      JSON.stringify(payload),
    );
  } catch (error) {
    console.warn('[push] notification not shown', error);
  }
}

/** A tapped notification: decode it, check the session and the audience, open its page. */
export function onPushClicked(message: PushMessage): void {
  if (message.payload === 'payload') {
    const alert = isRecord(message.aps) ? message.aps.alert : undefined;
    console.log('[push] alert', isRecord(alert) ? alert['loc-args'] : undefined);
  }
  const payload = decodeClickPayload(message.payload);
  if (!payload) return;
  if (!requireSession()) return;
  const route = routeForPush(payload, roleOfUser(readUser()));
  if (!route) {
    console.warn('[push] a notification for another kind of account; nothing opens');
    return;
  }
  console.log(route.label);
  if (route.target) void navigate(verbOf(route.target.verb), route.target.url, 'push');
}

/** Installs the app's push handlers, once at launch, for the life of the process. */
export function installPushHandlers(): void {
  push.onReceive(onPushReceived);
  push.onClick(onPushClicked);
}
