// The ask tab's state and lifecycle: banners, hot questions, public answers, the pull-down
// and where each tap leads.
import { ref, shallowRef } from 'vue';
import { AdLinkType, AdPosition, type AdRecord, type QaOrderMaster } from '@mirava/contract';
import { fetchAds } from '@/api/ads';
import { fetchHotQuestions } from '@/api/qa';
import { fetchPublicAnswers } from '@/api/qaOrderMaster';
import { navigate, routeUrl, type PageUrl } from '@/common/routes';
import { urlHttp } from '@/common/util';
import type { QaQuestion } from '@/components/hot-list';
import { hotQuestionUrl } from '@/pages/questions/hotSpotDetails/controllers/hotQuestion';
import { bannerTarget } from '@/pages/tabBar/index/controllers/home';
import { publicAnswerUrl } from '@/pages/questions/questionsDetails/controllers/publicAnswer';
import { onLoad, onPullDownRefresh, onUnload, open, stopPullDownRefresh } from '@/platform/nav';

/** How many hot questions the tab shows. */
export const askHotCount = 6;

/** The pull-down indicator stops this long after the pull, whatever the answers. */
export const refreshIndicatorMs = 2000;

/** A banner of the tab: its record and the picture to load. */
export interface AskBanner {
  record: AdRecord;
  picture: string;
}

/** Every banner the server sends, in its order (their own `status` is not looked at). */
export function askBannersOf(ads: readonly AdRecord[]): AskBanner[] {
  return ads.map((record) => ({ record, picture: urlHttp(record.content[0]?.source) }));
}

/** Where a banner tap leads: as on the home tab, except that a hot question link opens it. */
export function askBannerTarget(record: Pick<AdRecord, 'url_point' | 'url'>): PageUrl | null {
  if (record.url_point === AdLinkType.hotConsultation) {
    return record.url === '' ? null : hotQuestionUrl(record.url);
  }
  return bannerTarget(record);
}

/** The ask tab: its three blocks, the pull-down and the taps that open other pages. */
export function useAsk() {
  const banners = shallowRef<AskBanner[]>([]);
  const hotQuestions = shallowRef<QaQuestion[]>([]);
  const publicAnswers = shallowRef<QaOrderMaster[]>([]);
  /** The banner on screen, followed by the dots under the carousel. */
  const bannerIndex = ref(0);
  /** True until the first banner answer (or a refusal): the carousel's place is kept. */
  const isBannerPending = ref(true);
  /**
   * False until the first hot question request ended: the public answers wait for it, so the hot
   * block never pushes them down once they are drawn.
   */
  const isHotSettled = ref(false);

  let refreshTimer: ReturnType<typeof setTimeout> | undefined;

  function go(url: PageUrl): void {
    void navigate(open, url, 'ask');
  }

  async function getBanners(): Promise<void> {
    const ads = await fetchAds(AdPosition.ask);
    isBannerPending.value = false;
    if (ads) {
      banners.value = askBannersOf(ads);
      if (bannerIndex.value >= banners.value.length) bannerIndex.value = 0;
    }
  }

  async function getHotQuestions(): Promise<void> {
    const page = await fetchHotQuestions(1, askHotCount);
    isHotSettled.value = true;
    if (page) hotQuestions.value = page.items.slice(0, askHotCount);
  }

  async function getPublicAnswers(): Promise<void> {
    const answers = await fetchPublicAnswers();
    if (answers) publicAnswers.value = answers;
  }

  /** The three requests, each on its own: none waits for another. */
  function loadAll(): void {
    void getBanners();
    void getHotQuestions();
    void getPublicAnswers();
  }

  onLoad(loadAll);

  onPullDownRefresh(() => {
    loadAll();
    clearTimeout(refreshTimer);
    refreshTimer = setTimeout(stopPullDownRefresh, refreshIndicatorMs);
  });

  onUnload(() => clearTimeout(refreshTimer));

  return {
    banners,
    isBannerPending,
    isHotSettled,
    hotQuestions,
    publicAnswers,
    bannerIndex,
    clickBanner(banner: AskBanner): void {
      const target = askBannerTarget(banner.record);
      if (target) go(target);
    },
    openHotList: () => go(routeUrl('pages/questions/questionsHot/questionsHot')),
    openHotQuestion: (item: QaQuestion) => go(hotQuestionUrl(item.qa_id)),
    openPublicAnswer: (record: QaOrderMaster) => go(publicAnswerUrl(record)),
    openQuestions: () => go(routeUrl('pages/questions/questions')),
  };
}
