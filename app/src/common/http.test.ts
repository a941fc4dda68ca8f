/*
 * Exercises httpRequest and the signature, from the parameters a caller passes to what the answer
 * does to session, store and screen. Storage, transport, UI and navigation are replaced by
 * in-memory or mock versions, while signing, session, login and the Pinia store are the real
 * modules. A typical test sets a session with signIn, fixes the answer with answerWith, sends a
 * request, then reads what left through sentParams or what the mocks recorded. The setup before
 * each test rebuilds this shared state, which keeps a session or an open login flow out of the
 * next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { createPinia, setActivePinia } from 'pinia';
import type { Params, RequestSpec } from '@mirava/contract';
import vectors from '@mirava/contract/vectors/sign.json';
import { config } from '@/config';
import {
  HttpTransportError,
  setHttpFacility,
  type HttpFacility,
  type HttpRequestOptions,
} from '@/platform/http';
import { fakeHttp } from '@/platform/http/testing';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import { setUiFacility, type UiFacility } from '@/platform/ui';
import { useStateStore } from '@/store';
import { displacedRoute, getSign, getSignText, httpRequest, malformedAnswerMessage } from './http';
import { loginCodeRoute, loginFlowClosed } from './login';

/**
 * vi.mock is moved above the imports, so its factory can only use values that vi.hoisted creates
 * just as early; a plain const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({
  open: vi.fn<(url: string) => Promise<{ ok: true } | { ok: false; reason: string }>>(),
  switchTab: vi.fn<(url: string) => Promise<{ ok: true } | { ok: false; reason: string }>>(),
}));
vi.mock('@/platform/nav', () => nav);

/**
 * One case of the contract's shared sign vectors: the inputs, the exact text to be digested and
 * the digest, so that a wrong text can be told from a wrong hash.
 */
interface SignVector {
  name: string;
  url: string;
  params: Params;
  token: string;
  text: string;
  sign: string;
}

/**
 * Computed with Node's own crypto, so an expected digest does not come from the signing code under
 * test.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let storage: StorageFacility;
let http: ReturnType<typeof vi.fn<HttpFacility['request']>>;
/**
 * The mapped type keeps each mock's parameters and result tied to the real UiFacility method, so a
 * changed signature shows up in the type check.
 */
let ui: { [K in keyof UiFacility]: ReturnType<typeof vi.fn<UiFacility[K]>> };

/** Answers every request with `body`. */
function answerWith(body: unknown) {
  // The same object is handed out for each request, and it stays in force until the next
  // answerWith or a direct mock call replaces it.
  http.mockImplementation(() => Promise.resolve(body));
}

/** The options of the n-th request the transport was given. */
const sentRequest = (n = 0): HttpRequestOptions => http.mock.calls[n]![0];
/** The parameters the n-th request carried, wherever the method puts them. */
const sentParams = (n = 0) => {
  // A get carries its parameters in `query`, anything else in `body`; the tests on cleaning and
  // signing can therefore ignore the method.
  const options = sentRequest(n);
  return options.method === 'get' ? options.query : options.body;
};

/**
 * Writes both entries straight to storage instead of going through a login, because the status
 * tests check that `token` and `user` are dropped together.
 */
const signIn = (token = 'abc') => {
  storage.set('token', token);
  storage.set('user', { user_id: 1, group_id: 1 });
};

/** The one endpoint the catalogue signs also without a session. */
const smsEndpoint = 'v1/verification/method/send.verification.sms';

// The transport rules hold for any path; the catalogue's own pairing is checked by the type check.
const postSpec = (url: string) => ({ url, method: 'post' }) as RequestSpec;

// The store needs an active Pinia before its first use, and the facilities have to be in place
// before the first request, so all of it is set up ahead of the test body.
beforeEach(() => {
  setActivePinia(createPinia());
  storage = createMemoryStorage();
  setStorageFacility(storage);
  http = vi.fn<HttpFacility['request']>();
  setHttpFacility(fakeHttp({ request: http }));
  ui = {
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(),
  };
  setUiFacility(ui);
  // The navigation mocks are created once for all tests here. Without the reset, calls from an
  // earlier test would count in toHaveBeenCalledTimes; the reset also drops the answer, which is
  // why it is set again.
  nav.open.mockReset().mockResolvedValue({ ok: true });
  nav.switchTab.mockReset().mockResolvedValue({ ok: true });
  // A 401 test can leave a login flow marked as showing; closing it here keeps that from
  // suppressing the login page in a later test.
  loginFlowClosed();
  // A plain success triggers no status rule, so tests that only look at the outgoing request need
  // not set an answer.
  answerWith({ status: 200, message: 'ok', data: null });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('getSign', () => {
  it.each(vectors as SignVector[])('$name', (vector) => {
    const call = postSpec(vector.url);
    // The text is compared before the digest: a failure here points to the order or form of the
    // entries, a failure only on the next line to the hashing.
    expect(getSignText(call, vector.params, vector.token)).toBe(vector.text);
    expect(getSign(call, vector.params, vector.token)).toBe(vector.sign);
    // The digest is of the UTF-8 bytes: the Chinese title of one vector shows it.
    expect(vector.sign).toBe(md5(vector.text));
  });

  it('gives the worked example its digest', () => {
    const call = postSpec(smsEndpoint);
    expect(getSign(call, { mobile: '13800000000' }, '')).toBe('9c434ca588915c884d33cfcdc926b118');
  });

  it('digests the UTF-8 bytes of Chinese text and emoji', () => {
    const call = postSpec('v3/feed_back/method/add.feed.back.item');
    const params = { content: '运势🙏很准！' };
    // Reads as the token `tok` in front, then name and value joined without separators in name
    // order: `content`, `method` (the last part of the path) and `token` with its value `tok`.
    const text = 'tokcontent运势🙏很准！methodadd.feed.back.itemtokentok';
    expect(getSignText(call, params, 'tok')).toBe(text);
    expect(getSign(call, params, 'tok')).toBe(md5(text));
  });

  // With an empty token there is neither a prefix nor a `token` entry. `a` and `b` vanish, 1e21
  // becomes `1e+21`, 0.1 + 0.2 keeps its full `0.30000000000000004`, and -0 is written as `0`.
  it('gives NaN and undefined no entry and writes numbers in shortest form', () => {
    const call = postSpec('v1/order/method/add.order.item');
    const params = { a: Number.NaN, b: undefined, c: 1e21, d: 0.1 + 0.2, e: -0 };
    expect(getSignText(call, params, '')).toBe('c1e+21d0.30000000000000004e0methodadd.order.item');
  });
});

describe('request building', () => {
  it('drops empty texts and nulls, keeps and signs 0 and false', async () => {
    signIn('tok');
    const call = postSpec('v2/master_order/method/get.order.status.count');
    await httpRequest(call, { note: '', gone: null, page_no: 0, is_hot: false });
    const sent = sentParams();
    expect(sent).toEqual({ page_no: 0, is_hot: false, token: 'tok', sign: expect.any(String) });
    // Only null and the empty text count as absent. A check for falsy values would also lose
    // `page_no` 0 and `is_hot` false, here signed as `page_no0` and `is_hotfalse`.
    expect(sent!.sign).toBe(md5('tokis_hotfalsemethodget.order.status.countpage_no0tokentok'));
  });

  it('sends lists and nested records without signing them', async () => {
    signIn('abc');
    const call = postSpec('v2/qa_order/method/add.qa.order.item');
    const master_list = [{ avatar: 'a.png', name: '玄清', qa_cate_price: 9.9 }];
    await httpRequest(call, { qa_title: '问运势', master_ids: [1, 2], master_list });
    const sent = sentParams();
    expect(sent).toMatchObject({ master_ids: [1, 2], master_list });
    // The expected sign is built from `qa_title` alone, so it matches only if both lists were left
    // out of the signed text although they are in the body.
    expect(sent!.sign).toBe(getSign(call, { qa_title: '问运势' }, 'abc'));
  });

  it("overwrites a caller's sign with the request's own", async () => {
    signIn('abc');
    await httpRequest(
      { url: 'v2/master/method/get.master.item', method: 'get' },
      { sign: 'stale', id: 3 },
    );
    // The fixed digest covers `id` and the token but not the caller's `stale`; a sign taken in as
    // a parameter would change the result.
    expect(sentParams()).toEqual({ id: 3, token: 'abc', sign: '0f70e37865360fbc26fe2d6624f9ff25' });
  });

  it('signs nothing without a session except the SMS endpoint', async () => {
    await httpRequest(postSpec('v2/qa/method/get.qa.list'), { page_no: 1, page_size: 20 });
    expect(sentParams(0)).toEqual({ page_no: 1, page_size: 20 });
    await httpRequest(postSpec(smsEndpoint), { mobile: '13800000000' });
    // The same digest as in the worked example above, which shows that httpRequest signs this
    // endpoint with an empty token and sends no `token` field.
    expect(sentParams(1)).toEqual({
      mobile: '13800000000',
      sign: '9c434ca588915c884d33cfcdc926b118',
    });
  });

  it('signs the SMS endpoint with a session as an ordinary entry, the token not in front', async () => {
    signIn('abc');
    await httpRequest(postSpec(smsEndpoint), { mobile: '13800000000' });
    expect(sentParams()).toEqual({
      mobile: '13800000000',
      token: 'abc',
      sign: md5('methodsend.verification.smsmobile13800000000tokenabc'),
    });
  });

  it.each([
    ['without a session', false],
    ['with a session', true],
  ])(
    'sends noSign requests without token and sign %s, the SMS endpoint too',
    async (_when, session) => {
      if (session) signIn();
      await httpRequest(
        postSpec(smsEndpoint),
        { mobile: '13800000000', token: 'old', sign: 'old' },
        true,
      );
      // The caller's own `token` and `sign` have to go as well: it is not enough for httpRequest
      // to add none.
      expect(sentParams()).toEqual({ mobile: '13800000000' });
    },
  );

  it('sends an endpoint the catalogue marks unsigned without token and sign, with a session too', async () => {
    signIn('abc');
    // The third argument is left out on purpose: the endpoint itself has to switch signing off,
    // even with a session in storage.
    await httpRequest(
      { url: 'v2/user_invite/method/get.user.invite.status', method: 'post' },
      { token: 'old', sign: 'old' },
    );
    expect(sentParams()).toEqual({});
  });

  it("leaves the caller's record untouched, so a reused record never carries an old session", async () => {
    signIn('abc');
    const call: RequestSpec = {
      url: 'v2/master_order/method/get.master.order.list',
      method: 'get',
    };
    const params: Params = { page_no: 1, page_size: 20, keyword: '' };
    await httpRequest(call, params);
    // Cleaning works on a copy: the empty `keyword` is still here although it was not sent. Had
    // `token` been written into this record, the second request below would still carry `abc`
    // after the session is gone.
    expect(params).toEqual({ page_no: 1, page_size: 20, keyword: '' });
    storage.remove('token');
    params.page_no = 2;
    await httpRequest(call, params);
    expect(sentParams(1)).toEqual({ page_no: 2, page_size: 20 });
  });

  it.each([
    ['get', 'query', 'body'],
    ['post', 'body', 'query'],
  ] as const)('%s puts the parameters in the %s', async (method, used, unused) => {
    // No session is set, so nothing is signed and the parameters can be compared exactly.
    await httpRequest({ url: 'v2/qa/method/get.qa.list', method }, { page_no: 1 });
    const options = sentRequest();
    expect(options).toMatchObject({
      method,
      url: `${config.baseUrl}v2/qa/method/get.qa.list`,
      [used]: { page_no: 1 },
      timeoutMs: 60000,
    });
    expect(options[unused]).toBeUndefined();
  });
});

describe('answers', () => {
  it('completes with the envelope as sent', async () => {
    answerWith({ status: 200, message: '成功', data: { items: [1], total_result: 1 } });
    await expect(httpRequest(postSpec('v2/qa/method/get.qa.list'))).resolves.toEqual({
      status: 200,
      message: '成功',
      data: { items: [1], total_result: 1 },
    });
  });

  // Only a numeric status is required of an envelope; the missing parts become an empty text and
  // null, so callers need not handle undefined.
  it('fills a missing message and data', async () => {
    answerWith({ status: 404 });
    await expect(httpRequest(postSpec('v2/qa/method/get.qa.item'))).resolves.toEqual({
      status: 404,
      message: '',
      data: null,
    });
  });

  // The status has to be a real number: the text `200` is refused and not read as success. The
  // substitute 500 passes through the same status rules as a server's 500, and that is where the
  // toast comes from.
  it.each([
    ['an HTML page', '<html>502</html>'],
    ['a list', [1, 2]],
    ['null', null],
    ['a text status', { status: '200', data: {} }],
    ['no status', { code: 0, data: {} }],
  ])('turns %s into a handled 500 with a toast', async (_what, body) => {
    answerWith(body);
    const response = await httpRequest(postSpec('v2/qa/method/get.qa.list'));
    expect(response).toEqual({ status: 500, message: malformedAnswerMessage, data: null });
    expect(ui.showToast).toHaveBeenCalledWith(malformedAnswerMessage, { icon: 'none' });
    expect(console.warn).toHaveBeenCalled();
  });

  it('rejects with the transport error and applies no status rule', async () => {
    signIn();
    const failure = new HttpTransportError('timeout', 'no answer within 60000 ms');
    http.mockRejectedValue(failure);
    // toBe asks for the very same error object, so httpRequest may not wrap it. The rejection
    // comes before the envelope is parsed, which is why session, toast and navigation stay
    // untouched.
    await expect(httpRequest(postSpec('v2/qa/method/get.qa.list'))).rejects.toBe(failure);
    expect(storage.get('token')).toBe('abc');
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(nav.open).not.toHaveBeenCalled();
  });
});

describe('status rules', () => {
  it('401 drops the session and opens SMS login, then completes with the answer', async () => {
    signIn();
    storage.set('phone', '1');
    answerWith({ status: 401, message: '请先登录', data: null });
    const response = await httpRequest(postSpec('v2/qa/method/get.qa.list'));
    expect(response.status).toBe(401);
    expect(storage.get('token')).toBeUndefined();
    expect(storage.get('user')).toBeUndefined();
    expect(nav.open).toHaveBeenCalledTimes(1);
    expect(nav.open).toHaveBeenCalledWith(loginCodeRoute);
  });

  // Two requests fail together and open one login page. The third fails with a new session while
  // that page still counts as showing: the session is cleared again, but no second page opens.
  it('opens one login flow for 401 answers that arrive while it shows, dropping the session each time', async () => {
    signIn();
    storage.set('phone', '1');
    answerWith({ status: 401, message: '', data: null });
    await Promise.all([
      httpRequest(postSpec('v2/master_order/method/get.order.status.count')),
      httpRequest(postSpec('v2/qa_order/method/get.order.status.count')),
    ]);
    signIn();
    await httpRequest(postSpec('v2/chat_record/method/get.unread.count'));
    expect(storage.get('token')).toBeUndefined();
    expect(nav.open).toHaveBeenCalledTimes(1);

    // Marks the flow as ended, after which the next 401 may open the page a second time.
    loginFlowClosed();
    await httpRequest(postSpec('v2/chat_record/method/get.unread.count'));
    expect(nav.open).toHaveBeenCalledTimes(2);
  });

  it('tries again on the next 401 when the login page could not open', async () => {
    storage.set('phone', '1');
    nav.open.mockResolvedValueOnce({ ok: false, reason: 'no such page' });
    answerWith({ status: 401, message: '', data: null });
    await httpRequest(postSpec('v2/qa/method/get.qa.list'));
    // httpRequest does not wait for the login flow, so the failed opening is reported some time
    // after the answer. Waiting for the warning makes sure the flow has seen the failure before
    // the second 401 arrives.
    await vi.waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(expect.any(String), loginCodeRoute, 'no such page'),
    );
    await httpRequest(postSpec('v2/qa/method/get.qa.list'));
    expect(nav.open).toHaveBeenCalledTimes(2);
  });

  it('416 drops the session, sets the notice flag and shows the my tab', async () => {
    signIn();
    answerWith({ status: 416, message: '账号已在别处登录', data: null });
    const response = await httpRequest(postSpec('v2/qa/method/get.qa.list'));
    expect(response.status).toBe(416);
    // signIn stored only `token` and `user`, so an empty key list means both were removed.
    expect(storage.keys()).toEqual([]);
    expect(useStateStore().getFlgTips).toBe(1);
    expect(nav.switchTab).toHaveBeenCalledWith(displacedRoute);
    expect(displacedRoute).toBe('/pages/tabBar/my/my?flgTips=1');
    // Unlike a 401, this status starts no login flow; the user lands on the tab that shows the
    // notice.
    expect(nav.open).not.toHaveBeenCalled();
  });

  it("500 shows the server's message as a toast without icon", async () => {
    signIn();
    answerWith({ status: 500, message: '订单已过期', data: null });
    const response = await httpRequest(postSpec('v2/master_order/method/add.master.order.item'));
    expect(response).toEqual({ status: 500, message: '订单已过期', data: null });
    expect(ui.showToast).toHaveBeenCalledWith('订单已过期', { icon: 'none' });
    // A 500 is a failure of one request, not of the session, so the token has to survive it.
    expect(storage.get('token')).toBe('abc');
  });

  // These fall through to the default branch and are left to the caller. 403 belongs here too: it
  // does not end the session the way 401 does.
  it.each([200, 400, 404, 403])('%i leaves session, screen and store alone', async (status) => {
    signIn();
    answerWith({ status, message: '提示', data: null });
    await expect(httpRequest(postSpec('v2/qa/method/get.qa.list'))).resolves.toMatchObject({
      status,
    });
    expect(storage.get('token')).toBe('abc');
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(nav.open).not.toHaveBeenCalled();
    expect(nav.switchTab).not.toHaveBeenCalled();
    expect(useStateStore().getFlgTips).toBe(0);
  });
});
