/*
 * Tests request signatures twice: as pure functions against a shared JSON file of vectors, then as
 * a check the server makes before an endpoint runs. A vector holds the parameters and token, the
 * text to be hashed and the resulting sign, so a failure shows whether the text or the digest went
 * wrong. For the HTTP part, echo endpoints stand at the paths of the vectors and return what they
 * receive.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import SparkMD5 from 'spark-md5';
import { z } from 'zod';
import type { Params } from '@mirava/contract';
import { computeSign, signatureText, SMS_PATH } from '../src/api/sign.ts';
import { defineEndpoint, type ApiPath } from '../src/api/registry.ts';
import { callApi, sendParams, signedParams } from './support/client.ts';
import { startServer, type TestServer } from './support/server.ts';

interface Vector {
  name: string;
  url: ApiPath;
  params: Params;
  token: string;
  /**
   * The exact input of the MD5 digest, which is `sign`.
   */
  text: string;
  sign: string;
}

const vectors = JSON.parse(
  readFileSync(new URL('../../contract/vectors/sign.json', import.meta.url), 'utf8'),
) as Vector[];
/**
 * The server demands a sign when a token is present, and on SMS_PATH in any case. Other vectors
 * are left out, since a request without a token passes unsigned and would prove nothing about the
 * check.
 */
const signedVectors = vectors.filter((v) => v.token !== '' || v.url === SMS_PATH);

/**
 * Hashes the recorded text directly, without computeSign, so the HTTP tests do not lean on the
 * function under test.
 */
const digestOfText = (vector: Vector): string => SparkMD5.hash(vector.text);

describe('signature algorithm', () => {
  it.each(vectors)('$name', (vector) => {
    expect(signatureText(vector.url, vector.params, vector.token)).toBe(vector.text);
    expect(computeSign(vector.url, vector.params, vector.token)).toBe(vector.sign);
    expect(digestOfText(vector)).toBe(vector.sign);
  });

  it('signs a query-string text the same as the number it spells', () => {
    const url = 'v2/qa/method/get.qa.list';
    expect(computeSign(url, { page_no: '1', page_size: '20' }, 'tok123')).toBe(
      computeSign(url, { page_no: 1, page_size: 20 }, 'tok123'),
    );
  });

  it('skips NaN and missing values but keeps empty text', () => {
    const url = 'v2/master/method/get.master.item';
    // Keys a and b vanish together with their values, while c stays with an empty one: "c", then
    // "method" and the last segment of the path.
    expect(signatureText(url, { a: Number.NaN, b: undefined, c: '' }, '')).toBe(
      'cmethodget.master.item',
    );
  });
});

// Echo endpoints at the vectors' paths: they check the signature and nothing else.
const echoEndpoints = [...new Set(vectors.map((v) => v.url))].map((url) =>
  defineEndpoint({
    path: url,
    methods: ['get', 'post'],
    auth: 'none',
    params: z.object({}).passthrough(),
    handler: ({ params }) => params,
  }),
);

describe('signature check over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ endpoints: echoEndpoints });
  });
  afterAll(() => server.close());

  it.each(signedVectors)('accepts the vector "$name"', async (vector) => {
    const params: Params = { ...vector.params, sign: digestOfText(vector) };
    // The token travels as a parameter but is not added before signing. With an empty token the
    // vector's parameters go out as they are.
    if (vector.token !== '') params.token = vector.token;
    const answer = await sendParams(server, vector.url, 'post', params);
    expect(answer.status).toBe(200);
  });

  it('accepts a signed GET whose numbers arrive as query texts', async () => {
    const vector = vectors.find((v) => v.url === 'v2/qa/method/get.qa.list')!;
    const params = { ...vector.params, token: vector.token, sign: vector.sign };
    expect((await sendParams(server, vector.url, 'get', params)).status).toBe(200);
  });

  it.each(signedVectors)('refuses the vector "$name" with a wrong sign', async (vector) => {
    const good = digestOfText(vector);
    const params: Params = {
      ...vector.params,
      sign: (good[0] === '0' ? '1' : '0') + good.slice(1),
    };
    if (vector.token !== '') params.token = vector.token;
    const answer = await sendParams(server, vector.url, 'post', params);
    expect(answer).toEqual({ status: 400, message: '签名错误', data: null });
  });

  it('refuses a token without a sign', async () => {
    const answer = await sendParams(server, 'v2/qa/method/get.qa.list', 'get', {
      page_no: 1,
      token: 'abc',
    });
    expect(answer.status).toBe(400);
    expect(answer.message).toBe('签名错误');
  });

  it('refuses a parameter changed after signing', async () => {
    const params = signedParams('v2/qa/method/get.qa.list', {
      params: { page_no: 1 },
      token: 'abc',
    });
    // The sign still covers page_no 1.
    params.page_no = 2;
    expect((await sendParams(server, 'v2/qa/method/get.qa.list', 'get', params)).status).toBe(400);
  });

  it('lets a request without token through unsigned', async () => {
    const answer = await sendParams(server, 'v2/qa/method/get.qa.list', 'get', { page_no: 1 });
    // The number comes back as text, since query values are strings and the echo schema converts
    // nothing.
    expect(answer).toMatchObject({ status: 200, data: { page_no: '1' } });
  });

  it('refuses the SMS request without a sign', async () => {
    const answer = await sendParams(server, SMS_PATH, 'post', { mobile: '13800000000' });
    expect(answer.status).toBe(400);
  });

  it('takes the SMS request signed with the empty token, a session token being an ordinary entry', async () => {
    const answer = await callApi(server, SMS_PATH, {
      params: { mobile: '13800000000' },
      token: 'tok',
    });
    expect(answer.status).toBe(200);
    // The same request signed with the token in front is wrong for this endpoint.
    const params = { mobile: '13800000000', token: 'tok' };
    // Here the token counts twice, as an entry of params and as the signing token.
    const frontSigned = { ...params, sign: computeSign(SMS_PATH, params, 'tok') };
    expect((await sendParams(server, SMS_PATH, 'post', frontSigned)).status).toBe(400);
  });
});
