/*
 * Checks how the web UI facility translates its calls into Vant options, and Vant's dialog promise
 * into a confirm or cancel answer. Vant is replaced by four mocks, so nothing is drawn and the
 * tests look at the arguments passed. The replacement has to be in place before `./web` loads,
 * which is why that module is imported dynamically after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved to the top of the module, so the object its factory returns must be hoisted
 * too.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn<(options: Record<string, unknown>) => Promise<string>>(),
}));
vi.mock('vant', () => vant);

const { webUi } = await import('./web');

describe('web ui', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    [undefined, 'text'],
    ['none', 'text'],
    ['success', 'success'],
    ['fail', 'fail'],
    ['loading', 'loading'],
  ] as const)('draws a toast with icon %s as Vant type %s', (icon, type) => {
    // The undefined row passes no options at all, which covers both defaults: type 'text' and 1500
    // ms.
    webUi.showToast('已保存', icon ? { icon, duration: 3000 } : undefined);
    expect(vant.showToast).toHaveBeenCalledWith({
      message: '已保存',
      type,
      duration: icon ? 3000 : 1500,
    });
  });

  it('shows a blocking loading toast until hidden', () => {
    webUi.showLoading('加载中');
    // A duration of 0 keeps Vant's toast open until `closeToast`.
    expect(vant.showLoadingToast).toHaveBeenCalledWith({
      message: '加载中',
      forbidClick: true,
      duration: 0,
    });
    webUi.hideLoading();
    expect(vant.closeToast).toHaveBeenCalled();
  });

  it('answers confirm when the dialog confirms', async () => {
    vant.showDialog.mockResolvedValue('confirm');
    const result = await webUi.showModal({
      title: '提示',
      content: '确定删除吗？',
      confirmText: '删除',
      cancelText: '再想想',
      showCancel: true,
    });
    expect(result).toEqual({ confirm: true, cancel: false });
    expect(vant.showDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '确定删除吗？',
      confirmButtonText: '删除',
      cancelButtonText: '再想想',
      showCancelButton: true,
    });
  });

  it('answers cancel when the dialog is cancelled (Vant rejects)', async () => {
    vant.showDialog.mockRejectedValue('cancel');
    await expect(webUi.showModal({ content: '退出登录？' })).resolves.toEqual({
      confirm: false,
      cancel: true,
    });
  });

  it('draws no cancel button when told so', async () => {
    vant.showDialog.mockResolvedValue('confirm');
    await webUi.showModal({ content: '知道了', showCancel: false });
    // `showCancel` defaults to true only when it is absent, so an explicit false must come through
    // unchanged.
    expect(vant.showDialog.mock.calls[0]![0]).toMatchObject({ showCancelButton: false });
  });
});
