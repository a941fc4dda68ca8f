import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpFacility, type HttpFacility } from '@/platform/http';
import { fakeHttp } from '@/platform/http/testing';
import { mountPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import type { UiFacility } from '@/platform/ui';
import { isLoginFlowShowing, login, loginFlowClosed } from '@/common/login';
import LoginCode from './loginCode.vue';
import { fakeUi } from '@/platform/ui/testing';

type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({ open: vi.fn<NavFn>(), redirect: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

let http: ReturnType<typeof vi.fn<HttpFacility['request']>>;
let toast: ReturnType<typeof vi.fn<UiFacility['showToast']>>;

beforeEach(() => {
  setActivePinia(createPinia());
  setStorageFacility(createMemoryStorage({ phone: '1' }));
  http = vi.fn<HttpFacility['request']>(() =>
    Promise.resolve({ status: 200, message: 'ok', data: null }),
  );
  setHttpFacility(fakeHttp({ request: http }));
  toast = fakeUi().showToast;
  nav.open.mockReset().mockResolvedValue({ ok: true });
  nav.redirect.mockReset().mockResolvedValue({ ok: true });
  loginFlowClosed();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

function openPage() {
  const page = mountPage(LoginCode, 'pages/login/loginCode');
  const input = page.wrapper.get('input');
  const button = page.wrapper.get('button');
  return {
    page,
    input,
    button,
    async submit(number: string) {
      await input.setValue(number);
      await button.trigger('click');
      await flushPromises();
    },
  };
}

describe('the phone number page', () => {
  it('shows its texts', () => {
    const { page, input } = openPage();
    const text = page.wrapper.text();
    for (const part of [
      '欢迎登录Mirava',
      '+86',
      '未登录的手机号验证后自动创建账户',
      '获取短信验证码',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).toContain('登录即表明同意《用户协议》和《隐私政策》');
    expect(input.attributes()).toMatchObject({ placeholder: '请输入手机号', maxlength: '11' });
  });

  it.each([
    ['', '请输入手机号'],
    ['12345678901', '手机号格式错误'],
    ['12700001234', '手机号格式错误'],
    ['1234', '手机号格式错误'],
    ['1380000000', '手机号格式错误'],
  ])('refuses "%s" with "%s" and sends nothing', async (number, message) => {
    const { submit } = openPage();
    await submit(number);
    expect(toast).toHaveBeenCalledWith(message, { icon: 'none' });
    expect(http).not.toHaveBeenCalled();
    expect(nav.redirect).not.toHaveBeenCalled();
  });

  it('keeps digits only, at most 11', async () => {
    const { input } = openPage();
    await input.setValue('ab138-0000 00001234');
    expect((input.element as HTMLInputElement).value).toBe('13800000000');
  });

  it('draws the button active once a number is typed', async () => {
    const { input, button } = openPage();
    expect(button.classes()).not.toContain('login-code__button--active');
    await input.setValue('1');
    expect(button.classes()).toContain('login-code__button--active');
  });

  it('sends the code, signed, and goes on to the code page', async () => {
    const { submit } = openPage();
    await submit('13700001234');
    const [request] = http.mock.calls[0]!;
    expect(request.url).toMatch(/v1\/verification\/method\/send\.verification\.sms$/);
    expect(request.body).toMatchObject({ mobile: '13700001234', sign: expect.any(String) });
    expect(toast).not.toHaveBeenCalled();
    expect(nav.redirect).toHaveBeenCalledWith('/pages/login/setCode?mobile=13700001234');
  });

  it("shows the server's message when it refuses and stays", async () => {
    http.mockResolvedValue({ status: 400, message: '验证码已发送，请42秒后再试', data: null });
    const { submit } = openPage();
    await submit('13700001234');
    expect(toast).toHaveBeenCalledWith('验证码已发送，请42秒后再试', { icon: 'none' });
    expect(nav.redirect).not.toHaveBeenCalled();
  });

  it('does nothing when no answer comes', async () => {
    http.mockRejectedValue(new Error('offline'));
    const { submit } = openPage();
    await submit('13700001234');
    expect(toast).not.toHaveBeenCalled();
    expect(nav.redirect).not.toHaveBeenCalled();
  });
});

describe('the login flow', () => {
  it('ends when the page closes', async () => {
    await login();
    const { page } = openPage();
    expect(isLoginFlowShowing()).toBe(true);
    page.unload();
    expect(isLoginFlowShowing()).toBe(false);
  });

  it('goes on when the page hands over to the code page', async () => {
    await login();
    const { page, submit } = openPage();
    await submit('13700001234');
    page.unload();
    expect(isLoginFlowShowing()).toBe(true);
  });
});
