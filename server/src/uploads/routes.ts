import { rm } from 'node:fs/promises';
import path from 'node:path';
import { finished } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { z } from 'zod';
import {
  Status,
  uploadForm,
  uploadMaxBytes,
  type ApiResponse,
  type UploadedFile,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { Clock } from '../clock.ts';
import { envelope, messages, okEnvelope } from '../api/envelope.ts';
import { cdnBase } from '../web/cdn.ts';
import { uploadsDir } from '../web/index.ts';
import { checkUploadToken, type UploadGrant } from './tokens.ts';
import { sniffUpload } from './sniff.ts';
import { checkContent, isSvg, type ContentVerdict } from './content.ts';
import { keyHint, storeUpload } from './store.ts';

/** Where the app posts its multipart uploads. */
export const uploadPath = '/upload';

export const uploadMessages = {
  noToken: '缺少上传凭证 token',
  badToken: '上传凭证无效或已过期，请重新获取',
  noFile: '请选择要上传的文件（表单字段 file）',
  empty: '文件内容为空',
  tooLarge: `文件过大，不能超过 ${uploadMaxBytes} 字节`,
  unsupported: '只能上传 JPEG、PNG、GIF、WebP 图片或 mp3 音频',
  svg: '不能上传 SVG 图片（可能带有脚本），请改用 JPEG、PNG、GIF 或 WebP',
  scripted: '文件中夹带了网页或脚本，不能上传',
  notWhole: '音频文件中夹带了不属于音频的内容，不能上传',
  damaged: '图片已损坏，无法识别',
  damagedAudio: '音频文件已损坏，无法识别',
  tooManyPixels: '图片尺寸过大，请缩小后再上传',
  badForm: '上传表单格式错误，请重新上传',
  oneFile: '一次只能上传一个文件',
  tooManyFields: '表单字段过多',
  badField: '表单字段过长或格式错误',
  notMultipart: '请以 multipart/form-data 表单上传文件',
  interrupted: '上传中断，请重试',
} as const;

/** A form or file the upload does not take; its message is what the person reads. */
class UploadRefusal extends Error {
  override name = 'UploadRefusal';
}

/** A failure of the service itself while the form was read (not the sender's fault). */
class ServiceFault extends Error {
  override name = 'ServiceFault';
}

const refuse = (message: string): UploadRefusal => new UploadRefusal(message);

const multipartMessages: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: uploadMessages.tooLarge,
  FST_FILES_LIMIT: uploadMessages.oneFile,
  FST_FIELDS_LIMIT: uploadMessages.tooManyFields,
  FST_PARTS_LIMIT: uploadMessages.tooManyFields,
  FST_PROTO_VIOLATION: uploadMessages.tooManyFields,
  FST_INVALID_MULTIPART_CONTENT_TYPE: uploadMessages.notMultipart,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: uploadMessages.notMultipart,
  FST_MP_PREMATURE_CLOSE: uploadMessages.interrupted,
};

/** The message for a request the sender got wrong; undefined for a failure of the service. */
function refusalOf(error: unknown): string | undefined {
  if (error instanceof UploadRefusal) return error.message;
  const record = typeof error === 'object' && error !== null ? error : {};
  const code = 'code' in record && typeof record.code === 'string' ? record.code : '';
  if (Object.hasOwn(multipartMessages, code)) return multipartMessages[code];
  const statusCode = 'statusCode' in record ? record.statusCode : undefined;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return messages.badRequest;
  }
  return undefined;
}

function errorEnvelope(error: unknown, request: FastifyRequest): ApiResponse<null> {
  const refusal = refusalOf(error);
  if (refusal !== undefined) {
    // Anyone can send a bad form, so refusals stay out of the error log.
    request.log.info({ err: error, url: uploadPath, reason: refusal }, 'upload refused');
    return envelope(Status.badRequest, refusal, null);
  }
  request.log.error({ err: error, url: uploadPath }, 'upload failed');
  return envelope(Status.serverError, messages.serverError, null);
}

const verdictMessages: Record<
  Exclude<ContentVerdict, 'whole'>,
  [picture: string, audio: string]
> = {
  scripted: [uploadMessages.scripted, uploadMessages.scripted],
  notWhole: [uploadMessages.damaged, uploadMessages.notWhole],
  damaged: [uploadMessages.damaged, uploadMessages.damagedAudio],
  tooManyPixels: [uploadMessages.tooManyPixels, uploadMessages.damagedAudio],
};

const formFields = z.object({
  token: z.string().optional(),
  key: z.string().optional(),
});

/** A field the form is allowed to carry: short text only. */
const maxFieldBytes = 1024;

interface ReceivedForm {
  fields: Record<string, string>;
  file?: { bytes: Buffer; truncated: boolean };
}

/**
 * Reads the whole form. The file is kept in memory up to the limit (busboy stops filling it
 * there and marks it truncated). When the token came before the file and is no good, the file
 * is read past without being kept.
 */
async function receiveForm(
  request: FastifyRequest,
  isGoodToken: (token: string) => boolean,
): Promise<ReceivedForm> {
  const tokenIsGood = (token: string): boolean => {
    try {
      return isGoodToken(token);
    } catch (error) {
      throw new ServiceFault('the upload token could not be checked', { cause: error });
    }
  };
  // No prototype: a field named "__proto__" or "constructor" is only a field.
  const form: ReceivedForm = { fields: Object.create(null) as Record<string, string> };
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value !== 'string' || part.valueTruncated || part.fieldnameTruncated) {
        throw refuse(uploadMessages.badField);
      }
      form.fields[part.fieldname] = part.value;
      continue;
    }
    const token = form.fields[uploadForm.token];
    const unwanted =
      part.fieldname !== uploadForm.file ||
      form.file !== undefined ||
      (token !== undefined && !tokenIsGood(token));
    if (unwanted) {
      part.file.resume();
      await finished(part.file);
      continue;
    }
    const bytes = await part.toBuffer();
    form.file = { bytes, truncated: part.file.truncated };
  }
  return form;
}

/** Reads the form; whatever the multipart reader itself fails on is a form the sender got wrong. */
async function receiveFormOrRefuse(
  request: FastifyRequest,
  isGoodToken: (token: string) => boolean,
): Promise<ReceivedForm> {
  try {
    return await receiveForm(request, isGoodToken);
  } catch (error) {
    if (error instanceof ServiceFault) throw error.cause;
    if (refusalOf(error) !== undefined) throw error;
    // The reader's own errors (a form cut short, a malformed part header, no boundary) carry no code.
    throw new UploadRefusal(uploadMessages.badForm, { cause: error });
  }
}

function schemeless(address: string): string {
  return address.replace(/^[a-z][a-z\d+.-]*:\/\//i, '');
}

export interface UploadOptions {
  db: Db;
  settings: Settings;
  clock: Clock;
}

/**
 * The upload service: a multipart POST with the file under "file" and the fields `token` (from
 * "v1/upload/method/get.upload.token", good while its session is) and `key` (a hint for the
 * stored name). The content must be a JPEG, PNG, GIF or WebP picture or an mp3, told by its
 * bytes and checked whole. Answers the envelope with `data[0].url`, the stored file's address on
 * the picture host without a scheme.
 */
export async function registerUploads(
  scope: FastifyInstance,
  options: UploadOptions,
): Promise<void> {
  const { db, settings, clock } = options;
  const root = uploadsDir(settings);

  await scope.register(fastifyMultipart, {
    // Too large a file is told after the whole form was read, so every field is known.
    throwFileSizeLimit: false,
    limits: {
      fileSize: uploadMaxBytes,
      files: 1,
      fields: 8,
      parts: 10,
      fieldSize: maxFieldBytes,
      fieldNameSize: 64,
      headerPairs: 20,
    },
  });

  scope.setErrorHandler((error, request, reply) => {
    reply.code(200).send(errorEnvelope(error, request));
  });

  scope.post(uploadPath, async (request): Promise<ApiResponse<UploadedFile[]>> => {
    const now = clock();
    const grantOf = (token: string): UploadGrant | undefined =>
      token === '' ? undefined : checkUploadToken(db, token, now);
    const form = await receiveFormOrRefuse(request, (token) => grantOf(token) !== undefined);

    const fields = formFields.parse(form.fields);
    if (fields.token === undefined || fields.token === '') throw refuse(uploadMessages.noToken);
    const grant = grantOf(fields.token);
    if (!grant) throw refuse(uploadMessages.badToken);
    if (!form.file) throw refuse(uploadMessages.noFile);
    if (form.file.truncated) throw refuse(uploadMessages.tooLarge);
    const { bytes } = form.file;
    if (bytes.length === 0) throw refuse(uploadMessages.empty);
    const kind = sniffUpload(bytes);
    if (!kind) throw refuse(isSvg(bytes) ? uploadMessages.svg : uploadMessages.unsupported);
    const verdict = await checkContent(bytes, kind, settings.imageLimits);
    if (verdict !== 'whole') {
      const [forPicture, forAudio] = verdictMessages[verdict];
      throw refuse(kind.pictureFormat === undefined ? forAudio : forPicture);
    }

    const key = await storeUpload(root, grant.dir, keyHint(fields.key ?? ''), kind, bytes);
    try {
      db.prepare(
        'INSERT INTO upload_file (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(grant.userId, key, kind.mime, bytes.length, now);
    } catch (error) {
      // A file no record lists would never be cleaned up.
      await rm(path.join(root, key), { force: true });
      throw error;
    }
    const url = schemeless(cdnBase(settings, request)) + key;
    return okEnvelope([{ url, key, mime: kind.mime, size: bytes.length }]);
  });
}
