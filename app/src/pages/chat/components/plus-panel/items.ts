// The items of the chat's plus panel: pictures for everyone, quick phrases and ending the
// service for masters.

/** What a plus panel item does, as its `type`. */
export const PlusItemType = {
  album: 0,
  camera: 1,
  phrases: 2,
  endService: 3,
} as const;

/** One item of the plus panel. */
export interface ChatPopupItem {
  label: string;
  /** The icon's address. */
  icon: string;
  /** One of `PlusItemType`. */
  type: number;
}

/** The plus panel's items, in order, for a master or a user. */
export function chatPopupItems(isMaster: boolean): ChatPopupItem[] {
  const items: ChatPopupItem[] = [
    { label: '相册', icon: '/static/chat/album.png', type: PlusItemType.album },
    { label: '拍摄', icon: '/static/chat/camera.png', type: PlusItemType.camera },
  ];
  if (isMaster) {
    items.push(
      { label: '常用语', icon: '/static/chat/phrase.png', type: PlusItemType.phrases },
      { label: '结束服务', icon: '/static/chat/endService.png', type: PlusItemType.endService },
    );
  }
  return items;
}
