/*
 * Answers the questions related to a given one, leaving the selection to relatedQuestions.
 */
import { z } from 'zod';
import type { QaQuestion } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { idParam } from './params.ts';
import { requestCdnBase } from './cdn_base.ts';
import { relatedQuestions } from '../questions/catalogue.ts';

/** The questions shown with one ("TA都在问"), in their order. */
const getAppRelatedList = defineEndpoint({
  path: 'v2/qa_related/method/get.app.related.list',
  methods: ['get'],
  auth: 'optional',
  params: z.object({ qa_id: idParam() }),
  // The session is optional here, so a request without one passes 0 as the account id. The CDN
  // base is worked out for each request.
  handler: ({ db, user, params, settings, request }): { items: QaQuestion[] } =>
    relatedQuestions(db, params.qa_id, user?.user_id ?? 0, requestCdnBase(settings, request)),
});

export const qaRelatedEndpoints = [getAppRelatedList];
