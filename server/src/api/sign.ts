import { createHash } from 'node:crypto';

/** The one endpoint that is signed even without a session, with the empty token in front. */
export const SMS_PATH = 'v1/verification/method/send.verification.sms';

/** The method name of an endpoint path: the part after "/method/". */
export function methodName(url: string): string {
  const at = url.indexOf('/method/');
  return at < 0 ? '' : url.slice(at + '/method/'.length);
}

function signValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // String() gives the shortest round-trip form: 1, 0, 128.88, -0.5.
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : String(value);
  // Lists, nested records, null and missing values take no part.
  return undefined;
}

/** The text that is digested: the token, then every signed name and value in code-unit order. */
export function signatureText(url: string, params: Record<string, unknown>, token: string): string {
  const entries: Record<string, unknown> = { ...params, method: methodName(url) };
  if (token !== '') entries.token = token;
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(entries)) {
    if (name === 'sign') continue;
    const text = signValue(value);
    if (text !== undefined) pairs.push([name, text]);
  }
  // Plain < compares UTF-16 code units, unlike localeCompare.
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return token + pairs.map(([name, value]) => name + value).join('');
}

/** The `sign` of a request: MD5 of the signature text in UTF-8, as 32 lower-case hex digits. */
export function computeSign(url: string, params: Record<string, unknown>, token: string): string {
  return createHash('md5')
    .update(signatureText(url, params, token), 'utf8')
    .digest('hex');
}

/**
 * The token a request must be signed with, or null when it needs no signature: requests with a
 * session are signed with its token, the SMS request always with the empty token.
 */
export function signingToken(url: string, token: string | undefined): string | null {
  if (url === SMS_PATH) return '';
  return token === undefined || token === '' ? null : token;
}

/** Whether a request carries the signature the rules demand of it. */
export function isSignatureValid(
  url: string,
  params: Record<string, unknown>,
  token: string | undefined,
): boolean {
  const signWith = signingToken(url, token);
  if (signWith === null) return true;
  return typeof params.sign === 'string' && params.sign === computeSign(url, params, signWith);
}
