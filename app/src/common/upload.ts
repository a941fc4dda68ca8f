// The upload step: posting a local picture or recording to the upload service, which answers
// with the stored file's address. The token it posts with comes from `api/upload`.
import { Status, uploadForm } from '@mirava/contract';
import type { UploadTarget } from '@/api/upload';
import { config } from '@/config';
import { upload } from '@/platform/http';
import { media } from '@/platform/media';
import { isRecord } from '@/api/fields';

/** JPEG quality of a picture compressed before it is uploaded. */
export const uploadJpegQuality = 30;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Whether a path names a JPEG by its last three characters, as the upload step decides. */
export function isJpgPath(path: string): boolean {
  const ending = path.slice(-3);
  return ending === 'jpg' || ending === 'JPG';
}

/** The file name of a local path (its last segment, before any fragment the name follows). */
function fileNameOf(path: string): string {
  const segment = path.split(/[/#]/).pop() ?? '';
  return segment.includes('.') ? segment : 'file';
}

/** The stored file's address from the upload answer, or an Error that says why there is none. */
export function uploadedAddress(body: unknown): string | Error {
  if (!isRecord(body) || typeof body.status !== 'number') {
    return new Error('the upload service sent no readable answer');
  }
  if (body.status !== Status.ok) {
    const message = typeof body.message === 'string' ? body.message : '';
    return new Error(message || `the upload was refused (status ${body.status})`);
  }
  const first = Array.isArray(body.data) ? (body.data[0] as unknown) : undefined;
  if (!isRecord(first) || !nonEmptyText(first.url)) {
    return new Error('the upload answer has no file address');
  }
  return first.url;
}

/** The path of a compressed copy; the original's when compressing fails, so nothing is lost. */
async function compressedPath(path: string): Promise<string> {
  try {
    return (await media.compressImage(path, uploadJpegQuality)).path;
  } catch (error) {
    console.warn('[upload] picture not compressed, sending it as it is', error);
    return path;
  }
}

/**
 * Uploads the file at `path` (a JPEG compressed first) and resolves with the stored file's
 * address, which has no scheme ("host/cdn/…"; schemeAddress completes it); rejects with an
 * Error that says why not.
 */
export async function uploadImage(
  path: string,
  target: UploadTarget,
  now: () => number = Date.now,
): Promise<string> {
  const sent = isJpgPath(path) ? await compressedPath(path) : path;
  const file = await media.fileOf(sent);
  if (!file) throw new Error(`no local file at ${sent}`);
  const body = await upload({
    url: target.uploadUrl,
    file,
    fileName: fileNameOf(sent),
    fileField: uploadForm.file,
    fields: {
      [uploadForm.key]: target.qiniuDir + String(Math.round(now() / 1000)),
      [uploadForm.token]: target.qiniuToken,
    },
  });
  const address = uploadedAddress(body);
  if (address instanceof Error) throw address;
  return address;
}

/**
 * An address with the build's scheme in front when it has none: the upload answer gives
 * "host/cdn/…" (some services "//host/cdn/…"); an address with a scheme passes unchanged.
 */
export function schemeAddress(url: string): string {
  if (url === '' || /^[a-z][a-z\d+.-]*:\/\//i.test(url) || /^(blob|data):/i.test(url)) return url;
  if (url.startsWith('//')) return config.defaultScheme + url;
  return `${config.defaultScheme}//${url}`;
}
