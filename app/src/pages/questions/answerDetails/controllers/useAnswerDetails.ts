// The answer page's state and handlers: one answer record as a short conversation; for the
// master the one answer with its draft, for the asker the evaluation and what follows it.
import { computed, nextTick, onUnmounted, ref } from 'vue';
import {
  masterGroupId,
  QaTradeStatus,
  type OrderComment,
  type QaOrderMaster,
} from '@mirava/contract';
import { numberOf } from '@/api/fields';
import { addOrderComment, fetchWrittenComment } from '@/api/orderComment';
import { addMasterAnswer, fetchQaOrderMaster } from '@/api/qaOrderMaster';
import { navigate, routeUrl } from '@/common/routes';
import { readUser } from '@/common/session';
import type { OrbPopupExpose } from '@/components/orb-popup';
import { onLoad, open } from '@/platform/nav';
import { onKeyboardHeightChange } from '@/platform/system';
import { showToast } from '@/platform/ui';
import { draftFor, saveDraft } from './answerDrafts';
import { buildThread } from './answerThread';
import { allTags, answerComment, commentToast, toggleTag } from './evaluationForm';

/**
 * Compared with `is_comment` and also written into it after sending, so the page moves from form
 * to display without fetching the record again.
 */
const evaluated = 1;

/** What the evaluation display shows: the written evaluation, as read back or as just sent. */
export type ShownEvaluation = Pick<
  OrderComment,
  'tags' | 'content' | 'serve_star' | 'qual_star' | 'reply_star' | 'reply'
>;

/**
 * Call it during component setup, since it registers the load and unmount hooks. The role is read
 * once here, so an account change while the page is open does not switch the view. Nearly
 * everything shown derives from `record`: handlers replace that object after a successful request,
 * and the thread and the visible boxes follow.
 */
export function useAnswerDetails() {
  const record = ref<QaOrderMaster | null>(null);
  // no stored account record: the asker's view
  const isMaster = readUser()?.group_id === masterGroupId;
  // Stays undefined until the load hook has read a usable id; until then no draft is saved.
  let orderMasterId: number | undefined;

  const thread = computed(() => (record.value ? buildThread(record.value, isMaster) : []));
  const isEvaluated = computed(() => record.value?.is_comment === evaluated);
  const isAnswered = computed(() => record.value?.trade_status === QaTradeStatus.answered);
  const showsAnswerBox = computed(
    () => isMaster && record.value?.trade_status === QaTradeStatus.waitAnswer,
  );
  // The form and the display below exclude each other through `isEvaluated`, and both need an
  // answered record.
  const showsEvaluationForm = computed(() => !isMaster && isAnswered.value && !isEvaluated.value);
  const showsEvaluation = computed(() => !isMaster && isAnswered.value && isEvaluated.value);

  const scroller = ref<HTMLElement>();
  const blank = ref<HTMLElement>();
  const keyboardHeight = ref(0);

  // the master's answer
  const answerText = ref('');
  const isAnswerFocused = ref(false);
  const answerInput = ref<HTMLTextAreaElement>();
  const answerPopup = ref<OrbPopupExpose>();
  // A plain variable, because it only blocks a second request while one is running and nothing is
  // rendered from it.
  let isAnswering = false;

  // the asker's evaluation
  const serveStar = ref(5);
  const qualStar = ref(5);
  const replyStar = ref(5);
  // Copied so that the selection does not share the module's `allTags` array.
  const tags = ref<number[]>([...allTags]);
  const content = ref('');
  const isCommentFocused = ref(false);
  const evaluation = ref<ShownEvaluation | null>(null);
  let isSending = false;

  const releaseKeyboard = onKeyboardHeightChange((height) => {
    keyboardHeight.value = height;
  });
  onUnmounted(releaseKeyboard);

  /** Scrolls the thread past the blank area at its end, without animation. */
  async function jumpToEnd(): Promise<void> {
    // Callers have just changed state; before the next tick the new entries are not in the DOM and
    // the heights below would be the old ones.
    await nextTick();
    const el = scroller.value;
    if (!el) return;
    // With the blank area at offset 900 and 300 high, the end is 1200; for a 1200 high thread in a
    // 600 high view, `scrollTop` becomes 600. Without a blank area the scroll height alone counts.
    const end = blank.value ? blank.value.offsetTop + blank.value.offsetHeight : el.scrollHeight;
    el.scrollTop = Math.max(end, el.scrollHeight) - el.clientHeight;
  }

  async function loadEvaluation(id: number): Promise<void> {
    const written = await fetchWrittenComment(id, 1);
    // `evaluation` then stays null and the total score 0.
    if (!written) return;
    evaluation.value = written;
    await jumpToEnd();
  }

  onLoad((query) => {
    orderMasterId = numberOf(query.orderMasterId);
    if (orderMasterId === undefined) {
      console.warn('[answerDetails] no readable orderMasterId', query.orderMasterId);
      return;
    }
    // Restored before the record is requested, so the text is already there when the answer box
    // appears.
    const draft = draftFor(orderMasterId);
    if (draft !== undefined) answerText.value = draft;
    const id = orderMasterId;
    void fetchQaOrderMaster(id).then(async (found) => {
      if (!found) return;
      record.value = found;
      await jumpToEnd();
      // The evaluation is a second request, made for the asker only; the thread is already visible
      // while it runs.
      if (found.is_comment === evaluated && !isMaster) await loadEvaluation(id);
    });
  });

  function onAnswerFocus(): void {
    isAnswerFocused.value = true;
  }

  function onAnswerBlur(): void {
    isAnswerFocused.value = false;
    // Emptying the box leaves the earlier draft stored, so it returns the next time the page
    // opens.
    if (orderMasterId !== undefined && answerText.value !== '') {
      saveDraft(orderMasterId, answerText.value);
    }
  }

  /** "取消" only ends typing. */
  function endTyping(): void {
    answerInput.value?.blur();
  }

  function submitAnswer(): void {
    // Only a truly empty text stops here; three spaces still open the confirmation. Nothing is
    // sent until `onConfirmAnswer`.
    if (answerText.value === '') return;
    answerInput.value?.blur();
    // a blur the element did not report (not focused in the first place) still keeps the draft
    onAnswerBlur();
    answerPopup.value?.popupShow();
  }

  async function onConfirmAnswer(): Promise<void> {
    answerPopup.value?.popupHide();
    const current = record.value;
    if (!current || isAnswering) return;
    isAnswering = true;
    // Taken before the request, so the answer shown is the one sent even if the box changes
    // meanwhile.
    const text = answerText.value;
    try {
      const created = await addMasterAnswer(current.order_master_id, text);
      // The record is left as it was, so the box keeps its text, and the `finally` block allows
      // another try.
      if (!created) return;
      // This one assignment adds the answer to the thread and, through `trade_status`, removes the
      // answer box.
      record.value = {
        ...current,
        trade_status: QaTradeStatus.answered,
        answer: text,
        answer_time: created.answer_time,
      };
      await jumpToEnd();
    } finally {
      isAnswering = false;
    }
  }

  function onTag(tag: number): void {
    tags.value = toggleTag(tags.value, tag);
  }

  async function sendEvaluation(): Promise<void> {
    const current = record.value;
    if (!current) return;
    // The length is taken untrimmed: "好" has length 1 and is refused, "很准" has 2 and passes.
    const problem = commentToast(content.value);
    if (problem) {
      showToast(problem, { icon: 'none' });
      return;
    }
    if (isSending) return;
    isSending = true;
    try {
      // A snapshot with its own tag array, so later taps cannot make the displayed evaluation
      // differ from the one sent.
      const choice = {
        serve_star: serveStar.value,
        qual_star: qualStar.value,
        reply_star: replyStar.value,
        tags: [...tags.value],
        content: content.value,
      };
      const outcome = await addOrderComment(answerComment(current, choice));
      if (!outcome?.ok) return;
      // Set together with the record, with no await between, so the display never renders without
      // its content. A fresh evaluation has no reply yet.
      evaluation.value = { ...choice, reply: '' };
      record.value = { ...current, is_comment: evaluated };
      await jumpToEnd();
    } finally {
      isSending = false;
    }
  }

  // Stars of 5, 4 and 5 give 14.
  const totalScore = computed(() => {
    const shown = evaluation.value;
    return shown ? shown.serve_star + shown.qual_star + shown.reply_star : 0;
  });

  function rewardMaster(): void {
    const current = record.value;
    if (!current) return;
    const friend = {
      master_id: current.master_id,
      avatar: current.get_master.avatar,
      nickname: current.get_master.name,
    };
    // the address carries the JSON text escaped, so names with "&", "#" or "%" arrive whole
    void navigate(
      open,
      routeUrl('pages/rewardTeachers/rewardTeachers', { friend: JSON.stringify(friend) }),
      'answerDetails',
    );
  }

  function consultMaster(): void {
    const current = record.value;
    if (!current) return;
    void navigate(
      open,
      routeUrl('pages/teacherDetails/teacherDetails', {
        masterId: current.master_id,
        is_user_id: 1,
      }),
      'answerDetails',
    );
  }

  return {
    record,
    isMaster,
    thread,
    isEvaluated,
    showsAnswerBox,
    showsEvaluationForm,
    showsEvaluation,
    scroller,
    blank,
    keyboardHeight,
    answerText,
    isAnswerFocused,
    answerInput,
    answerPopup,
    onAnswerFocus,
    onAnswerBlur,
    endTyping,
    submitAnswer,
    onConfirmAnswer,
    serveStar,
    qualStar,
    replyStar,
    tags,
    content,
    isCommentFocused,
    evaluation,
    totalScore,
    onTag,
    sendEvaluation,
    rewardMaster,
    consultMaster,
  };
}
