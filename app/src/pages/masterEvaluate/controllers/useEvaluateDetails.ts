// The reply screen's state: the evaluated order, its evaluation and the master's one reply.
import { computed, ref, shallowRef } from 'vue';
import type { OrderComment } from '@mirava/contract';
import { fetchMasterOrderItem } from '@/api/masterOrder';
import { fetchWrittenComment, replyToComment } from '@/api/orderComment';
import { fetchEvaluatedAnswerRecord } from '@/api/qaOrderMaster';
import { hasSession, navigate } from '@/common/routes';
import type { OrbPopupExpose } from '@/components/orb-popup';
import { onLoad, open } from '@/platform/nav';
import {
  commentCardOf,
  orderCardOf,
  orderCardUrl,
  parseEvaluateDetailsQuery,
  replyTimeText,
  type EvaluateDetailsQuery,
  type EvaluatedOrder,
} from './evaluateDetails';

/**
 * Null means the order or answer record was not found; a found one may still come with a null
 * comment, which the caller then fetches separately.
 */
async function loadEvaluated(
  query: EvaluateDetailsQuery,
): Promise<{ evaluated: EvaluatedOrder; comment: OrderComment | null } | null> {
  if (query.isConsult) {
    const found = await fetchMasterOrderItem(query.orderId);
    return found && { evaluated: { kind: 'consult', order: found.order }, comment: found.comment };
  }
  const answer = await fetchEvaluatedAnswerRecord(query.orderId);
  return answer && { evaluated: { kind: 'question', answer }, comment: answer.comment };
}

/** One evaluation with its order, and the reply once sent. */
export function useEvaluateDetails() {
  // Shallow refs react only to a new `.value`, so the loaded objects must be replaced whole, as
  // `sendReply` does, and not changed in place.
  const evaluated = shallowRef<EvaluatedOrder | null>(null);
  const comment = shallowRef<OrderComment | null>(null);
  const replyText = ref('');
  const confirmDialog = ref<OrbPopupExpose>();
  let query: EvaluateDetailsQuery | null = null;
  let isSending = false;

  onLoad(async (raw) => {
    query = parseEvaluateDetailsQuery(raw);
    if (!query) {
      console.warn('[evaluateDetails] order_id missing', raw.order_id);
      return;
    }
    const found = await loadEvaluated(query);
    if (!found) return;
    // Set before the evaluation is awaited below, so the order card can show while a missing
    // evaluation is still being fetched.
    evaluated.value = found.evaluated;
    // an order answer without its evaluation: ask the evaluation itself
    comment.value =
      found.comment ?? (await fetchWrittenComment(Number(query.orderId), query.isConsult ? 0 : 1));
  });

  const orderCard = computed(() => evaluated.value && orderCardOf(evaluated.value));
  const commentCard = computed(
    () => evaluated.value && comment.value && commentCardOf(comment.value, evaluated.value),
  );
  // Derived from the evaluation alone: an empty reply gives null, and the reply appears as soon as
  // `sendReply` swaps in the saved one.
  const reply = computed(() => {
    const current = comment.value;
    if (!current || current.reply === '') return null;
    return {
      name: current.master_name,
      text: current.reply,
      time: replyTimeText(current.reply_time),
    };
  });

  /** The evaluation's id: the query's, else the loaded evaluation's. */
  function commentId(): number | null {
    // Parsing leaves either a positive id or null here, so a query with `comment_id` "0" or "abc"
    // falls through to the loaded evaluation's id.
    if (query?.commentId) return query.commentId;
    const loaded = comment.value?.order_comment_id;
    return loaded && loaded > 0 ? loaded : null;
  }

  async function sendReply(): Promise<void> {
    const id = commentId();
    const current = comment.value;
    // Nothing is sent before an evaluation has loaded, even when the query already names its id,
    // because the saved reply is merged into that evaluation.
    if (id === null || !current || isSending) return;
    // Raised before the first await, so a second tap during the request returns at the check above
    // instead of sending the reply twice.
    isSending = true;
    try {
      const saved = await replyToComment(id, replyText.value);
      // a refusal keeps the dialog and the text
      if (!saved) return;
      confirmDialog.value?.popupHide();
      // The copy keeps stars, tags and content and changes only the reply fields; being a new
      // object, it makes the computed cards and `reply` update.
      comment.value = { ...current, reply: saved.reply, reply_time: saved.reply_time };
    } finally {
      // Runs after a refusal and after a thrown error too; otherwise one failed attempt would
      // block further sending.
      isSending = false;
    }
  }

  return {
    orderCard,
    commentCard,
    reply,
    replyText,
    confirmDialog,
    askSend(): void {
      confirmDialog.value?.popupShow();
    },
    sendReply,
    openOrder(): void {
      const current = evaluated.value;
      if (!current) return;
      // Only a consultation, which leads to the chat, needs a session here; a question goes on to
      // its answer thread without this check.
      if (current.kind === 'consult' && !hasSession()) return;
      void navigate(open, orderCardUrl(current), 'evaluateDetails');
    },
  };
}
