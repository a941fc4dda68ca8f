import { z } from 'zod';
import {
  ChatMsgStatus,
  ChatMsgType,
  tokenExpireMessage,
  type ChatMessageContent,
  type ChatMsgTypeCode,
  type OutgoingChatFrame,
} from '@mirava/contract';

/** The texts of the "tips" frames the chat server sends. */
export const tipsMessages = {
  tokenExpire: tokenExpireMessage,
  badAddress: '连接地址缺少对方的用户编号 friend_id',
  noConversation: '你们之间还没有已支付的咨询订单，无法聊天',
  binary: '只接受文本消息',
  tooLarge: '消息过大，不能超过 64 KB',
  notJson: '消息不是有效的 JSON',
  notObject: '消息必须是 JSON 对象',
  unknownType: '未知的消息类型',
  badFrame: '消息格式错误',
  otherConversation: '消息不属于当前会话',
  notFound: '消息不存在',
  closed: '咨询已结束，无法继续发送消息',
  onlyMasterEnds: '只有老师可以请求结束订单',
  onlyUserAnswers: '只有用户可以答复结束订单的请求',
  noticeWithdraw: '通知消息不能撤回',
  tooLate: '消息发送已超过 2 分钟，无法撤回',
  emptyText: '消息内容不能为空',
  badUrl: '图片或语音的地址错误',
  badVoice: '语音时长错误',
  serverError: '服务器繁忙，请稍后再试',
  tooFast: '发送太频繁，请稍后再试',
  floodClosed: '发送太频繁，聊天已断开，请稍后重新进入',
  tooManyConnections: '打开的聊天太多，请关闭其他聊天页面后再试',
} as const;

/** Frames larger than this are refused with a notice. */
export const maxFrameBytes = 64 * 1024;

/** A whole number from 1, as a JSON number or its decimal text. */
const idValue = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .regex(/^[1-9]\d{0,14}$/)
    .transform(Number),
]);

const kindCodes: readonly number[] = Object.values(ChatMsgType);

/** A kind code as a number, or as its text when a message is sent again. */
const kindValue = z
  .union([z.number().int(), z.string().regex(/^\d$/).transform(Number)])
  .refine((code) => kindCodes.includes(code))
  .transform((code) => code as ChatMsgTypeCode);

/** The new status of a deletion (1, 3) or withdrawal (2). */
const changeValue = z
  .union([z.number().int(), z.string().regex(/^\d$/).transform(Number)])
  .refine(
    (code) =>
      code === ChatMsgStatus.deletedBySender ||
      code === ChatMsgStatus.withdrawn ||
      code === ChatMsgStatus.deletedByReceiver,
  )
  .transform((code) => code as 1 | 2 | 3);

const localIdValue = z.string().min(1).max(100);

const frameSchemas = {
  ping: z.object({ type: z.literal('ping') }),
  chatMessage: z.object({
    type: z.literal('chatMessage'),
    data: z.object({
      content: z.string(),
      local_id: localIdValue.optional(),
      token: z.string(),
      friend_id: idValue,
      chat_friend_id: idValue,
      msg_type: kindValue,
    }),
  }),
  getMsgEnsure: z.object({ type: z.literal('getMsgEnsure'), data: z.object({ id: idValue }) }),
  delMsg: z.object({
    type: z.literal('delMsg'),
    local_id: localIdValue,
    token: z.string(),
    status: changeValue,
  }),
};

type FrameType = keyof typeof frameSchemas;

/** A frame from the app, checked, with codes and ids as numbers. */
export type IncomingFrame = { [K in FrameType]: z.output<(typeof frameSchemas)[K]> }[FrameType];

// Every frame the app's client sends must pass these schemas.
type Accepts<T extends z.input<(typeof frameSchemas)[FrameType]>> = T;
export type CheckedOutgoingFrames = Accepts<OutgoingChatFrame>;

const isFrameType = (type: unknown): type is FrameType =>
  typeof type === 'string' && Object.hasOwn(frameSchemas, type);

/** A frame's text, checked; a refusal comes with the notice to send back. */
export function parseFrame(
  text: string,
): { ok: true; frame: IncomingFrame } | { ok: false; errMsg: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, errMsg: tipsMessages.notJson };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, errMsg: tipsMessages.notObject };
  }
  const type = (value as { type?: unknown }).type;
  if (!isFrameType(type)) return { ok: false, errMsg: tipsMessages.unknownType };
  const parsed = frameSchemas[type].safeParse(value);
  if (!parsed.success) {
    const field = parsed.error.issues[0]?.path.map(String).join('.') ?? '';
    return {
      ok: false,
      errMsg: field ? `${tipsMessages.badFrame}：${field}` : tipsMessages.badFrame,
    };
  }
  return { ok: true, frame: parsed.data };
}

const contentSchema = z.object({
  voiceTime: z.number().int().min(0).max(3600).default(0),
  url: z.string().max(2048).default(''),
  tempFilePath: z.string().max(2048).default(''),
  text: z.string().max(20000).default(''),
});

const isWebAddress = (value: string): boolean => {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false; // not an absolute address
  }
};

/**
 * The content record of a text, picture or voice message from its JSON text, with the fields
 * its kind needs; a refusal is the notice to send back. Pictures and voices must be on an
 * address `isPictureHost` takes, so a partner cannot make the other side load a tracker.
 */
export function messageContent(
  kind: ChatMsgTypeCode,
  text: string,
  isPictureHost: (url: string) => boolean,
): { ok: true; content: ChatMessageContent } | { ok: false; errMsg: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, errMsg: `${tipsMessages.badFrame}：data.content` };
  }
  const parsed = contentSchema.safeParse(value);
  if (!parsed.success) {
    const field = parsed.error.issues[0]?.path.map(String).join('.') ?? '';
    return {
      ok: false,
      errMsg: `${tipsMessages.badFrame}：data.content${field ? `.${field}` : ''}`,
    };
  }
  const content = parsed.data;
  if (kind === ChatMsgType.text) {
    if (content.text.trim() === '') return { ok: false, errMsg: tipsMessages.emptyText };
    return { ok: true, content: { ...content, url: '', voiceTime: 0 } };
  }
  if (!isWebAddress(content.url) || !isPictureHost(content.url)) {
    return { ok: false, errMsg: tipsMessages.badUrl };
  }
  if (kind === ChatMsgType.voice) {
    if (content.voiceTime < 1) return { ok: false, errMsg: tipsMessages.badVoice };
    return { ok: true, content: { ...content, text: '' } };
  }
  return { ok: true, content: { ...content, text: '', voiceTime: 0 } };
}
