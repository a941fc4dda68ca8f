// Related questions (`qa_related`): "TA都在问" under a hot question.
import { Status, type QaQuestion } from '@mirava/contract';
import { endpoint, send } from './endpoint';
import { parseQaQuestionList } from './qa';

const listCall = endpoint('v2/qa_related/method/get.app.related.list');

/** The questions related to `qaId`, in the server's order; null when refused or unanswered. */
export async function fetchRelatedQuestions(qaId: number | string): Promise<QaQuestion[] | null> {
  const response = await send(listCall, { qa_id: qaId }, 'qaRelated list');
  return response?.status === Status.ok ? parseQaQuestionList(response.data) : null;
}
