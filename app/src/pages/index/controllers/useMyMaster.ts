// The master's own tab: who is signed in, the consultations in progress and the entries.
import { computed, ref } from 'vue';
import { masterGroupId } from '@mirava/contract';
import { fetchOrderStatusCount } from '@/api/masterOrder';
import { hasSession, navigate, requireSession, routeUrl, type PageUrl } from '@/common/routes';
import { readUser, type StoredUser } from '@/common/session';
import { defaultPicture, urlHttp } from '@/common/util';
import { open } from '@/platform/nav';
import { textField } from '@/api/fields';

/** The four entries of "其他服务". */
export const otherServices: readonly { text: string; icon: string; url: PageUrl }[] = [
  { text: '设置', icon: 'settings', url: routeUrl('pages/set/set') },
  { text: '我的收入', icon: 'income', url: routeUrl('pages/myIncome/myIncome') },
  {
    text: '接单管理',
    icon: 'receiving',
    url: routeUrl('pages/masterReceivingSet/masterReceivingSet'),
  },
  { text: '评价列表', icon: 'evaluate', url: routeUrl('pages/masterEvaluate/masterEvaluate') },
];

/** The tab a list entry opens: 0, 1, 2 for its states, 3 for "查看全部". */
export type ListIndex = 0 | 1 | 2 | 3;

/** The master's own tab, read once when it is built. */
export function useMyMaster() {
  const user = ref<StoredUser | null>(readUser());
  // Stays 0 until the count request answers, and for good when the request is not made.
  const underWay = ref(0);

  const avatar = computed(() => {
    const picture = textField(user.value?.avatar);
    // Only a non-empty picture goes through `urlHttp`; a missing user or an empty avatar gives
    // `defaultPicture` unchanged.
    return picture === '' ? defaultPicture : urlHttp(picture);
  });
  // `||` rather than `??`, so that an empty name falls back to the prompt too.
  const name = computed(() => textField(user.value?.name) || '点击登录');

  // Both checks matter: a stored user can outlast its session, and other groups have no such count
  // to ask for. The request is not awaited, so the tab is usable at once.
  if (hasSession() && user.value?.group_id === masterGroupId) {
    void fetchOrderStatusCount().then((count) => {
      // A falsy answer leaves the badge as it was; `{ under_way: 2 }` sets it to 2.
      if (count) underWay.value = count.under_way;
    });
  }

  // Does no session check itself, so callers that need one run it first.
  function go(url: PageUrl): void {
    void navigate(open, url, 'myMaster');
  }

  return {
    avatar,
    name,
    underWay,
    openProfile(): void {
      go(
        routeUrl('pages/teacherDetails/teacherDetails', {
          masterId: textField(user.value?.master_id),
        }),
      );
    },
    // The index travels as `swiperIndex`: 1 opens `/pages/myconsult/myconsult?swiperIndex=1`, and
    // 3 asks for the whole list.
    openConsults(index: ListIndex): void {
      if (!requireSession()) return;
      go(routeUrl('pages/myconsult/myconsult', { swiperIndex: index }));
    },
    openQuestions(index: ListIndex): void {
      if (!requireSession('/pages/tabBar/my/my')) return;
      go(routeUrl('pages/askOrder/askOrder', { swiperIndex: index }));
    },
    go,
  };
}
