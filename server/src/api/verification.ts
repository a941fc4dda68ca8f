/*
 * Sends a login code by SMS in a fixed order: check the client address against its limits, issue
 * the code, count the send, deliver it. Either refusal ends the request before anything is counted
 * or delivered.
 */
import { z } from 'zod';
import { Status } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { Answer, ApiError } from './envelope.ts';
import { mobileParam } from './params.ts';
import { issueSmsCode, newSmsCode } from '../accounts/sms_codes.ts';
import { clientKey, smsSendLimits } from '../accounts/sms_limits.ts';
import { deliverSms } from '../sandbox/sms.ts';

/** Sends a login code to a number. Signed with the empty token, with or without a session. */
const sendVerificationSms = defineEndpoint({
  path: 'v1/verification/method/send.verification.sms',
  methods: ['post'],
  auth: 'none',
  params: z.object({ mobile: mobileParam() }),
  handler: ({ db, settings, params, now, request }) => {
    const time = now();
    const limits = smsSendLimits(db);
    const address = clientKey(request.ip);
    const refusal = limits.refusal(settings.requestLimits, address, time);
    if (refusal !== null) throw new ApiError(Status.badRequest, refusal);
    const result = issueSmsCode(db, params.mobile, newSmsCode(settings.smsDevCode), time);
    // The result carries either a wait or a message to send; a waitSeconds of 42 asks the user to
    // try again in 42 seconds.
    if ('waitSeconds' in result) {
      throw new ApiError(Status.badRequest, `验证码已发送，请${result.waitSeconds}秒后再试`);
    }
    // Counted only after a code was issued, so being told to wait does not add to the address's
    // count.
    limits.record(address, time);
    deliverSms(settings, result.sent);
    return new Answer(null, '验证码已发送');
  },
});

export const verificationEndpoints = [sendVerificationSms];
