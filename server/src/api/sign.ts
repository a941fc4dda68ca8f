import { hash } from 'node:crypto';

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
  // The method name and a session token stand in for any parameter of the same name.
  const names = Object.keys(params).filter(
    (name) => name !== 'sign' && name !== 'method' && (token === '' || name !== 'token'),
  );
  names.push('method');
  if (token !== '') names.push('token');
  // Plain < compares UTF-16 code units, unlike localeCompare.
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let text = token;
  for (const name of names) {
    const value =
      name === 'method' ? methodName(url) : name === 'token' && token !== '' ? token : params[name];
    const signed = signValue(value);
    if (signed !== undefined) text += name + signed;
  }
  return text;
}

/** The `sign` of a request: MD5 of the signature text in UTF-8, as 32 lower-case hex digits. */
export function computeSign(url: string, params: Record<string, unknown>, token: string): string {
  return hash('md5', signatureText(url, params, token), 'hex');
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
