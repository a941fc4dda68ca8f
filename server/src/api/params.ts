import { z } from 'zod';
import { isMobile } from '../accounts/mobile.ts';

// Query-string values arrive as text; JSON bodies carry real numbers. Both must parse the same.
const fromText = (value: unknown): unknown =>
  typeof value === 'string' && value.trim() !== '' ? Number(value) : value;

// A refusal says what the parameter must be, in words a person reads, never zod's type names.
const mustBe = (what: string) => ({ error: `必须是${what}` });

/** A number parameter given as a JSON number or as its decimal text. */
export const numberParam = () =>
  z.preprocess(fromText, z.number(mustBe('数字')).finite(mustBe('数字')));

/** A whole-number parameter given as a JSON number or as its decimal text. */
export const intParam = () => z.preprocess(fromText, z.number(mustBe('整数')).int(mustBe('整数')));

/** An id parameter: a whole number from 1. */
export const idParam = () =>
  z.preprocess(
    fromText,
    z.number(mustBe('正整数编号')).int(mustBe('正整数编号')).positive(mustBe('正整数编号')),
  );

/** A count or position: a whole number from 0. */
export const countParam = () =>
  z.preprocess(
    fromText,
    z
      .number(mustBe('不小于 0 的整数'))
      .int(mustBe('不小于 0 的整数'))
      .min(0, mustBe('不小于 0 的整数')),
  );

/** A text of at most `max` characters. */
export const textParam = (max: number) =>
  z.string(mustBe('文字')).max(max, { error: `不能超过 ${max} 个字符` });

/** A text parameter the app drops when empty, so it may be missing; defaults to ''. */
export const optionalText = (max: number) => textParam(max).optional().default('');

/** An http:// or https:// address. */
export const httpUrl = (max = 2048) =>
  textParam(max).refine((value) => {
    try {
      const { protocol } = new URL(value);
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false; // not an absolute address at all
    }
  }, '必须是 http 或 https 地址');

/** Marks a custom issue whose message is complete as it is, without the parameter's name. */
export const plainIssue = { plain: true } as const;

export const isPlainIssue = (issue: z.core.$ZodIssue): boolean =>
  issue.code === 'custom' && issue.params?.plain === true;

export const mobileMessages = { missing: '请输入手机号', invalid: '手机号格式错误' } as const;

type RefineCtx = z.core.$RefinementCtx;

/** A digits text sent either as text or as a JSON number; '' and missing give undefined. */
function digitsText(value: unknown): string | undefined | null {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  return null; // neither: refused by the caller
}

function readMobile(value: unknown, ctx: RefineCtx): string | undefined {
  const text = digitsText(value);
  if (text === undefined) return undefined;
  if (text === null || !isMobile(text)) {
    ctx.addIssue({ code: 'custom', message: mobileMessages.invalid, params: plainIssue });
    return z.NEVER;
  }
  return text;
}

/** A mobile number parameter that may be missing; a malformed one is refused as "手机号格式错误". */
export const optionalMobileParam = () => z.unknown().optional().transform(readMobile);

/** A required mobile number parameter, refused with "请输入手机号" or "手机号格式错误". */
export const mobileParam = () =>
  z
    .unknown()
    .optional()
    .transform((value, ctx): string => {
      const mobile = readMobile(value, ctx);
      if (mobile === undefined) {
        ctx.addIssue({ code: 'custom', message: mobileMessages.missing, params: plainIssue });
        return z.NEVER;
      }
      return mobile;
    });

/** A code typed on a keypad, as text or a JSON number; may be missing. */
export const optionalDigitsParam = (max: number) =>
  z
    .unknown()
    .optional()
    .transform((value, ctx): string | undefined => {
      const text = digitsText(value);
      if (text === null || (text !== undefined && text.length > max)) {
        ctx.addIssue({ code: 'custom', message: '格式错误' });
        return z.NEVER;
      }
      return text;
    });
