import { z } from 'zod';
import { sandboxEndpoints, type ShareRecordAnswer } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { httpUrl, intParam, optionalText, textParam } from './params.ts';
import { recordShare } from '../sandbox/share_log.ts';

const shareCard = z.object({
  provider: textParam(32).min(1, { error: '不能为空' }),
  scene: textParam(64).min(1, { error: '不能为空' }),
  type: intParam(),
  href: httpUrl(),
  // The app drops empty texts before sending, so these may be missing.
  title: optionalText(200),
  summary: optionalText(1000),
  imageUrl: optionalText(2048),
});

/** The share facility's stand-in: keeps every link card handed to it. */
const addShareItem = defineEndpoint({
  path: sandboxEndpoints.shareRecord,
  methods: ['post'],
  auth: 'optional',
  params: shareCard,
  handler: ({ db, params, user, now }): ShareRecordAnswer => ({
    id: recordShare(db, user?.user_id ?? null, params, now()),
  }),
});

export const shareEndpoints = [addShareItem];
