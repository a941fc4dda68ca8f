import type { ShareScene } from '@/common/wxShare';

/** The operations a page calls on the share sheet. */
export interface OrbShareExpose {
  popupShow(): void;
  popupHide(): void;
}

/** One choice of the sheet: the event it emits is the share scene it stands for. */
export interface ShareChoice {
  scene: ShareScene;
  picture: string;
  text: string;
}

export const shareChoices: readonly ShareChoice[] = [
  { scene: 'WXSceneSession', picture: '/static/temp/weixinfx.png', text: '微信' },
  { scene: 'WXSenceTimeline', picture: '/static/temp/pengyuquanfx.png', text: '朋友圈' },
];
