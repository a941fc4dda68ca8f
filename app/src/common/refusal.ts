// A refused answer's message for the person, where the client has not shown it already.
import { Status, type ApiResponse } from '@mirava/contract';
import { showToast } from '@/platform/ui';

// the client toasts a 500's message and handles the session statuses itself
const handledByClient: readonly number[] = [
  Status.serverError,
  Status.unauthorized,
  Status.displaced,
];

/** Shows the message of a refused answer (a parameter error, say) once; 200 shows nothing. */
export function showRefusal(response: Pick<ApiResponse, 'status' | 'message'>): void {
  if (response.status === Status.ok || handledByClient.includes(response.status)) return;
  if (response.message !== '') showToast(response.message, { icon: 'none' });
}
