import { z } from 'zod';
import { uploadTokenSeconds, type UploadTokenAnswer } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { issueUploadToken, uploadDirFor } from '../uploads/tokens.ts';
import { uploadPath } from '../uploads/routes.ts';

/**
 * A token for uploading files for ten minutes, bound to the account and to its key prefix, with
 * the address to post to: this service's upload route as the request reached it.
 */
const getUploadToken = defineEndpoint({
  path: 'v1/upload/method/get.upload.token',
  methods: ['get'],
  auth: 'required',
  params: z.object({
    from_page: z
      .string()
      .regex(/^[a-z][a-z_]{0,19}$/, 'from_page 只能是小写字母和下划线')
      .optional()
      .default('chat'),
  }),
  handler: ({ db, user, params, now, request }): UploadTokenAnswer => {
    const issued = issueUploadToken(
      db,
      user.user_id,
      uploadDirFor(params.from_page, user.user_id),
      now(),
    );
    return {
      token: {
        token: issued.token,
        dir: issued.dir,
        upload_url: { upload_url: `${request.protocol}://${request.host}${uploadPath}` },
        expires_in: uploadTokenSeconds,
        expires_at: issued.expiresAt,
      },
    };
  },
});

export const uploadEndpoints = [getUploadToken];
