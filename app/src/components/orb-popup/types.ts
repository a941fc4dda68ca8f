import type { ExtractPropTypes } from 'vue';

/** Inputs of the dialog. */
export const orbPopupProps = {
  /** A tap on the mask closes the dialog. */
  maskClick: { type: Boolean, default: true },
  /** Shows the "公开我的问答" check under the text. */
  publicFlg: { type: Boolean, default: false },
  /** Shows the cancel text. */
  isBtn: { type: Boolean, default: true },
  title: { type: String, default: '提示' },
  textAlign: { type: String, default: 'center' },
  /** The text; its line breaks are kept. */
  content: { type: String, default: '提示内容' },
  confirmText: { type: String, default: '确定' },
  cancelText: { type: String, default: '取消' },
  confirmTextColor: { type: String, default: '#9FA4EE' },
} as const;

export type OrbPopupProps = ExtractPropTypes<typeof orbPopupProps>;

/** 1 while "公开我的问答" is ticked, 0 otherwise. */
export type PublicFlag = 0 | 1;

/** The operations a page calls on the dialog. */
export interface OrbPopupExpose {
  popupShow(): void;
  popupHide(): void;
}
