import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import './vantStyles';
import { defaultToastDuration, type ToastIcon, type UiFacility } from './definitions';

const toastType: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
};

/** The UI facility over Vant's toast and dialog. */
export const webUi: UiFacility = {
  showToast(title, options = {}) {
    showToast({
      message: title,
      type: toastType[options.icon ?? 'none'],
      duration: options.duration ?? defaultToastDuration,
    });
  },
  showLoading(title) {
    showLoadingToast({ message: title, forbidClick: true, duration: 0 });
  },
  hideLoading() {
    closeToast();
  },
  async showModal(options) {
    try {
      await showDialog({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        showCancelButton: options.showCancel ?? true,
      });
      return { confirm: true, cancel: false };
    } catch {
      // Vant rejects the promise when the dialog is cancelled; that is an answer, not an error.
      return { confirm: false, cancel: true };
    }
  },
};
