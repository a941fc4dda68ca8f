import type { OperationKinds } from '../facility';

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';

export interface ToastOptions {
  /** 'none' shows the text alone. */
  icon?: ToastIcon;
  /** How long the toast stays, in ms. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  /** Whether the cancel button is drawn. */
  showCancel?: boolean;
}

/** Which button closed the dialog. */
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** Toasts, the loading indicator, modal dialogs and rich-text cleaning. */
export interface UiFacility {
  showToast(title: string, options?: ToastOptions): void;
  /** A loading indicator that blocks taps until hideLoading. */
  showLoading(title: string): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
}

export const uiOperations: OperationKinds<UiFacility> = {
  showToast: 'sync',
  showLoading: 'sync',
  hideLoading: 'sync',
  showModal: 'async',
};

export const defaultToastDuration = 1500;
