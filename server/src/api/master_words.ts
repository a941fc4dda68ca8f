import { z } from 'zod';
import { masterGroupId, phraseLimits, type MasterWordsAnswer } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { optionalText } from './params.ts';
import { refuse } from '../consult/refusal.ts';
import { phraseMessages, phrasesOf, readPhraseList, savePhrases } from '../phrases/phrases.ts';
import type { Account } from '../auth/session.ts';

const onlyMasters = (user: Account): void => {
  if (user.group_id !== masterGroupId) throw refuse(phraseMessages.onlyMaster);
};

// Room for the longest list the limits allow, written as JSON with escapes.
const maxContentLength = phraseLimits.count * (phraseLimits.textLength * 12 + 64) + 2;

/** The signed-in master's phrase list, as the JSON text it was saved with. */
const getMasterWordsItem = defineEndpoint({
  path: 'v2/master_words/method/get.master.words.item',
  methods: ['get'],
  auth: 'required',
  params: z.object({ from_page: optionalText(32) }),
  handler: ({ db, user }): MasterWordsAnswer => {
    onlyMasters(user);
    return { content: phrasesOf(db, user.user_id) };
  },
});

/** Replaces the signed-in master's whole phrase list with `content`, the list as JSON text. */
const addMasterWordsItem = defineEndpoint({
  path: 'v2/master_words/method/add.master.words.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    from_page: optionalText(32),
    content: z
      .string({ error: 'content 必须是常用语列表的 JSON 文本' })
      .max(maxContentLength, { error: phraseMessages.contentTooLong }),
  }),
  handler: ({ db, user, params, now }): MasterWordsAnswer => {
    onlyMasters(user);
    const list = readPhraseList(params.content);
    if ('refusal' in list) throw refuse(list.refusal);
    savePhrases(db, user.user_id, list, now());
    return { content: phrasesOf(db, user.user_id) };
  },
});

export const masterWordsEndpoints = [getMasterWordsItem, addMasterWordsItem];
