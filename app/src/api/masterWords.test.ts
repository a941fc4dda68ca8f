/*
 * Checks reading, fetching and saving of the phrase list down to the transport. Only the platform
 * facilities are replaced, so the shared HTTP code really runs and the assertions see the full
 * address and the token it adds. Each case first gets a fresh store, a storage holding a token and
 * a new transport mock; it then sets the answer, awaits the call and looks at the first request
 * sent.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { config } from '@/config';
import {
  HttpTransportError,
  setHttpFacility,
  type HttpFacility,
  type HttpRequestOptions,
} from '@/platform/http';
import { fakeHttp } from '@/platform/http/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import type { Phrase } from '@/common/phrases';
import { fetchPhrases, parsePhraseList, savePhrases } from './masterWords';
import { fakeUi } from '@/platform/ui/testing';

let transport: ReturnType<typeof vi.fn<HttpFacility['request']>>;
let warn: MockInstance<typeof console.warn>;

const answerWith = (body: unknown) => transport.mockResolvedValue(body);
/**
 * Valid only after a call has gone out; before that there is no first request to read.
 */
const sent = (): HttpRequestOptions => transport.mock.calls[0]![0];
/**
 * Ids run from 0 to count - 1, so no generated phrase repeats an id.
 */
const phrases = (count: number): Phrase[] =>
  Array.from({ length: count }, (_, n) => ({ id: n, text: `常用语${n}` }));

beforeEach(() => {
  setActivePinia(createPinia());
  const storage = createMemoryStorage();
  storage.set('token', 'tok-master');
  setStorageFacility(storage);
  // A new mock for each case keeps its call list empty at the start, which sent() relies on.
  transport = vi.fn<HttpFacility['request']>();
  setHttpFacility(fakeHttp({ request: transport }));
  fakeUi();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('parsePhraseList', () => {
  it('reads the stored list in order, texts exactly as typed', () => {
    const content = JSON.stringify([
      { id: 5, text: '  您好，请稍等 ' },
      { id: 0, text: '感谢信任🙏' },
    ]);
    expect(parsePhraseList(content)).toEqual([
      { id: 5, text: '  您好，请稍等 ' },
      { id: 0, text: '感谢信任🙏' },
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  // The cases fail at different steps. The cut-off text throws in JSON.parse; the record and '42'
  // parse but are not arrays; the plain number 42 skips parsing and fails the same array check.
  it.each([
    ['text that is not JSON', '[{"id":0,'],
    ['a record instead of a list', '{"id":0,"text":"好"}'],
    ['a JSON number', '42'],
    ['a number', 42],
  ])('reads %s as an empty list and warns', (_case, content) => {
    expect(parsePhraseList(content)).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  // An empty string has to be caught before parsing, because JSON.parse('') throws and would be
  // reported as unreadable content.
  it.each([undefined, null, ''])('reads %s (nothing stored) as an empty list', (content) => {
    expect(parsePhraseList(content)).toEqual([]);
  });

  it('leaves out records without an integer id or a text, and repeated ids', () => {
    // Only ids 0 and 4 survive. The first record with id 0 wins over the later one, the text id
    // '1' is not converted, and the icon of record 4 is dropped because each phrase is rebuilt
    // from id and text.
    const content = JSON.stringify([
      { id: 0, text: '保留' },
      { id: '1', text: '文字 id' },
      { id: 2 },
      { id: 3, text: 7 },
      { id: 1.5, text: '小数 id' },
      null,
      '好的',
      { id: 0, text: '重复 id' },
      { id: 4, text: '也保留', icon: 'x.png' },
    ]);
    expect(parsePhraseList(content)).toEqual([
      { id: 0, text: '保留' },
      { id: 4, text: '也保留' },
    ]);
  });
});

describe('fetchPhrases', () => {
  it('asks for the chat page’s list and reads data.content', async () => {
    answerWith({ status: 200, message: '成功', data: { content: '[{"id":3,"text":"好的"}]' } });
    expect(await fetchPhrases()).toEqual([{ id: 3, text: '好的' }]);
    // fetchPhrases passes only from_page; the token comes from the storage filled before each
    // case.
    expect(sent()).toMatchObject({
      method: 'get',
      url: `${config.baseUrl}v2/master_words/method/get.master.words.item`,
      query: { from_page: 'chat', token: 'tok-master' },
    });
  });

  // A refusal stops at the status check, while malformed content gets as far as parsePhraseList
  // and is turned into an empty list there.
  it.each([
    ['no data', { status: 200, message: '成功', data: null }],
    ['a refusal', { status: 500, message: '仅老师账号可使用常用语', data: null }],
    ['malformed content', { status: 200, message: '成功', data: { content: 'not json' } }],
  ])('gives an empty list for %s', async (_case, body) => {
    answerWith(body);
    expect(await fetchPhrases()).toEqual([]);
  });

  it('gives an empty list when no answer arrives', async () => {
    transport.mockRejectedValue(new HttpTransportError('network', 'offline'));
    expect(await fetchPhrases()).toEqual([]);
  });
});

describe('savePhrases', () => {
  it('posts the whole list as JSON text, spaces kept and only id and text per record', async () => {
    // The answer's empty content has no effect on the result: success is decided by the status
    // alone.
    answerWith({ status: 200, message: '成功', data: { content: '[]' } });
    // Ids 1 then 0 show that the list is sent in the order given, not sorted by id.
    const list = [
      { id: 1, text: ' 前后有空格 ' },
      { id: 0, text: '第二条', icon: 'drag.png' } as Phrase,
    ];
    expect(await savePhrases(list)).toEqual({ ok: true });
    expect(sent()).toMatchObject({
      method: 'post',
      url: `${config.baseUrl}v2/master_words/method/add.master.words.item`,
      body: { from_page: 'chat' },
    });
    expect(JSON.parse(sent().body!.content as string)).toEqual([
      { id: 1, text: ' 前后有空格 ' },
      { id: 0, text: '第二条' },
    ]);
  });

  it('hands back the server’s message on a refusal', async () => {
    answerWith({ status: 500, message: '常用语最多 15 条', data: null });
    // savePhrases does not count the phrases itself: all 16 are sent, and the limit comes back as
    // the server's message.
    expect(await savePhrases(phrases(16))).toEqual({ ok: false, message: '常用语最多 15 条' });
  });

  it('fails without a message when no answer arrives', async () => {
    // The empty message is how a caller tells a missing answer from a refusal that has a text.
    transport.mockRejectedValue(new HttpTransportError('timeout', 'no answer'));
    expect(await savePhrases(phrases(1))).toEqual({ ok: false, message: '' });
  });
});
