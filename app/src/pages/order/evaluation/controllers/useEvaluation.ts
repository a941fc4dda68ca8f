// The evaluation page's state and handlers: the order from the `friend` query, the form and
// its sending, or the written evaluation with the master's reply.
import { computed, reactive, ref } from 'vue';
import { evaluationTags } from '@mirava/contract';
import { addOrderComment, fetchWrittenComment } from '@/api/orderComment';
import { parseEvaluationFriend, type EvaluationFriend } from '@/common/friendQuery';
import { showRefusal } from '@/common/refusal';
import { timeFormat } from '@/common/util';
import { onLoad } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import {
  allTagNumbers,
  commentForm,
  initialStars,
  isLongEnough,
  shownFrom,
  tagTextsOf,
  toggleTag,
  tooShortMessage,
  type ShownEvaluation,
  type Stars,
} from './evaluation';

/** Writes the evaluation of a finished consultation order, or shows it with the reply. */
export function useEvaluation() {
  const friend = ref<EvaluationFriend | null>(null);
  /** Form (0) until the order is evaluated, then showing (1). */
  const mode = ref<'form' | 'showing'>('form');
  const stars = reactive<Stars>({
    serve_star: initialStars,
    qual_star: initialStars,
    reply_star: initialStars,
  });
  /** The chosen tag numbers in the order chosen. */
  const chosenTags = ref<number[]>([...allTagNumbers]);
  const content = ref('');
  /** The evaluation as written, in showing mode. */
  const shown = ref<ShownEvaluation | null>(null);
  /** The master as the loaded evaluation names them; the query's until then. */
  const master = ref({ name: '', avatar: '' });
  /** Showing mode only: the written evaluation could not be loaded. */
  const isMissing = ref(false);
  let isSending = false;

  const isForm = computed(() => mode.value === 'form');
  const tagChips = computed(() =>
    allTagNumbers.map((tag) => ({
      tag,
      text: evaluationTags[tag],
      isChosen: chosenTags.value.includes(tag),
    })),
  );
  const shownTagTexts = computed(() => (shown.value ? tagTextsOf(shown.value.tags) : []));
  const replyTime = computed(() => (shown.value ? timeFormat(shown.value.reply_time) : ''));

  async function loadWritten(orderId: number): Promise<void> {
    const comment = await fetchWrittenComment(orderId);
    if (!comment) {
      isMissing.value = true;
      return;
    }
    const written = shownFrom(comment);
    shown.value = written;
    Object.assign(stars, {
      serve_star: written.serve_star,
      qual_star: written.qual_star,
      reply_star: written.reply_star,
    });
    master.value = {
      name: comment.get_master.name || master.value.name,
      avatar: comment.get_master.avatar || master.value.avatar,
    };
  }

  onLoad((query) => {
    const parsed = parseEvaluationFriend(query.friend);
    if (!parsed) {
      console.warn('[evaluation] friend missing or malformed', query.friend);
      showToast('订单信息有误', { icon: 'none' });
      return;
    }
    friend.value = parsed;
    master.value = { name: parsed.nickname, avatar: parsed.avatar };
    if (parsed.comment_status === 1) {
      mode.value = 'showing';
      void loadWritten(parsed.order_id);
    }
  });

  function tapTag(tag: number): void {
    if (!isForm.value) return;
    chosenTags.value = toggleTag(chosenTags.value, tag);
  }

  async function submit(): Promise<void> {
    const order = friend.value;
    if (!order || !isForm.value || isSending) return;
    const tags = [...chosenTags.value];
    if (!isLongEnough(content.value)) {
      showToast(tooShortMessage, { icon: 'none' });
      return;
    }
    const written = { tags, content: content.value, ...stars };
    isSending = true;
    try {
      const outcome = await addOrderComment(commentForm(order, written));
      if (!outcome) return;
      if (!outcome.ok) {
        showRefusal(outcome);
        return;
      }
      shown.value = { ...written, reply: '', reply_time: 0, master_name: order.nickname };
      mode.value = 'showing';
    } finally {
      isSending = false;
    }
  }

  return {
    friend,
    stars,
    content,
    shown,
    master,
    isMissing,
    isForm,
    tagChips,
    shownTagTexts,
    replyTime,
    tapTag,
    submit,
  };
}
