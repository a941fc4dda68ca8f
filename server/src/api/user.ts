import { z } from 'zod';
import { Status, type LoginAnswer } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { defineEndpoint } from './registry.ts';
import { ApiError } from './envelope.ts';
import { intParam, optionalDigitsParam, optionalMobileParam, optionalText } from './params.ts';
import { endSession } from '../auth/session.ts';
import { checkSmsCode, type CodeCheck } from '../accounts/sms_codes.ts';
import { redeemCarrierToken } from '../accounts/carrier_tokens.ts';
import { signIn, type SignInResult } from '../accounts/signin.ts';
import { toUserRecord } from '../accounts/users.ts';
import { toMasterInfo } from '../accounts/masters.ts';
import { toGiftCoupon } from '../accounts/coupons.ts';
import { cdnBase } from '../web/cdn.ts';
import { bindDevice, unbindAccount } from '../push/devices.ts';

export const loginMessages = {
  noMobile: '请输入手机号',
  noCaptcha: '请输入验证码',
  codeExpired: '验证码已过期，请重新获取',
  codeExhausted: '验证码错误次数过多，请重新获取',
  carrierFailed: '本机号码认证失败，请使用验证码登录',
} as const;

/**
 * The inviter's user_id from the landing page, as a number or its text. Anything else reads as
 * no invitation: a stale or mangled link must never stand in the way of a login.
 */
const inviteIdParam = () =>
  z
    .unknown()
    .optional()
    .transform((value): number | null => {
      const id =
        typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
      return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
    });

const loginParams = z.object({
  /** The carrier's one-time token of one-click login; when given, mobile and captcha are not read. */
  sytoken: optionalText(512),
  mobile: optionalMobileParam(),
  captcha: optionalDigitsParam(12),
  invite_id: inviteIdParam(),
  cid: optionalText(128),
  os: intParam()
    .refine((value) => value === 0 || value === 1, '只能是 0（Android）或 1（iOS）')
    .optional(),
});

function codeRefusal(check: Exclude<CodeCheck, { kind: 'accepted' }>): string {
  switch (check.kind) {
    case 'expired':
      return loginMessages.codeExpired;
    case 'exhausted':
      return loginMessages.codeExhausted;
    case 'wrong':
      return `验证码错误，还可尝试${check.triesLeft}次`;
  }
}

/** The number the login proves: the carrier token's, or the one the SMS code was sent to. */
function provenMobile(db: Db, params: z.output<typeof loginParams>, now: number): string {
  if (params.sytoken !== '') {
    const mobile = redeemCarrierToken(db, params.sytoken, now);
    if (mobile === null) throw new ApiError(Status.badRequest, loginMessages.carrierFailed);
    return mobile;
  }
  if (params.mobile === undefined) throw new ApiError(Status.badRequest, loginMessages.noMobile);
  if (params.captcha === undefined) throw new ApiError(Status.badRequest, loginMessages.noCaptcha);
  const check = checkSmsCode(db, params.mobile, params.captcha, now);
  if (check.kind !== 'accepted') throw new ApiError(Status.badRequest, codeRefusal(check));
  return params.mobile;
}

function loginAnswer(result: SignInResult, cdn: string): LoginAnswer {
  return {
    user: toUserRecord(result.user, cdn),
    ...(result.master ? { master_info: toMasterInfo(result.master, result.user, cdn) } : {}),
    token: { token: result.session.token, expire_time: result.session.expires_at },
    is_reg: result.isNew ? 1 : 0,
    coupon_list: result.gifts.map(toGiftCoupon),
  };
}

/** SMS code login and one-click login; a number without an account is registered. */
const mobileLoginUser = defineEndpoint({
  path: 'v2/user/method/mobile.login.user',
  methods: ['post'],
  // A stale token the app still holds must not stand in the way of a new login.
  auth: 'none',
  params: loginParams,
  handler: ({ db, settings, params, now, request }): LoginAnswer => {
    const at = now();
    const mobile = provenMobile(db, params, at);
    const result = signIn(
      db,
      { mobile, inviterId: params.invite_id, cid: params.cid, os: params.os ?? null },
      { sessionDays: settings.sessionDays, now: at },
    );
    bindDevice(db, params.cid, result.user.user_id, at);
    return loginAnswer(result, cdnBase(settings, request));
  },
});

/** Ends the session the request carries; the token answers 401 afterwards. */
const logoutUserUser = defineEndpoint({
  path: 'v1/user/method/logout.user.user',
  methods: ['get'],
  auth: 'required',
  params: z.object({}),
  handler: ({ db, token, user }) => {
    // auth 'required' guarantees the good token the request carried.
    if (token !== null) endSession(db, token);
    unbindAccount(db, user.user_id);
    return null;
  },
});

export const userEndpoints = [mobileLoginUser, logoutUserUser];
