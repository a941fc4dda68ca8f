import { z } from 'zod';
import { sandboxEndpoints, type PagedData, type SmsOutboxEntry } from '@mirava/contract';
import type { Settings } from '../settings.ts';
import { defineEndpoint } from '../api/registry.ts';
import { mobileParam } from '../api/params.ts';
import { sentSmsCodes } from '../accounts/sms_codes.ts';

/** How many of a number's codes the outbox lists. */
const outboxLimit = 50;

/**
 * The SMS provider's stand-in. Sent codes stay in the outbox (the `sms_code` table); with
 * SMS_OUTBOX_LOG they are also printed, this being the one place a code may be written out.
 */
export function deliverSms(settings: Settings, entry: SmsOutboxEntry): void {
  if (settings.smsOutboxLog) process.stdout.write(`[sms] ${entry.mobile} code ${entry.code}\n`);
}

/** The development outbox: the codes sent to a number, newest first. */
const getSmsOutboxList = defineEndpoint({
  path: sandboxEndpoints.smsOutbox,
  methods: ['get'],
  auth: 'none',
  signed: false,
  sandbox: true,
  params: z.object({ mobile: mobileParam() }),
  handler: ({ db, params }): PagedData<SmsOutboxEntry> => ({
    items: sentSmsCodes(db, params.mobile, outboxLimit),
  }),
});

export const smsSandboxEndpoints = [getSmsOutboxList];
