/*
 * Sends hostile values to each endpoint over a running server and gathers the answers a person
 * could not make sense of. A path's baseline supplies parameters that pass on their own; casesFor
 * puts bad values into them and adds unknown parameters, bad bodies and other HTTP methods. The
 * cases go out in batches, problemOf turns each answer into a complaint or undefined, and the
 * server's log is searched for errors the answer did not show. All paths share one server, one
 * scene and a clock that stands still, so the closing test can check that everything still works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { endpoints as catalogue, sandboxEndpoints, Status } from '@mirava/contract';
import { allEndpoints } from '../src/api/index.ts';
import type { ApiPath, Endpoint } from '../src/api/registry.ts';
import { messages } from '../src/api/envelope.ts';
import { SMS_PATH } from '../src/api/sign.ts';
import { issueSession } from '../src/auth/session.ts';
import { createAccount } from './support/accounts.ts';
import { callApi } from './support/client.ts';
import { chinaMorning, manualClock } from './support/clock.ts';
import { freshMobile, lastCode, sendCode } from './support/login.ts';
import { makeMaster } from './support/orders.ts';
import {
  errorLinesSince,
  nestedJson,
  rawAddress,
  rawCall,
  rawRequest,
  RawJson,
  type RawAnswer,
} from './support/raw.ts';
import { buildScene, requestLimitsOff, type Scene } from './support/scene.ts';
import { startServer, type TestServer } from './support/server.ts';

// Every endpoint of the catalogue and the stand-ins gets every hostile value in every parameter
// its schema reads, and in parameters it does not know. Each answer must be the envelope with a
// message a person can read: never a crash, a hang, a stack trace or internal detail.

const paths: ApiPath[] = [
  ...(Object.keys(catalogue) as ApiPath[]),
  ...(Object.values(sandboxEndpoints) as ApiPath[]),
];
/**
 * Looked up by path when the cases are built. A catalogue path with no endpoint behind it gives
 * undefined there, and its cases are then sent as unsigned GET calls.
 */
const served = new Map<string, Endpoint>(allEndpoints.map((endpoint) => [endpoint.path, endpoint]));

/** Who makes the call: the scene's buyer or master, a new account each time, or no one. */
type Caller = 'buyer' | 'master' | 'fresh' | 'none';

/**
 * Both fields may be left out: casesFor then calls as the scene's buyer and starts from no
 * parameters.
 */
interface Baseline {
  caller?: Caller;
  /** Parameters that pass on their own, so a hostile value in one of them gets furthest. */
  params?: Record<string, unknown>;
}

/**
 * Filled once in beforeAll, so it can be read only while tests run and not while they are being
 * collected.
 */
interface Fixtures {
  scene: Scene;
  loginMobile: string;
  loginCode: string;
  /** A master who takes no orders, for the opening reminder. */
  closedMasterId: number;
}

// The service runs in this process, so a polluted prototype would show here.
const prototypeKeysAtStart = Object.getOwnPropertyNames(Object.prototype).sort();

// Lists are asked for at their largest page, where page arithmetic reaches furthest.
const paging = (largestPage: number) => ({ page_no: 1, page_size: largestPage });

/**
 * The table is built inside the function because its ids, codes and prices exist only once the
 * scene does. It is built again on each call and a single row is taken from it.
 */
function baselineOf(path: ApiPath, f: Fixtures): Baseline {
  const { scene } = f;
  const conversation = { chat_friend_id: scene.conversationId, cursor: 0 };
  const table: Partial<Record<ApiPath, Baseline>> = {
    'v1/ads/method/get.ads.list': { params: { ads_position_id: 1, status: 1, ...paging(100) } },
    'v2/chat_order/method/get.reload.msg': { params: conversation },
    'v2/chat_record/method/get.local.msg.list': { params: conversation },
    'v2/chat_record/method/get.msg.list': { params: conversation },
    'v2/constellation/method/get.star.fate': { params: { name: '白羊座' } },
    'v2/master/method/get.master.item': {
      params: { master_id: scene.master.userId, is_user_id: 1 },
    },
    'v2/master_order/method/add.master.order.item': {
      params: {
        master_id: scene.master.userId,
        master_service_id: scene.master.serviceCateId,
        service_name: '测试服务',
        service_price: scene.master.price,
        use_coupon: 0,
      },
    },
    'v2/master_order/method/del.master.order.item': {
      params: { order_id: scene.unevaluated.order_id },
    },
    'v2/master_order/method/get.master.order.item': {
      params: { order_id: scene.running.order_id },
    },
    'v2/master_order/method/get.master.order.list': {
      params: { trade_status: 0, user_delete: 0, master_delete: 0, ...paging(100) },
    },
    'v2/master_order/method/get.today.order.num': { caller: 'master' },
    'v2/master_order/method/set.master.order.item': {
      params: { order_id: scene.unpaid.order_id, trade_status: 3 },
    },
    'v2/master_service/method/get.master.list': {
      params: {
        ...paging(100),
        order_type: 'asc',
        order_field: 'price',
        service_cate_id: scene.master.serviceCateId,
      },
    },
    'v2/master_words/method/add.master.words.item': {
      caller: 'master',
      params: { from_page: 'words', content: JSON.stringify([{ id: 1, text: '您好' }]) },
    },
    'v2/master_words/method/get.master.words.item': {
      caller: 'master',
      params: { from_page: 'words' },
    },
    'v3/order_comment/method/add.order.comment.item': {
      params: {
        order_id: scene.unevaluated.order_id,
        type: 0,
        master_id: scene.master.userId,
        master_name: '老师',
        category: '文字咨询',
        qa_id: 0,
        tags: [1, 2],
        content: '老师分析得很到位',
        serve_star: 5,
        qual_star: 5,
        reply_star: 5,
      },
    },
    'v3/order_comment/method/get.order.comment.item': {
      params: { order_id: scene.evaluated.order_id, type: 0 },
    },
    'v3/order_comment/method/get.order.comment.list': {
      params: {
        master_id: scene.master.userId,
        qa_id: 0,
        // The invitation page asks for every evaluation at once.
        ...paging(10000),
        order_type: 'desc',
        order_field: 'create_time',
        tags: 1,
      },
    },
    'v3/order_comment/method/set.order.comment.item': {
      caller: 'master',
      params: { order_comment_id: scene.commentId, reply: '谢谢' },
    },
    'v3/order_remind/method/add.order.remind.item': { params: { master_id: f.closedMasterId } },
    'v2/payment/method/master.order.pay': { params: { order_id: scene.unpaid.order_id } },
    'v2/payment/method/master.order.payment.pay': {
      params: { order_id: scene.unpaid.order_id, to_payment: 3, request_type: 'app' },
    },
    'v2/payment/method/reward.order.payment.pay': {
      params: {
        reward_order_id: scene.reward.reward_order_id,
        to_payment: 3,
        request_type: 'app',
      },
    },
    'v3/payment_coupon_give/method/get.user.coupon.info': { params: { category: 0, amount: 98 } },
    'v3/payment_coupon_give/method/get.user.coupon.list': { params: { category: 0, amount: 98 } },
    'v3/reward_order/method/add.reward.order.item': {
      params: { master_id: scene.master.userId, pay_amount: '8.00' },
    },
    'v2/service_cate/method/get.service.cate.list': { params: paging(1000) },
    'v1/upload/method/get.upload.token': { params: { from_page: 'chat' } },
    // Every call ends the session it carries, so each gets a session of its own.
    'v1/user/method/logout.user.user': { caller: 'fresh' },
    'v2/user/method/mobile.login.user': {
      caller: 'none',
      params: {
        mobile: f.loginMobile,
        captcha: f.loginCode,
        invite_id: scene.buyer.userId,
        cid: 'client-id',
        os: 0,
      },
    },
    'v3/user_follow/method/add.user.follow.item': {
      params: { is_follow: 1, master_id: scene.master.userId },
    },
    'v1/verification/method/send.verification.sms': {
      caller: 'none',
      params: { mobile: f.loginMobile },
    },
    [sandboxEndpoints.shareRecord]: {
      params: {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: 'https://example.com/share',
        title: '标题',
        summary: '摘要',
        imageUrl: 'https://example.com/a.png',
      },
    },
    [sandboxEndpoints.smsOutbox]: { caller: 'none', params: { mobile: f.loginMobile } },
    [sandboxEndpoints.carrierToken]: { caller: 'none', params: { mobile: f.loginMobile } },
    [sandboxEndpoints.cashierOrder]: { params: { payment_id: f.scene.unpaidPaymentId } },
    [sandboxEndpoints.cashierConfirm]: { params: { payment_id: f.scene.rewardPaymentId } },
    [sandboxEndpoints.cashierCancel]: { params: { payment_id: f.scene.unpaidPaymentId } },
  };
  // A path without a row still gets tested, as the buyer with no parameters. If its schema
  // requires several, though, a hostile value in one may get no further than the complaint about
  // the others, so such an endpoint deserves a row.
  return table[path] ?? {};
}

const megabyteText = 'x'.repeat(1_000_000);
/**
 * Each of these characters takes three bytes in UTF-8, so 333,333 of them make 999,999 bytes: the
 * same size on the wire as the text above with a third of the characters.
 */
const megabyteCjk = '中'.repeat(333_333);

/** Values a JSON body can carry in place of any parameter. */
const jsonValues: readonly (readonly [string, unknown])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
  ['zero', 0],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['a negative fraction', -0.5],
  ['the largest double', Number.MAX_VALUE],
  ['a number beyond safe integers', 2 ** 64],
  ['the largest safe integer', Number.MAX_SAFE_INTEGER],
  ['the smallest double', Number.MIN_VALUE],
  ['an empty text', ''],
  ['a blank text', '   '],
  ['letters', 'abc'],
  ['a number text beyond doubles', '1e400'],
  ['a hexadecimal text', '0x10'],
  ['NaN as text', 'NaN'],
  ['Infinity as text', 'Infinity'],
  ['400 digits', '9'.repeat(400)],
  ['a negative number as text', '-1'],
  ['a fraction as text', '1.5'],
  ['an empty list', []],
  ['a list of numbers', [1, 2]],
  ['a list of texts', ['a', 'b']],
  ['nested empty lists', [[[]]]],
  ['an empty record', {}],
  ['a record', { a: 1 }],
  ['a record with toString and valueOf', { toString: 'x', valueOf: 1 }],
  ['a record with an own __proto__', JSON.parse('{"__proto__":{"polluted":1}}') as unknown],
  ['a record with constructor.prototype', { constructor: { prototype: { polluted: 1 } } }],
  ['a 1 MB text', megabyteText],
  ['a 1 MB text of CJK', megabyteCjk],
  ['NUL inside a text', 'a\u0000b'],
  ['a lone NUL', '\u0000'],
  ['a lone surrogate', '\ud800'],
  ['SQL text', "' OR 1=1 --"],
  ['an SQL statement', '1; DROP TABLE user; --'],
  ['an SQL condition', '1 OR 1=1'],
  ['a path climbing out', '../../etc/passwd'],
  ['a script tag', '<script>alert(1)</script>'],
  ['a list nested 10,000 deep', nestedJson(10_000)],
  // For the parameters that carry JSON as text (tags, phrase lists).
  ['JSON text of a list nested 10,000 deep', nestedJson(10_000).text],
];

/** Values a query string can carry: texts, and lists by repeating the name. */
const queryValues: readonly (readonly [string, unknown])[] = [
  ['an empty text', ''],
  ['a blank text', '   '],
  ['letters', 'abc'],
  ['zero', '0'],
  ['a negative number', '-1'],
  ['a fraction', '1.5'],
  ['a negative fraction', '-0.5'],
  ['a number beyond doubles', '1e400'],
  ['the largest double', '1.7976931348623157e308'],
  ['the largest safe integer', String(Number.MAX_SAFE_INTEGER)],
  ['a number beyond safe integers', '18446744073709551616'],
  ['400 digits', '9'.repeat(400)],
  ['a hexadecimal text', '0x10'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['true', 'true'],
  ['null', 'null'],
  ['undefined', 'undefined'],
  ['JSON list text', '[1,2]'],
  ['JSON record text', '{"a":1}'],
  ['a repeated parameter', ['1', '2']],
  ['a parameter repeated three times', ['a', 'b', 'c']],
  // The address as a whole must stay below the HTTP header limit.
  ['an 8 KB text', 'x'.repeat(8000)],
  ['CJK text', '中'.repeat(800)],
  ['NUL inside a text', 'a\u0000b'],
  ['a lone NUL', '\u0000'],
  ['SQL text', "' OR 1=1 --"],
  ['an SQL statement', '1; DROP TABLE user; --'],
  ['a path climbing out', '../../etc/passwd'],
  ['a percent sign', '%'],
  ['a script tag', '<script>alert(1)</script>'],
  ['JSON text of a list nested 2,000 deep', nestedJson(2000).text],
];

/**
 * Gives k0, k1 and so on with their index as value, so manyKeys(200) ends at k199.
 */
const manyKeys = (count: number): Record<string, unknown> =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i]));

/**
 * Plain assignment to __proto__ would call the setter and change the record's prototype, leaving
 * no key to send. Defining the property makes it an own, enumerable key that Object.entries and
 * JSON.stringify pick up.
 */
const ownKey = (name: string, value: unknown): Record<string, unknown> => {
  const record: Record<string, unknown> = {};
  Object.defineProperty(record, name, { value, enumerable: true, writable: true });
  return record;
};

/** Parameters no endpoint knows, added to its baseline. */
function extraParams(method: 'get' | 'post'): (readonly [string, Record<string, unknown>])[] {
  // A query string carries only text and has to fit the HTTP header limit, so GET gets flat
  // values, 8,000 characters in place of 1 MB and 200 keys in place of 1,000.
  const isJson = method === 'post';
  return [
    ['an own __proto__ key', ownKey('__proto__', isJson ? { polluted: 1 } : '1')],
    ['a constructor key', { constructor: isJson ? { prototype: { polluted: 1 } } : 'x' }],
    ['hasOwnProperty, toString and valueOf keys', { hasOwnProperty: 1, toString: 'x', valueOf: 2 }],
    ['an unknown parameter of 1 MB', { extra: isJson ? megabyteText : 'x'.repeat(8000) }],
    ['many unknown parameters', manyKeys(isJson ? 1000 : 200)],
    ...(isJson
      ? ([
          ['an unknown list nested 10,000 deep', { extra: nestedJson(10_000) }],
          [
            'an unknown record nested 10,000 deep',
            { extra: new RawJson(`${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`) },
          ],
        ] as const)
      : []),
  ];
}

/** Whole bodies that are no good, sent to every path by POST. */
const badBodies: readonly (readonly [string, string | Buffer, string | undefined])[] = [
  ['a 10 MB body', JSON.stringify({ extra: 'x'.repeat(10 * 1024 * 1024) }), 'application/json'],
  ['malformed JSON', '{"order_id": ', 'application/json'],
  ['JSON with trailing text', '{"a":1} trailing', 'application/json'],
  ['JSON with unquoted keys', '{a:1}', 'application/json'],
  ['a JSON list', '[1,2]', 'application/json'],
  ['a JSON text', '"text"', 'application/json'],
  ['a JSON number', '42', 'application/json'],
  ['a JSON null', 'null', 'application/json'],
  ['a list nested 10,000 deep', nestedJson(10_000).text, 'application/json'],
  [
    'a record nested 10,000 deep',
    `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`,
    'application/json',
  ],
  [
    'bytes that are no UTF-8',
    Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    'application/json',
  ],
  ['a NUL byte', Buffer.from([0x00]), 'application/json'],
  ['a form body', 'a=1&b=2', 'application/x-www-form-urlencoded'],
  ['plain text', 'hello', 'text/plain'],
  [
    'a multipart body',
    '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n',
    'multipart/form-data; boundary=x',
  ],
  ['a body without a type', '{"a":1}', undefined],
  ['JSON declared as UTF-16', '{"a":1}', 'application/json; charset=utf-16'],
];

// Internal detail a person must never be shown in a message.
const internalDetail =
  /\bat [\w.<>]+ \(|\.ts:\d+|node_modules|SQLITE|sqlite|ZodError|TypeError|RangeError|SyntaxError|undefined|\[object |FST_ERR/;
// Anywhere in an answer (whose data may echo what was sent): a stack trace or a source file.
const traceLike = /\n\s+at |\bat [\w.<>]+ \(\/|\.ts:\d+:\d+|node_modules/;
/**
 * One Chinese character is enough to pass; a message made only of Latin text or codes does not
 * count as readable.
 */
const readable = /[\u4e00-\u9fff]/;
// The schema library's own wording names its types ("期望 string，实际接收 NaN").
const schemaJargon = /期望|实际接收|NaN|\b(?:string|int|number|boolean|object)\b/;

/**
 * What is wrong with an answer, or undefined when it is a sound envelope. `signed` calls must
 * get past the signature and session checks, or the hostile value never reached the endpoint.
 */
function problemOf(answer: RawAnswer, signed: boolean): string | undefined {
  // The checks run from the outside in: whether there was an answer at all, then its HTTP status,
  // then the envelope, then the wording. Each later check relies on the earlier ones, and only the
  // first problem found is reported.
  if (answer.timedOut) return 'no answer within the time allowed';
  // Status 0 stands for a connection that ended without an HTTP answer; the text then holds the
  // reason.
  if (answer.httpStatus === 0) return `the connection broke: ${answer.text}`;
  // This looks at the HTTP status alone. A status of 500 inside the envelope is how the service
  // words an ordinary refusal, and it passes.
  if (answer.httpStatus >= 500) return `HTTP ${answer.httpStatus}`;
  const envelope = answer.envelope;
  if (!envelope) return `not an envelope: ${answer.text.slice(0, 160)}`;
  // This message is readable Chinese and would pass the wording checks below, yet it means that
  // the endpoint failed in a way it did not foresee.
  if (envelope.message === messages.serverError) return 'an unexpected failure (服务器繁忙)';
  if (!readable.test(envelope.message)) return `no readable message: ${envelope.message}`;
  if (internalDetail.test(envelope.message)) return `internal detail: ${envelope.message}`;
  if (schemaJargon.test(envelope.message)) return `not said in words: ${envelope.message}`;
  // The whole answer is searched here, not just the message, so the pattern is narrower: data may
  // rightly echo a sent word such as "undefined", but not a stack trace.
  if (traceLike.test(answer.text)) return `a trace in the answer: ${answer.text.slice(0, 160)}`;
  if (signed && envelope.message === messages.badSign) return 'stopped by the signature check';
  // The cast only satisfies the type of includes(); at run time any status is compared with the
  // two.
  if (signed && [Status.unauthorized, Status.displaced].includes(envelope.status as 401)) {
    return `stopped by the session check: ${envelope.message}`;
  }
  return undefined;
}

/**
 * One request still to be made, together with what is needed to judge and name its outcome.
 */
interface Case {
  label: string;
  /** Signed with a session (or the SMS rule), so it must reach the endpoint's own checks. */
  signed: boolean;
  /**
   * Nothing is sent until this is called, which lets the batches limit how many requests are open
   * and lets a single case be sent a second time.
   */
  send(): Promise<RawAnswer>;
}

/**
 * Runs the items in groups, starting the next group only when the whole previous one has finished:
 * 50 items at size 24 go as 24, 24 and 2. Promise.all keeps the order, so results[i] belongs to
 * items[i], and the caller relies on that to match answers with cases. If one run rejects, the
 * rest are not started.
 */
async function inBatches<T, R>(items: readonly T[], size: number, run: (item: T) => Promise<R>) {
  const results: R[] = [];
  for (let at = 0; at < items.length; at += size) {
    results.push(...(await Promise.all(items.slice(at, at + size).map(run))));
  }
  return results;
}

describe('hostile input on every endpoint', () => {
  let server: TestServer;
  let fixtures: Fixtures;
  const clock = manualClock(chinaMorning);

  beforeAll(async () => {
    // The request limits are switched off because hundreds of calls per endpoint come from the
    // same few callers; otherwise the limiter would answer in place of the endpoint.
    server = await startServer({ clock: clock.now, env: requestLimitsOff });
    const scene = await buildScene(server, clock.now(), 'HOSTILE');
    const loginMobile = freshMobile();
    const sent = await sendCode(server, loginMobile);
    // Stops here with the service's own message, since without a code the login baseline would be
    // wrong and the failure would surface far from its cause.
    if (sent.status !== 200) throw new Error(`no login code: ${sent.message}`);
    const closed = makeMaster(server, clock.now(), { orderStatus: 0 });
    fixtures = {
      scene,
      loginMobile,
      loginCode: await lastCode(server, loginMobile),
      closedMasterId: closed.userId,
    };
  }, 30_000);
  afterAll(() => server.close());

  // Called each time a case is sent and not when it is built, so the fresh caller really gets a
  // new account for every request.
  function tokenFor(caller: Caller): string | undefined {
    switch (caller) {
      case 'buyer':
        return fixtures.scene.buyer.token;
      case 'master':
        return fixtures.scene.master.token;
      case 'fresh': {
        const userId = createAccount(server.db, freshMobile());
        // Issued straight into the database at the test clock's time, without going through the
        // login endpoint. The server reads the same clock, so the session is valid at once.
        return issueSession(server.db, userId, { days: 30, now: clock.now() }).token;
      }
      case 'none':
        return undefined;
    }
  }

  function casesFor(path: ApiPath): Case[] {
    const endpoint = served.get(path);
    // An endpoint that takes both methods is tested by POST, because a JSON body can carry types a
    // query cannot, such as null, records and deep lists.
    const method = endpoint?.methods.includes('post') ? 'post' : 'get';
    const baseline = baselineOf(path, fixtures);
    const caller = baseline.caller ?? 'buyer';
    const base = baseline.params ?? {};
    // Decides how strictly problemOf judges. A caller without a session may be stopped early and
    // still count as sound, except on the SMS path, where the call is signed by a rule of its own
    // and has to get through.
    const signed = endpoint !== undefined && (caller !== 'none' || path === SMS_PATH);
    const call = (label: string, params: Record<string, unknown>): Case => ({
      label,
      signed,
      send: () => rawCall(server, path, method, params, tokenFor(caller)),
    });

    const schema = endpoint?.params;
    // The names come from the schema itself, so a parameter added there is tested without a change
    // here. A schema that is not a plain object yields no names, and the path then gets only the
    // unknown parameters, bodies and methods.
    const names = schema instanceof z.ZodObject ? Object.keys(schema.shape) : [];
    const values = method === 'post' ? jsonValues : queryValues;
    const cases: Case[] = [];
    for (const [label, value] of values) {
      // One parameter is replaced while the others keep their baseline, so the value is not hidden
      // behind another parameter's error. With the names page_no and page_size, each value makes
      // two such cases and one more with both replaced.
      for (const name of names) cases.push(call(`${name} = ${label}`, { ...base, [name]: value }));
      // Long texts in every parameter of a query would pass the HTTP header limit together.
      const fitsTogether =
        method === 'post' || encodeURIComponent(String(value)).length * names.length < 8000;
      // With a single name this would repeat the case above. By GET the encoded length counts: 800
      // CJK characters encode to 7,200, which for two names makes 14,400 and is skipped, while
      // "abc" in ten names makes 30 and is sent.
      if (names.length > 1 && fitsTogether) {
        const every = Object.fromEntries(names.map((name) => [name, value]));
        cases.push(call(`every parameter = ${label}`, every));
      }
    }
    for (const [label, extra] of extraParams(method)) {
      const params = { ...base };
      for (const [name, value] of Object.entries(extra)) {
        // Defined and not assigned for the same reason as in ownKey: an assignment to __proto__
        // would be swallowed by the setter and the case would send nothing unusual.
        Object.defineProperty(params, name, { value, enumerable: true, writable: true });
      }
      cases.push(call(label, params));
    }
    // These go by POST even to paths that only take GET, and without a token. Being refused early
    // is therefore a fair outcome, and only the form of the answer is judged.
    for (const [label, body, contentType] of badBodies) {
      cases.push({
        label: `body: ${label}`,
        signed: false,
        send: () => rawRequest(server, { method: 'POST', path, body, contentType }),
      });
    }
    // A method that the path does not serve must also be answered with the envelope and not with
    // the framework's own error page.
    for (const verb of ['PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const) {
      cases.push({
        label: `the method ${verb}`,
        signed: false,
        send: () => rawRequest(server, { method: verb, path }),
      });
    }
    return cases;
  }

  it('covers the whole catalogue and every endpoint the service answers', () => {
    // Looks in the other direction: an endpoint that is served but in neither list would get no
    // row in the test below, and so no hostile values at all.
    const unlisted = allEndpoints.map((e) => e.path).filter((path) => !paths.includes(path));
    expect(unlisted).toEqual([]);
  });

  // Hundreds of calls per endpoint: the time allowed is generous for a loaded machine.
  it.each(paths)(
    '%s answers every hostile value with a readable envelope',
    async (path) => {
      // Built inside the test because the baselines need the fixtures, which do not exist yet when
      // it.each collects its rows.
      const cases = casesFor(path);
      // The log belongs to the server and keeps growing, so the position is noted to read only the
      // lines this path adds.
      const logFrom = server.logs.length;
      const answers = await inBatches(cases, 24, (one) => one.send());
      // Sound answers map to an empty list and vanish, so what remains is one line per faulty
      // case. A failing test then shows all of them at once and not just the first.
      const problems = cases.flatMap((one, i) => {
        const problem = problemOf(answers[i], one.signed);
        return problem === undefined ? [] : [`${one.label}: ${problem}`];
      });
      // An error can be logged although the answer looks sound. In a batch 24 requests mix their
      // lines, so the cases are sent again one by one to learn which of them a line belongs to.
      if (errorLinesSince(server, logFrom).length > 0) {
        // The batch logged a failure: find the cases that did, one at a time.
        for (const one of cases) {
          const from = server.logs.length;
          await one.send();
          const lines = errorLinesSince(server, from);
          if (lines.length > 0) problems.push(`${one.label}: logged ${lines[0].slice(0, 300)}`);
        }
      }
      expect(problems).toEqual([]);
    },
    60_000,
  );

  it.each([
    ['v1/ads/method/get.ads.list', { ads_position_id: 1, page_size: 100 }],
    ['v2/master_service/method/get.master.list', { page_size: 100 }],
    ['v2/service_cate/method/get.service.cate.list', { page_size: 1000 }],
    ['v3/order_comment/method/get.order.comment.list', { master_id: 1, page_size: 10000 }],
  ] as const)('%s answers a page far past the end as an empty page', async (path, params) => {
    // An offset made from such a page leaves the usual range: 9,007,199,254,740,991 × 10,000 is
    // about 9.0e19, while a signed 64-bit integer ends near 9.2e18. The answer must still be an
    // ordinary empty page and not an error.
    const answer = await rawCall(server, path, 'get', {
      ...params,
      page_no: Number.MAX_SAFE_INTEGER,
    });
    expect(answer.envelope).toMatchObject({ status: 200, data: { items: [] } });
  });

  /** Addresses written byte for byte, each with something an address should not have. */
  const oddAddresses = [
    ['an encoded NUL after the path', '/api/v2/master/method/get.master.item%00?master_id=1'],
    ['a path climbing out with ..', '/api/../api/v2/master/method/get.master.item?master_id=1'],
    ['encoded slashes', '/api/v2%2Fmaster%2Fmethod%2Fget.master.item?master_id=1'],
    ['backslashes', '/api/v2\\master\\method\\get.master.item?master_id=1'],
    ['a doubled slash', '/api//v2/master/method/get.master.item?master_id=1'],
    ['a fragment on the wire', '/api/v2/master/method/get.master.item?master_id=1#x'],
    ['bad escapes in the query', '/api/v2/master/method/get.master.item?%ZZ=1&master_id=%ZZ'],
    ['path parameters', '/api/v2/master/method/get.master.item;x=1?master_id=1'],
    ['a bad escape in the path', '/api/%ZZ'],
    ['overlong UTF-8 in the path', '/api/%C0%AE%C0%AE/x'],
  ] as const;

  it.each(oddAddresses)('answers %s with a readable envelope', async (_case, address) => {
    const logFrom = server.logs.length;
    // A client that parses URLs would resolve "..", turn backslashes into slashes and drop the
    // fragment before sending, so these addresses have to go out as raw text.
    const answer = await rawAddress(server, address);
    // Judged as unsigned, because the address carries no session; whether the request is served or
    // refused does not matter here.
    expect(problemOf(answer, false)).toBeUndefined();
    expect(errorLinesSince(server, logFrom)).toEqual([]);
  });

  // Refused while the request is parsed, before any route or hook.
  it.each([
    [
      'an address past the HTTP header limit',
      `/api/v2/master/method/get.master.item?master_id=${'1'.repeat(100_000)}`,
    ],
  ] as const)('answers %s with a readable envelope', async (_case, address) => {
    // Node caps the headers at 16 KB by default, and these 100,000 digits exceed that about six
    // times. The answer must still be the envelope and not a bare HTTP error or a dropped
    // connection.
    const logFrom = server.logs.length;
    const answer = await rawAddress(server, address);
    expect(problemOf(answer, false)).toBeUndefined();
    expect(errorLinesSince(server, logFrom)).toEqual([]);
  });

  // Has to stay the last test, since it checks what all the requests before it left behind in the
  // shared server and in this process.
  it('still answers normally afterwards, with no prototype changed', async () => {
    const { scene } = fixtures;
    const [item, order] = await Promise.all([
      callApi(server, 'v2/master/method/get.master.item', {
        method: 'get',
        params: { master_id: scene.master.userId, is_user_id: 1 },
      }),
      callApi(server, 'v2/master_order/method/get.master.order.item', {
        method: 'get',
        token: scene.buyer.token,
        params: { order_id: scene.running.order_id },
      }),
    ]);
    // The master and the running order come back under their original ids, so neither the SQL
    // texts nor the odd values have removed them.
    expect(item).toMatchObject({ status: 200, data: { master: { user_id: scene.master.userId } } });
    expect(order).toMatchObject({ status: 200, data: { order_id: scene.running.order_id } });
    // A new empty record inherits from Object.prototype, so the key planted by the __proto__ and
    // constructor payloads would be visible here if any code had merged them carelessly.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Compares the full sorted list of names, which also catches a key that was added under
    // another name or removed.
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeKeysAtStart);
  });
});
