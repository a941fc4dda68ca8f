// The hot question page's state and lifecycle: the question, its newest evaluations and related
// questions, collecting, sharing, and asking the question oneself.
import { computed, ref, shallowRef } from 'vue';
import type { OrderComment, QaQuestion } from '@mirava/contract';
import { numberOf } from '@/api/fields';
import { fetchCommentList } from '@/api/orderComment';
import { fetchQaItem } from '@/api/qa';
import { fetchRelatedQuestions } from '@/api/qaRelated';
import { sendCollect } from '@/api/userCollect';
import { navigate, requireSession, routeUrl } from '@/common/routes';
import { isTestNumber } from '@/common/util';
import { hotQuestionCard, wxShare, type ShareScene } from '@/common/wxShare';
import type { OrbShareExpose } from '@/components/orb-share';
import { onHide, onLoad, onShow, onUnload, open, redirect } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import { useStateStore } from '@/store';
import { createCollectSync } from './collectSync';
import { hotQuestionUrl } from './hotQuestion';

/** How long the collect mark's animation runs before the state flips, in ms. */
export const collectAnimationMs = 400;

/** Evaluations the page shows. */
export const shownEvaluations = 2;

/** The hot question page. */
export function useHotSpotDetails() {
  const store = useStateStore();

  const qaId = ref<number | null>(null);
  const question = shallowRef<QaQuestion | null>(null);
  const related = shallowRef<QaQuestion[]>([]);
  const evaluations = shallowRef<OrderComment[]>([]);
  /**
   * False until the evaluation request ended: the related questions below wait for it, so the
   * evaluation block never pushes them down once they are drawn.
   */
  const isEvaluationSettled = ref(false);
  const isCollect = ref(false);
  const isCollectAnimating = ref(false);
  const shareSheet = ref<OrbShareExpose>();

  const isDisplayMode = computed(() => isTestNumber());
  const ownRoute = computed(() => (qaId.value === null ? '' : hotQuestionUrl(qaId.value)));

  // Each tap gets its own timer, so several can be pending at once; the set lets unload cancel
  // them all.
  const animationTimers = new Set<ReturnType<typeof setTimeout>>();
  // Set on unload, so a refusal that arrives afterwards neither moves the mark nor shows a toast.
  let isClosed = false;

  // The sync holds no mark of its own: it reads isCollect through shown, both when a change is
  // reported and again after each accepted request.
  const collect = createCollectSync({
    send: (state) => {
      const id = question.value?.qa_id;
      // Without a question the answer is false rather than a rejection, because the sync counts on
      // send never rejecting: a rejection would leave it marked as sending.
      return id === undefined ? Promise.resolve(false) : sendCollect(id, state);
    },
    shown: () => isCollect.value,
    refused: (accepted) => {
      if (isClosed) return;
      isCollect.value = accepted;
      showToast('收藏失败，请稍后再试', { icon: 'none' });
    },
  });

  // Related questions are asked for only after the question itself has loaded, so a failed load
  // ends here and leaves question, mark and related list as they were.
  async function getQuestion(id: number): Promise<void> {
    const loaded = await fetchQaItem(id);
    if (!loaded) return;
    question.value = loaded;
    isCollect.value = loaded.is_collect === 1;
    // The sync must start from the loaded state: it sends only when the mark differs from what it
    // believes the service holds. With is_collect 1, the first tap turns the mark to false and
    // sends false.
    collect.reset(isCollect.value);
    const list = await fetchRelatedQuestions(loaded.qa_id);
    if (list) related.value = list;
  }

  async function getEvaluations(id: number): Promise<void> {
    try {
      const answer = await fetchCommentList({
        qa_id: id,
        page_no: 1,
        page_size: shownEvaluations,
        order_type: 'desc',
        order_field: 'create_time',
      });
      // The slice keeps the block at two entries even if the answer holds more than the page size
      // asked for.
      if (answer) evaluations.value = answer.items.slice(0, shownEvaluations);
    } catch (error) {
      console.warn('[hotSpotDetails] evaluations got no answer', error);
    }
    // Placed after the catch so that a failed request settles the block too; otherwise the related
    // questions would go on waiting.
    isEvaluationSettled.value = true;
  }

  onLoad((query) => {
    const id = numberOf(query.id);
    if (id === undefined) {
      console.warn('[hotSpotDetails] opened without a usable id', query.id);
      return;
    }
    // Set before either request, so the page's own address and the evaluations link depend on the
    // id alone, not on a loaded question.
    qaId.value = id;
    void getQuestion(id);
    void getEvaluations(id);
  });

  // a question asked from here never carries what an earlier order left in the record
  onShow(() => store.resetQuestionsOrder());
  onHide(() => shareSheet.value?.popupHide());
  onUnload(() => {
    // Taps whose 400 ms have not run out are dropped here: their mark never flips and nothing is
    // sent for them.
    isClosed = true;
    for (const timer of animationTimers) clearTimeout(timer);
    animationTimers.clear();
  });

  function tapCollect(): void {
    if (!question.value) return;
    // A tap without a session ends here, before the animation or a timer starts.
    if (!requireSession(ownRoute.value)) return;
    isCollectAnimating.value = true;
    // Every tap flips the mark once, 400 ms after it. Taps at 0 and 100 ms on an uncollected
    // question flip it on at 400 and off at 500; if the first request is still unanswered at 500,
    // the sync sends the second state once that request is accepted.
    const timer = setTimeout(() => {
      animationTimers.delete(timer);
      // The timer has already removed itself, so an empty set means no later tap is still waiting
      // and the animation can stop.
      if (animationTimers.size === 0) isCollectAnimating.value = false;
      // The flip has to come before changed(), which compares the mark's current state with the
      // accepted one.
      isCollect.value = !isCollect.value;
      collect.changed();
    }, collectAnimationMs);
    animationTimers.add(timer);
  }

  function onShare(scene: ShareScene): void {
    const current = question.value;
    if (!current) {
      shareSheet.value?.popupHide();
      return;
    }
    // The sheet closes on success and on failure alike; a failure is only logged.
    void wxShare(hotQuestionCard(current, scene)).then(
      () => shareSheet.value?.popupHide(),
      (error: unknown) => {
        console.warn('[hotSpotDetails] share failed', error);
        shareSheet.value?.popupHide();
      },
    );
  }

  return {
    question,
    related,
    evaluations,
    isEvaluationSettled,
    isCollect,
    isCollectAnimating,
    shareSheet,
    isDisplayMode,
    tapCollect,
    onShare,
    openShare(): void {
      shareSheet.value?.popupShow();
    },
    openEvaluations(): void {
      if (qaId.value === null) return;
      void navigate(
        open,
        routeUrl('pages/evaluate/evaluate', { qa: 1, id: qaId.value }),
        'hotSpotDetails',
      );
    },
    /** A related question takes this page's place, so back returns to where the first came from. */
    openRelated(item: { qa_id: number | string }): void {
      void navigate(redirect, hotQuestionUrl(item.qa_id), 'hotSpotDetails');
    },
    askQuestion(): void {
      const current = question.value;
      if (!current) return;
      // Written at the tap, just before leaving, since every show of this page resets the order
      // record.
      store.setQuestionsOrder({
        qa_title: current.qa_title,
        qa_id: current.qa_id,
        qa_cate_id: current.qa_cate_id,
      });
      void navigate(
        open,
        routeUrl('pages/questions/selectTeacher/selectTeacher'),
        'hotSpotDetails',
      );
    },
  };
}
