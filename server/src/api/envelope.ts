import { Status, type ApiResponse } from '@mirava/contract';

/** A refusal a handler (or the request pipeline) answers with, as an envelope status and message. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly status: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** A handler's success answer with its own message instead of the default one. */
export class Answer<T> {
  constructor(
    readonly data: T,
    readonly message: string,
  ) {}
}

export const messages = {
  ok: '成功',
  notFound: '接口不存在',
  methodNotAllowed: '该接口不支持此请求方法',
  badRequest: '请求无效',
  badJson: '请求体不是有效的 JSON',
  notObject: '请求参数必须是 JSON 对象',
  unsupportedBody: '请求体必须是 JSON',
  bodyTooLarge: '请求体过大',
  badUrl: '请求地址无效',
  headersTooLarge: '请求头过大',
  requestTimeout: '请求超时',
  tooManyRequests: '请求过于频繁',
  badSign: '签名错误',
  badToken: '登录凭证格式错误',
  loginRequired: '请先登录',
  displaced: '账号已在其他设备登录',
  serverError: '服务器繁忙，请稍后再试',
} as const;

/** Builds the envelope every API answer carries. */
export function envelope<T>(status: number, message: string, data: T): ApiResponse<T> {
  return { status, message, data };
}

export const okEnvelope = <T>(data: T, message: string = messages.ok): ApiResponse<T> =>
  envelope(Status.ok, message, data);
