/*
 * Sends requests the API cannot parse or that are too big, and checks that each gets a defined
 * answer. The first group shares one server with the default limits, and its send helper also
 * demands that the request adds no line to the error log. The second group starts a server with a
 * limit of 4096 bytes and calls rawRequest directly. HTTP status and envelope status are checked
 * separately because they can differ: a body over the limit gets HTTP 413 with 400 in the
 * envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../src/api/envelope.ts';
import { errorLinesSince, rawRequest, type RawRequest } from './support/raw.ts';
import { startServer, type TestServer } from './support/server.ts';

const loginPath = 'v2/user/method/mobile.login.user';

/** A JSON body of about `bytes` bytes that is otherwise a good login request. */
const paddedBody = (bytes: number): string =>
  JSON.stringify({ mobile: '13800000000', captcha: '123456', pad: 'x'.repeat(bytes) });

describe('requests the API cannot read', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  /** Sends one request and checks nothing about it went to the error log. */
  async function send(request: RawRequest) {
    // The log is shared by all tests in this group, so the position is noted before the request
    // and just the lines after it are examined.
    const from = server.logs.length;
    const answer = await rawRequest(server, request);
    expect(errorLinesSince(server, from)).toEqual([]);
    return answer;
  }

  // None of these can be percent-decoded: ZZ is not hexadecimal, a lone % has no digits, and
  // %E0%A4%A breaks off in the middle of its last escape.
  it.each(['%ZZ', 'v2/master/method/get.master.item%ZZ', 'v2/%E0%A4%A', '%'])(
    'answers the address /api/%s with a 400 envelope',
    async (path) => {
      const answer = await send({ method: 'GET', path });
      expect(answer.httpStatus).toBe(400);
      expect(answer.envelope).toEqual({ status: 400, message: messages.badUrl, data: null });
    },
  );

  it.each(['%ZZ', 'cdn/%ZZ.png', 'pages/%E0%A4%A'])(
    'answers the address /%s outside the API with a plain refusal',
    async (path) => {
      // With outsideApi the path is used without the /api/ prefix, and the refusal is plain text,
      // not an envelope.
      const answer = await send({ method: 'GET', path, outsideApi: true });
      expect(answer.httpStatus).toBe(400);
      expect(answer.text).toBe('Bad request\n');
    },
  );

  // In the second row the padding alone is 1,048,576 bytes, so the other fields push the whole
  // body just over the limit.
  it.each([
    ['a 10 MB body', paddedBody(10 * 1024 * 1024)],
    ['a body just over 1 MB', paddedBody(1024 * 1024)],
  ])('refuses %s with a 413 envelope', async (_case, body) => {
    const answer = await send({
      method: 'POST',
      path: loginPath,
      body,
      contentType: 'application/json',
    });
    expect(answer.httpStatus).toBe(413);
    expect(answer.envelope).toEqual({ status: 400, message: messages.bodyTooLarge, data: null });
  });

  // The deeply nested bodies are well-formed JSON, so it is left open which check turns them down.
  // A null message means that just the envelope status of 400 is required.
  it.each([
    ['malformed JSON', '{"mobile": ', messages.badJson],
    ['a list nested 10,000 deep', `{"mobile":${'['.repeat(10_000)}${']'.repeat(10_000)}}`, null],
    [
      'a record nested 10,000 deep',
      `{"mobile":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`,
      null,
    ],
  ])('answers %s with an envelope', async (_case, body, message) => {
    const answer = await send({
      method: 'POST',
      path: loginPath,
      body,
      contentType: 'application/json',
    });
    expect(answer.httpStatus).toBe(200);
    expect(answer.envelope?.status).toBe(400);
    if (message !== null) expect(answer.envelope?.message).toBe(message);
  });

  it('reads a body under the limit', async () => {
    const answer = await send({
      method: 'POST',
      path: loginPath,
      body: paddedBody(900 * 1024),
      contentType: 'application/json',
    });
    // The login itself goes on to check the code, which was never sent.
    expect(answer.httpStatus).toBe(200);
    // The login is still refused, so the test can merely rule out the size limit as the reason:
    // 900 KB is below 1 MB.
    expect(answer.envelope?.message).not.toBe(messages.bodyTooLarge);
  });

  it('leaves the upload route its own, larger limit', async () => {
    const boundary = 'mirava-boundary';
    // Built from buffers because the file part is binary. Multipart needs CRLF line ends and a
    // closing boundary with two extra dashes. The 2 MB file is twice the API's default limit.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nnot-a-token\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      Buffer.alloc(2 * 1024 * 1024, 7),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const answer = await send({
      method: 'POST',
      path: 'upload',
      outsideApi: true,
      body,
      contentType: `multipart/form-data; boundary=${boundary}`,
    });
    // The token is made up, so success is not expected, just a refusal that has nothing to do with
    // size.
    expect(answer.httpStatus).not.toBe(413);
    expect(answer.envelope?.message).not.toBe(messages.bodyTooLarge);
  });
});

describe('the API body limit setting', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { API_BODY_LIMIT_BYTES: '4096' } });
  });
  afterAll(() => server.close());

  // The counts are padding alone. With the other fields added, 3000 still fits into 4096 and 5000
  // does not.
  it.each([
    [3000, 200],
    [5000, 413],
  ])('answers a body of about %i bytes with HTTP %i', async (bytes, httpStatus) => {
    const answer = await rawRequest(server, {
      method: 'POST',
      path: loginPath,
      body: paddedBody(bytes),
      contentType: 'application/json',
    });
    expect(answer.httpStatus).toBe(httpStatus);
    // Holds for both rows: the small body is read and then refused by the login, the large one is
    // refused for its size.
    expect(answer.envelope?.status).toBe(400);
  });
});
