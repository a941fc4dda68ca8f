import { z } from 'zod';
import { Status, uploadTokenSeconds, type UploadTokenAnswer } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { ApiError, messages } from './envelope.ts';
import { issueUploadToken, uploadDirFor } from '../uploads/tokens.ts';
import { uploadPath } from '../uploads/routes.ts';
import { publicAddress } from '../web/cdn.ts';

/**
 * A token for uploading files for ten minutes, bound to the account and to its key prefix, with
 * the address to post to: this service's upload route at its public address.
 */
const getUploadToken = defineEndpoint({
  path: 'v1/upload/method/get.upload.token',
  methods: ['get'],
  auth: 'required',
  params: z.object({
    from_page: z
      .string({ error: 'from_page 只能是小写字母和下划线' })
      .regex(/^[a-z][a-z_]{0,19}$/, 'from_page 只能是小写字母和下划线')
      .optional()
      .default('chat'),
  }),
  handler: ({ db, user, token, params, now, settings, request }): UploadTokenAnswer => {
    // auth 'required' guarantees the session token; the upload token ends with that session.
    if (token === null) throw new ApiError(Status.unauthorized, messages.loginRequired);
    const issued = issueUploadToken(
      db,
      user.user_id,
      token,
      uploadDirFor(params.from_page, user.user_id),
      now(),
    );
    return {
      token: {
        token: issued.token,
        dir: issued.dir,
        upload_url: { upload_url: publicAddress(settings, request, uploadPath) },
        expires_in: uploadTokenSeconds,
        expires_at: issued.expiresAt,
      },
    };
  },
});

export const uploadEndpoints = [getUploadToken];
