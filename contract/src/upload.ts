// The upload service and the picture host.

/** `data.token` of "v1/upload/method/get.upload.token": what the app needs to upload files. */
export interface UploadToken {
  /** Sent as the form field `token`; valid for `expires_in` seconds and for this account only. */
  token: string;
  /** The key prefix: the app sends `key` = this prefix followed by the current Unix seconds. */
  dir: string;
  /** Where the multipart form is posted. */
  upload_url: { upload_url: string };
  /** Seconds the token stays valid from its issue. */
  expires_in: number;
  /** Unix seconds. */
  expires_at: number;
}

/** `data` of "v1/upload/method/get.upload.token". */
export interface UploadTokenAnswer {
  token: UploadToken;
}

/** One stored file, element of `data` of the upload answer. */
export interface UploadedFile {
  /** The file's address on the picture host without a scheme ("host/cdn/chat/12/....jpg"). */
  url: string;
  /** The path below the picture host the service chose. */
  key: string;
  /** What the content turned out to be. */
  mime: UploadMime;
  size: number;
}

export type UploadMime = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'audio/mpeg';

/** The upload form's names: the file part and the two text fields. */
export const uploadForm = { file: 'file', key: 'key', token: 'token' } as const;

/** Files of this many bytes or more are refused by the app; the service takes at most this many. */
export const uploadMaxBytes = 9000000;

/** How long an upload token stays valid, in seconds. */
export const uploadTokenSeconds = 600;

/** The picture host's 200 × 200 centre crop, appended to a picture's address. */
export const thumbnailSuffix = '?imageView2/1/w/200/h/200';
