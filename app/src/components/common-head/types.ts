import type { ExtractPropTypes, PropType } from 'vue';
import type { PageUrl } from '@/common/routes';

/** Inputs of the page header. */
export const commonHeadProps = {
  /** False: nothing is drawn. */
  isShow: { type: Boolean, default: true },
  headTitle: { type: String, default: '' },
  /** Any non-empty value shows the back arrow. */
  leftIcon: { type: String, default: '' },
  /** True: the back arrow only emits `goBack`; the page decides where to go. */
  emitClick: { type: Boolean, default: false },
  /** Alignment of the title; empty centres it. */
  textAlign: { type: String, default: '' },
  /** True: the page draws its own status-bar block. */
  statusBarHeightFlg: { type: Boolean, default: false },
  /** Page to go to on back: a tab route is switched to, any other route replaces this page. */
  backUrl: { type: String as PropType<PageUrl | ''>, default: '' },
} as const;

export type CommonHeadProps = ExtractPropTypes<typeof commonHeadProps>;

/** What the back arrow does, in the order the rules are checked. */
export type BackAction =
  | { kind: 'emit' }
  | { kind: 'switchTab'; url: PageUrl }
  | { kind: 'redirect'; url: PageUrl }
  | { kind: 'back' };

/** Decides the back arrow's action from the header's inputs. */
export function backAction(emitClick: boolean, backUrl: PageUrl | ''): BackAction {
  if (emitClick) return { kind: 'emit' };
  if (backUrl) {
    return backUrl.includes('tabBar')
      ? { kind: 'switchTab', url: backUrl }
      : { kind: 'redirect', url: backUrl };
  }
  return { kind: 'back' };
}
