// The items of the chat's plus panel: pictures for everyone, quick phrases and ending the
// service for masters.

/** One item of the plus panel. */
export interface ChatPopupItem {
  label: string;
  /** The icon's address. */
  icon: string;
  /** 0 album, 1 camera, 2 quick phrases, 3 end of service. */
  type: number;
}

/** The plus panel's items, in order, for a master or a user. */
export function chatPopupItems(isMaster: boolean): ChatPopupItem[] {
  const items: ChatPopupItem[] = [
    { label: '相册', icon: '/static/chat/album.png', type: 0 },
    { label: '拍摄', icon: '/static/chat/camera.png', type: 1 },
  ];
  if (isMaster) {
    items.push(
      { label: '常用语', icon: '/static/chat/phrase.png', type: 2 },
      { label: '结束服务', icon: '/static/chat/endService.png', type: 3 },
    );
  }
  return items;
}
