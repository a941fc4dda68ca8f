// The upload token (`upload`): where a picture or recording is posted, under which key prefix and
// with which token.
import { Status } from '@mirava/contract';
import { endpoint, send } from './endpoint';
import { isRecord } from './fields';

const tokenCall = endpoint('v1/upload/method/get.upload.token');

/** Where and with what an upload goes: the token, the key prefix and the upload address. */
export interface UploadTarget {
  qiniuToken: string;
  qiniuDir: string;
  uploadUrl: string;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The upload target in `data` of the token answer; null when a field is missing. */
export function parseUploadTarget(data: unknown): UploadTarget | null {
  const token = isRecord(data) ? data.token : undefined;
  if (!isRecord(token)) return null;
  const address = isRecord(token.upload_url) ? token.upload_url.upload_url : undefined;
  if (!nonEmptyText(token.token) || typeof token.dir !== 'string' || !nonEmptyText(address)) {
    return null;
  }
  return { qiniuToken: token.token, qiniuDir: token.dir, uploadUrl: address };
}

/** The account's upload token for the page `fromPage`; null (logged) when there is none. */
export async function getQiniuToken(fromPage = 'chat'): Promise<UploadTarget | null> {
  const response = await send(tokenCall, { from_page: fromPage }, 'upload');
  if (!response) return null;
  if (response.status !== Status.ok) {
    console.warn('[upload] no upload token', response.status, response.message);
    return null;
  }
  const target = parseUploadTarget(response.data);
  if (!target) console.warn('[upload] upload token answer is malformed');
  return target;
}
