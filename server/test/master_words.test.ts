import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MasterWordsAnswer, PhraseRecord } from '@mirava/contract';
import { callApi } from './support/client.ts';
import { manualClock } from './support/clock.ts';
import { addTestMaster, addTestUser } from './support/catalogue.ts';
import { startServer, type TestServer } from './support/server.ts';
import { phraseMessages } from '../src/phrases/phrases.ts';

const paths = {
  get: 'v2/master_words/method/get.master.words.item',
  add: 'v2/master_words/method/add.master.words.item',
} as const;

const phrases = (count: number): PhraseRecord[] =>
  Array.from({ length: count }, (_, n) => ({ id: n, text: `常用语${n}` }));

describe('a master’s quick phrases', () => {
  let server: TestServer;
  const clock = manualClock(Date.UTC(2025, 5, 6, 2) / 1000);
  beforeAll(async () => {
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  const read = (token: string) =>
    callApi<MasterWordsAnswer>(server, paths.get, {
      method: 'get',
      token,
      params: { from_page: 'chat' },
    });
  const save = (token: string, content: unknown) =>
    callApi<MasterWordsAnswer>(server, paths.add, {
      token,
      params: { from_page: 'chat', content: content as string },
    });
  const master = () => addTestMaster(server.db, clock.now()).token;

  it('starts with an empty list', async () => {
    expect(await read(master())).toEqual({
      status: 200,
      message: '成功',
      data: { content: '[]' },
    });
  });

  it('keeps the whole list in order, texts exactly as typed, and replaces it on every save', async () => {
    const token = master();
    const first = [
      { id: 5, text: '  您好，请稍等，我在看您的盘。 ' },
      { id: 0, text: '感谢信任 🙏' },
      { id: 1, text: 'a\nb' },
    ];
    expect((await save(token, JSON.stringify(first))).status).toBe(200);
    expect(JSON.parse((await read(token)).data.content)).toEqual(first);

    const reordered = [first[2], first[0]];
    await save(token, JSON.stringify(reordered));
    expect(JSON.parse((await read(token)).data.content)).toEqual(reordered);
  });

  it('keeps only the id and text of each record', async () => {
    const token = master();
    await save(token, JSON.stringify([{ id: 0, text: '好的', icon: 'drag', extra: { a: 1 } }]));
    expect((await read(token)).data.content).toBe('[{"id":0,"text":"好的"}]');
  });

  it('keeps one master’s list apart from another’s', async () => {
    const one = master();
    const other = master();
    await save(one, JSON.stringify(phrases(2)));
    expect((await read(other)).data.content).toBe('[]');
  });

  it.each([
    ['15 phrases', phrases(15)],
    ['200 characters', [{ id: 0, text: '字'.repeat(200) }]],
    ['200 characters counting an emoji as one', [{ id: 0, text: `${'字'.repeat(199)}😀` }]],
    ['an empty list', []],
  ])('takes %s', async (_case, list) => {
    const token = master();
    expect((await save(token, JSON.stringify(list))).status).toBe(200);
    expect(JSON.parse((await read(token)).data.content)).toEqual(list);
  });

  it.each([
    ['16 phrases', JSON.stringify(phrases(16)), phraseMessages.tooMany],
    ['201 characters', JSON.stringify([{ id: 0, text: '字'.repeat(201) }]), phraseMessages.tooLong],
    ['a text of blanks', JSON.stringify([{ id: 0, text: '   ' }]), phraseMessages.empty],
    [
      'a repeated id',
      JSON.stringify([
        { id: 1, text: 'a' },
        { id: 1, text: 'b' },
      ]),
      phraseMessages.repeatedId,
    ],
    ['a negative id', JSON.stringify([{ id: -1, text: 'a' }]), phraseMessages.badRecord],
    ['a fractional id', JSON.stringify([{ id: 1.5, text: 'a' }]), phraseMessages.badRecord],
    ['a record without text', JSON.stringify([{ id: 1 }]), phraseMessages.badRecord],
    ['a bare text', JSON.stringify(['你好']), phraseMessages.badRecord],
    ['broken JSON', '[{"id":0,"text":"a"', phraseMessages.badJson],
    ['a record instead of a list', JSON.stringify({ id: 0, text: 'a' }), phraseMessages.badJson],
  ])('refuses %s and keeps the list it had', async (_case, content, message) => {
    const token = master();
    await save(token, JSON.stringify(phrases(3)));
    expect(await save(token, content)).toEqual({ status: 500, message, data: null });
    expect(JSON.parse((await read(token)).data.content)).toEqual(phrases(3));
  });

  it('refuses a list that is not sent as JSON text', async () => {
    const answer = await save(master(), phrases(1));
    expect(answer.status).toBe(400);
    expect(answer.message).toContain('content');
  });

  it('is for masters only', async () => {
    const user = addTestUser(server.db, clock.now());
    expect(await read(user.token)).toEqual({
      status: 500,
      message: phraseMessages.onlyMaster,
      data: null,
    });
    expect((await save(user.token, '[]')).message).toBe(phraseMessages.onlyMaster);
  });

  it('needs a session', async () => {
    expect((await callApi(server, paths.get, { method: 'get' })).status).toBe(401);
  });
});
