/*
 * Mounts the viewer page with a query and reads back the `src` of its iframe, null standing for no
 * iframe. Each case pairs that result with the number of console warnings: shown addresses and a
 * missing one stay quiet, refused ones warn once. The warn spy is set anew before each test and
 * restored after it, so counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountPage } from '@/platform/nav/testing';
import WebView from './webView.vue';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function frameOf(query: Record<string, string>) {
  const page = mountPage(WebView, 'pages/login/webView', query);
  // The iframe is looked up only after a render tick, so that an address arriving after the first
  // render is already in the DOM.
  await nextTick();
  const frame = page.wrapper.find('iframe');
  return frame.exists() ? frame.attributes('src') : null;
}

describe('the web page viewer', () => {
  it.each([
    ['https://example.com/活动?id=1', 'https://example.com/%E6%B4%BB%E5%8A%A8?id=1'],
    ['http://127.0.0.1:8080/pages/a', 'http://127.0.0.1:8080/pages/a'],
    ['  https://example.com/  ', 'https://example.com/'],
  ])('shows the web page %s', async (src, shown) => {
    expect(await frameOf({ src })).toBe(shown);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://example.com/1',
    'ftp://example.com/a',
    'example.com/no-scheme',
    'http//missing-colon',
  ])('shows nothing for %s and says why', async (src) => {
    // The last two samples have no scheme, so URL parsing itself fails; the others parse but are
    // neither http: nor https:.
    expect(await frameOf({ src })).toBeNull();
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('stays empty without an address, quietly', async () => {
    expect(await frameOf({})).toBeNull();
    expect(console.warn).not.toHaveBeenCalled();
  });
});
