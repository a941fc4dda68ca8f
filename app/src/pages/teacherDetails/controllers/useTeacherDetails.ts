// The master profile's state, lifecycle and handlers: the master and its newest evaluations,
// following, ordering or asking for a reminder, the section tabs and sharing.
import { computed, nextTick, ref, shallowRef } from 'vue';
import type { MasterRecord, MasterServiceOffer, OrderCommentListAnswer } from '@mirava/contract';
import { masterGroupId } from '@mirava/contract';
import { fetchMasterItem } from '@/api/master';
import { fetchCommentList } from '@/api/orderComment';
import { addOrderReminder } from '@/api/orderRemind';
import { sendFollow } from '@/api/userFollow';
import { checkoutUrl } from '@/common/checkout';
import { isMasterAvailable } from '@/common/master';
import { navigate, requireSession } from '@/common/routes';
import { readUser } from '@/common/session';
import { isTestNumber } from '@/common/util';
import { masterCard, wxShare, type ShareScene } from '@/common/wxShare';
import { navshowLook } from '@/components/orbNavshow';
import type { OrbShare } from '@/components/orb-share';
import type { TabListEntry } from '@/components/tab-list';
import { back, onLoad, onPageScroll, onShow, onUnload, open } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import { useStateStore } from '@/store';
import type ServicePopup from '../components/service-popup/ServicePopup.vue';
import {
  buildCheckoutData,
  evaluateUrl,
  fieldNames,
  latestCommentsQuery,
  parseProfileQuery,
  profileUrl,
  sectionTabs,
  type ProfileQuery,
} from './profile';
import {
  animateScrollTo,
  introScrollTop,
  scrollContainerOf,
  sectionScrollTop,
  topIn,
} from './sectionScroll';

/** The master profile: who the master is, what others said, and the offers to order from. */
export function useTeacherDetails() {
  /** How long the "wrong master" toast shows before the page goes back, in ms. */
  const badQueryBackMs = 800;
  const viewOnlyText = '只可查看，不能操作';

  const store = useStateStore();

  const query = shallowRef<ProfileQuery | null>(null);
  const loadState = ref<'loading' | 'ready' | 'failed'>('loading');
  const master = shallowRef<MasterRecord | null>(null);
  const isFollow = ref(false);
  const fields = ref<string[]>([]);
  const offers = shallowRef<MasterServiceOffer[]>([]);
  const comments = shallowRef<OrderCommentListAnswer | null>(null);
  // Starts without the evaluations tab; loadMaster swaps in the longer list once it has comments,
  // so a tab's index alone doesn't tell its section.
  const tabs = ref<TabListEntry[]>(sectionTabs(false));
  const isMasterViewer = ref(false);
  const scrollTop = ref(0);

  const pageRoot = ref<HTMLElement>();
  const introRef = ref<HTMLElement>();
  const evaluateRef = ref<HTMLElement>();
  const serviceRef = ref<HTMLElement>();
  const shareSheet = ref<InstanceType<typeof OrbShare>>();
  const servicePopup = ref<InstanceType<typeof ServicePopup>>();

  const isDisplayMode = computed(() => isTestNumber());
  const headerMaster = computed(() =>
    master.value ? { avatar: master.value.avatar, name: master.value.name } : null,
  );
  const hasComments = computed(() => (comments.value?.items.length ?? 0) > 0);
  const ownRoute = computed(() => (query.value ? profileUrl(query.value) : ''));
  const shareButtonStyle = computed(() => {
    const look = navshowLook(scrollTop.value);
    return {
      backgroundColor: `rgba(0, 0, 0, ${look.buttonOpacity})`,
      color: `rgb(${look.arrowGrey}, ${look.arrowGrey}, ${look.arrowGrey})`,
    };
  });

  // Kept so that onUnload can cancel it: if the user leaves within the 800 ms, a late back(1)
  // would otherwise act on whichever page is on top by then.
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  onLoad((raw) => {
    const parsed = parseProfileQuery(raw);
    isMasterViewer.value = readUser()?.group_id === masterGroupId;
    if (!parsed) {
      console.warn('[teacherDetails] opened without a usable masterId', raw.masterId);
      loadState.value = 'failed';
      showToast('老师信息有误', { icon: 'none' });
      backTimer = setTimeout(() => back(1), badQueryBackMs);
      return;
    }
    query.value = parsed;
    void loadMaster(parsed);
  });

  // Runs on every show, so a page opened with isShow brings its share sheet up again each time the
  // user returns to it, even after closing it.
  onShow(() => {
    // the sheet exists once the page has rendered; the first show comes just before that
    if (query.value?.isShow) void nextTick(() => shareSheet.value?.popupShow());
  });

  onPageScroll(({ scrollTop: offset }) => {
    scrollTop.value = offset;
  });

  onUnload(() => clearTimeout(backTimer));

  // Loads in two stages. The master is required: without an answer the page fails and no comments
  // are requested. The comments are optional: 'ready' is set before they are asked for, so a slow
  // or failing comment request doesn't hold back the profile, and its error is caught here because
  // the caller doesn't await the promise.
  async function loadMaster(profileQuery: ProfileQuery): Promise<void> {
    const answer = await fetchMasterItem(profileQuery);
    if (!answer) {
      loadState.value = 'failed';
      return;
    }
    master.value = answer.master;
    isFollow.value = answer.is_follow === 1;
    fields.value = fieldNames(answer.master_fields);
    offers.value = answer.master_service;
    loadState.value = 'ready';
    try {
      // Takes the account id from the answer rather than the route, whose id may be of either
      // kind: a page opened with masterId 12 can yield user_id 340, and 340 is what the comment
      // list is asked for.
      const latest = await fetchCommentList(latestCommentsQuery(answer.master.user_id));
      if (latest && latest.items.length > 0) {
        comments.value = latest;
        tabs.value = sectionTabs(true);
      }
    } catch (error) {
      console.warn('[teacherDetails] comment request got no answer', error);
    }
  }

  async function registerReminder(current: MasterRecord): Promise<void> {
    if (!requireSession(ownRoute.value)) return;
    if (await addOrderReminder(current.user_id)) showToast('设置成功', { icon: 'none' });
  }

  /** An offer's "咨询", or the sheet's order button. */
  function startOrder(offer: MasterServiceOffer): void {
    const current = master.value;
    if (!current) return;
    // The order of the checks matters: the viewer test comes first, so a master looking at a fully
    // booked colleague gets the view-only toast and no reminder is registered. Only an available
    // master leads on to the checkout.
    if (isMasterViewer.value) {
      showToast(viewOnlyText, { icon: 'none' });
      return;
    }
    if (!isMasterAvailable(current)) {
      void registerReminder(current);
      return;
    }
    const url = checkoutUrl(
      'pages/order/confirmOrder/confirmOrder',
      buildCheckoutData(current, offer),
    );
    void navigate(open, url, 'teacherDetails');
  }

  // Passes the same checks as startOrder, but no offer is known here, so instead of opening the
  // checkout it asks for one and scrolls to the list.
  function onConsulting(): void {
    const current = master.value;
    if (!current) return;
    if (isMasterViewer.value) {
      showToast(viewOnlyText, { icon: 'none' });
      return;
    }
    if (!isMasterAvailable(current)) {
      void registerReminder(current);
      return;
    }
    showToast('请选择一个服务内容', { icon: 'none' });
    scrollToSection(serviceRef.value);
  }

  function onFollow(next: boolean): void {
    const current = master.value;
    if (!current) return;
    if (isMasterViewer.value) {
      showToast(viewOnlyText, { icon: 'none' });
      return;
    }
    // Switched before the request goes out, so the heart responds at once; the answer isn't
    // awaited and a rejection is only logged.
    isFollow.value = next;
    sendFollow(current.user_id, next).catch((error: unknown) =>
      console.warn('[teacherDetails] follow got no answer', error),
    );
  }

  // Both tops are measured at the moment of the call, so their difference doesn't depend on how
  // far the page has scrolled. With the section at 600, the root at -300 and a 20 px status bar,
  // the target is 600 + 300 - 20 - 100 = 780. A section that isn't rendered gives undefined and
  // nothing moves.
  function scrollToSection(section: HTMLElement | undefined): void {
    const root = pageRoot.value;
    if (!root || !section) return;
    const container = scrollContainerOf(root);
    if (!container) return;
    const target = sectionScrollTop(
      topIn(section, container),
      topIn(root, container),
      store.getStatusBarHeight,
    );
    animateScrollTo(container, target);
  }

  function scrollToIntro(): void {
    const root = pageRoot.value;
    const intro = introRef.value;
    if (!root || !intro) return;
    const container = scrollContainerOf(root);
    if (!container) return;
    // its top within the page, as it stood before any scrolling
    const introTop = topIn(intro, container) - topIn(root, container);
    // With the intro at 200 and the root at -300, introTop is 500; a 20 px status bar and, on a
    // 375 px wide screen, 96 px for the header come off that, which gives 384.
    animateScrollTo(container, introScrollTop(introTop, store.getStatusBarHeight));
  }

  // The first tab is the intro in both lists, but index 1 is the evaluations or the services
  // depending on whether comments arrived, so the rest are told apart by text. The literal must
  // stay equal to the label sectionTabs produces.
  function onTabTap(entry: TabListEntry, index: number): void {
    if (index === 0) scrollToIntro();
    else scrollToSection(entry.text === '评价' ? evaluateRef.value : serviceRef.value);
  }

  function openShare(): void {
    shareSheet.value?.popupShow();
  }

  function onShare(scene: ShareScene): void {
    const current = master.value;
    if (!current) {
      shareSheet.value?.popupHide();
      return;
    }
    // Both outcomes close the sheet, so a failed share doesn't leave it open.
    void wxShare(masterCard(current, scene)).then(
      () => shareSheet.value?.popupHide(),
      (error: unknown) => {
        console.warn('[teacherDetails] share failed', error);
        shareSheet.value?.popupHide();
      },
    );
  }

  function openEvaluations(): void {
    if (!master.value || !hasComments.value) return;
    void navigate(open, evaluateUrl(master.value.user_id), 'teacherDetails');
  }

  return {
    store,
    loadState,
    master,
    isFollow,
    fields,
    offers,
    comments,
    tabs,
    isMasterViewer,
    scrollTop,
    pageRoot,
    introRef,
    evaluateRef,
    serviceRef,
    shareSheet,
    servicePopup,
    isDisplayMode,
    headerMaster,
    hasComments,
    ownRoute,
    shareButtonStyle,
    startOrder,
    onConsulting,
    onFollow,
    onTabTap,
    openShare,
    onShare,
    openEvaluations,
  };
}
