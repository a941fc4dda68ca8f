// SMS codes (`verification`): the code that signs a person in is sent to their number.
import { Status } from '@mirava/contract';
import { endpoint, send } from './endpoint';

const sendSmsCall = endpoint('v1/verification/method/send.verification.sms');

/** How sending went: sent, or refused with the server's message. */
export type SmsSendAnswer = { sent: true } | { sent: false; message: string };

/** Asks the server to text a login code to `mobile`; null when no answer came. */
export async function sendVerificationSms(mobile: string): Promise<SmsSendAnswer | null> {
  const response = await send(sendSmsCall, { mobile }, 'login');
  if (!response) return null;
  return response.status === Status.ok
    ? { sent: true }
    : { sent: false, message: response.message };
}
