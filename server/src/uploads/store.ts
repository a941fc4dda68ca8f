import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { UploadKind } from './kinds.ts';

/** Whether `target` lies below the folder `root` (never the folder itself). */
export function isInside(root: string, target: string): boolean {
  return path.resolve(target).startsWith(path.resolve(root) + path.sep);
}

/**
 * The part of the app's `key` kept in the stored name: its last path segment with only letters,
 * digits, "_" and "-" left, at most 32 characters. The key never names a folder.
 */
export function keyHint(key: string): string {
  const last =
    key
      .split(/[\\/]/)
      .filter((segment) => segment !== '')
      .pop() ?? '';
  return last.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32);
}

const isTaken = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === 'EEXIST';

/**
 * Writes an upload below `root` in the folder `dir` under a name the service chooses (the hint,
 * a random part and the extension of what the bytes are); returns its path below `root`.
 */
export async function storeUpload(
  root: string,
  dir: string,
  hint: string,
  kind: UploadKind,
  bytes: Buffer,
): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    const name = `${hint === '' ? '' : `${hint}-`}${randomBytes(8).toString('hex')}.${kind.ext}`;
    const key = `${dir}${name}`;
    const target = path.resolve(root, key);
    if (!isInside(root, target)) throw new Error('an upload path left the upload folder');
    await mkdir(path.dirname(target), { recursive: true });
    try {
      // 'wx' never replaces a file that is already there; a taken name gets another random part.
      await writeFile(target, bytes, { flag: 'wx' });
      return key;
    } catch (error) {
      if (!isTaken(error) || attempt >= 3) throw error;
    }
  }
}
