/*
 * Checks `webShare` on its two routes: the browser's `navigator.share` where it exists, and a post
 * through the HTTP facility where it doesn't. Each case stubs `navigator` to pick the route, and
 * those that expect or rule out a post also install a fake HTTP facility. Failures are expected as
 * resolved results with `ok: false`, never as rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sandboxEndpoints, type ShareCard } from '@mirava/contract';
import { config } from '@/config';
import { setHttpFacility, type HttpFacility, HttpTransportError } from '../http';
import { fakeHttp as httpWith } from '../http/testing';
import { webShare } from './web';

const card: ShareCard = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  href: 'https://pages.test/pages/teacherDetails/teacherDetails?masterId=3',
  title: '玄清 - Mirava认证老师',
  summary: '二十年命理经验',
  imageUrl: 'https://cdn.test/a.png?imageView2/1/w/200/h/200',
};

/**
 * Installs the fake and returns its mock, so a test can inspect the calls. The result is typed
 * unknown so that malformed bodies and rejections can be played too.
 */
function fakeHttp(result: () => Promise<unknown>) {
  const request = vi.fn<HttpFacility['request']>(result);
  setHttpFacility(httpWith({ request }));
  return request;
}

afterEach(() => {
  // Both replacements are global to the tests here; left in place, they would decide the route or
  // the answer of the next case.
  setHttpFacility();
  vi.unstubAllGlobals();
});

describe('share through the Web Share API', () => {
  it('hands over title, summary as text and link as url', async () => {
    const shareFn = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { share: shareFn });
    const request = fakeHttp(() => Promise.resolve({ status: 200 }));
    await expect(webShare.share(card)).resolves.toEqual({ ok: true, errMsg: 'share:ok' });
    // Only these three fields go to the browser; provider, scene, type and image are not part of
    // the call.
    expect(shareFn).toHaveBeenCalledWith({ title: card.title, text: card.summary, url: card.href });
    expect(request).not.toHaveBeenCalled();
  });

  // An AbortError gives the fixed text 'cancel', not its own message 'cancelled'; the other
  // refusal carries its message after `share:fail`.
  it.each([
    ['a user cancel', new DOMException('cancelled', 'AbortError'), 'share:fail cancel'],
    ['a refusal', new DOMException('no activation', 'NotAllowedError'), 'share:fail no activation'],
  ])('answers not ok on %s', async (_what, error, errMsg) => {
    vi.stubGlobal('navigator', { share: vi.fn().mockRejectedValue(error) });
    await expect(webShare.share(card)).resolves.toEqual({ ok: false, errMsg });
  });
});

describe('share through the sandbox', () => {
  it('posts the card to the share record endpoint and answers ok on status 200', async () => {
    // A `navigator` without `share` is what selects the post.
    vi.stubGlobal('navigator', {});
    const request = fakeHttp(() => Promise.resolve({ status: 200, message: '', data: null }));
    await expect(webShare.share(card)).resolves.toEqual({ ok: true, errMsg: 'share:ok' });
    expect(request).toHaveBeenCalledWith({
      method: 'post',
      url: config.baseUrl + sandboxEndpoints.shareRecord,
      body: card,
    });
  });

  // The server's message is passed on as it stands, without the `share:fail` prefix; without one
  // the status number fills in, as in 'share:fail status 503'.
  it.each([
    [
      'another status with its message',
      { status: 400, message: '分享内容不完整' },
      '分享内容不完整',
    ],
    ['another status without message', { status: 503 }, 'share:fail status 503'],
    ['a body that is no envelope', '<html>', 'share:fail malformed answer'],
  ])('answers not ok on %s', async (_what, body, errMsg) => {
    vi.stubGlobal('navigator', {});
    fakeHttp(() => Promise.resolve(body));
    await expect(webShare.share(card)).resolves.toEqual({ ok: false, errMsg });
  });

  it('answers not ok when no answer arrives', async () => {
    vi.stubGlobal('navigator', {});
    // The transport error rejects the request, yet the share still resolves, with the error's
    // message after the prefix.
    fakeHttp(() => Promise.reject(new HttpTransportError('network', 'Failed to fetch')));
    await expect(webShare.share(card)).resolves.toEqual({
      ok: false,
      errMsg: 'share:fail Failed to fetch',
    });
  });
});
