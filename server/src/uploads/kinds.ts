import path from 'node:path';
import type { UploadMime } from '@mirava/contract';

/** The picture formats sharp reports for the kinds the service stores. */
export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp';

/** What an upload's bytes turned out to be; its stored name ends with `ext`. */
export interface UploadKind {
  mime: UploadMime;
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'mp3';
  /** The format sharp reports for a picture; undefined for audio. */
  pictureFormat?: PictureFormat;
}

export const uploadKinds = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg', pictureFormat: 'jpeg' },
  png: { mime: 'image/png', ext: 'png', pictureFormat: 'png' },
  gif: { mime: 'image/gif', ext: 'gif', pictureFormat: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp', pictureFormat: 'webp' },
  mp3: { mime: 'audio/mpeg', ext: 'mp3' },
} as const satisfies Record<string, UploadKind>;

const kindsByExtension: Record<string, UploadKind> = {
  '.jpg': uploadKinds.jpeg,
  '.jpeg': uploadKinds.jpeg,
  '.png': uploadKinds.png,
  '.gif': uploadKinds.gif,
  '.webp': uploadKinds.webp,
  '.mp3': uploadKinds.mp3,
};

/**
 * The kind a stored file is, told by its name: the service names every upload by what its bytes
 * were when they were checked, so the name is the stored kind.
 */
export function kindOfStoredName(name: string): UploadKind | undefined {
  const ext = path.extname(name).toLowerCase();
  return Object.hasOwn(kindsByExtension, ext) ? kindsByExtension[ext] : undefined;
}
