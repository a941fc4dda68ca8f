// The chat screen's confirmation dialog: what it is about, as a named case, and its texts.
import type { ChatMsgStatus } from '@mirava/contract';
import type { RemovalStatus } from './delivery';

export const dialogTexts = {
  title: '提示',
  cancel: '取消',
  confirm: '确定',
  confirmDelete: '确认删除此条消息？',
  endRequest: '老师请求结束订单,如您确认结束订单，将无法继续与老师沟通',
  endOrder: '结束订单',
  goOn: '继续咨询',
  askEnd: '是否请求结束订单？',
} as const;

export const popupColours = { normal: '#9FA4EE', danger: '#FA4141' } as const;

/** A deletion the dialog asks about: the message and the status it would take. */
export interface DeletionDialog {
  popupType: 'deleteMessage';
  id: string;
  type: Exclude<RemovalStatus, typeof ChatMsgStatus.withdrawn>;
}

/**
 * What the dialog is about: nothing yet, deleting a message, the user asked by the master to
 * end the order (confirm goes on, cancel ends it), or the master about to ask for the end.
 */
export type ChatDialog =
  | { popupType: 'none' }
  | DeletionDialog
  | { popupType: 'endRequested' }
  | { popupType: 'requestEnd' };

export type PopupType = ChatDialog['popupType'];

/** The dialog's texts and what it is about. */
export type PopupData = ChatDialog & {
  title: string;
  cancelText: string;
  confirmText: string;
  content: string;
  confirmTextColor: string;
};

const plainTexts = {
  title: dialogTexts.title,
  cancelText: dialogTexts.cancel,
  confirmText: dialogTexts.confirm,
  content: '',
  confirmTextColor: popupColours.normal,
};

/** The dialog before anything has asked. */
export function closedDialog(): PopupData {
  return { popupType: 'none', ...plainTexts };
}

/** Asks before deleting the message (for its sender, or for its receiver). */
export function deleteDialog(localId: string, status: DeletionDialog['type']): PopupData {
  return {
    ...plainTexts,
    popupType: 'deleteMessage',
    id: localId,
    type: status,
    content: dialogTexts.confirmDelete,
    confirmTextColor: popupColours.danger,
  };
}

/** The user's answer to the master's request: cancel ends the order, confirm goes on. */
export function endRequestedDialog(): PopupData {
  return {
    ...plainTexts,
    popupType: 'endRequested',
    content: dialogTexts.endRequest,
    cancelText: dialogTexts.endOrder,
    confirmText: dialogTexts.goOn,
  };
}

/** The master's confirmation before asking the user to end the order. */
export function requestEndDialog(): PopupData {
  return { ...plainTexts, popupType: 'requestEnd', content: dialogTexts.askEnd };
}

/** Whether a tap on the mask may close the dialog: the user must answer the end request. */
export function isMaskClosable(dialog: ChatDialog): boolean {
  return dialog.popupType !== 'endRequested';
}
