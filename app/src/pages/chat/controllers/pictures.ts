// Sending a picture from the plus panel: pick one from the album or the camera, refuse one that
// is too large, upload it and hand its address and local path to the sender.
import { MediaCancelled, type ChosenImage, type ChooseImageOptions } from '@/platform/media';
import { PlusItemType } from '../components/plus-panel/items';

/** Pictures of this many bytes or more are not uploaded. */
export const maxPictureBytes = 9000000;

export const pictureTexts = {
  tooLarge: '图片过大无法上传',
  uploadFailed: '发送失败',
} as const;

/** The plus panel's picture sources. */
export type PictureSourceType = typeof PlusItemType.album | typeof PlusItemType.camera;

export interface PictureDeps {
  chooseImage: (options: ChooseImageOptions) => Promise<ChosenImage>;
  /** Uploads the file and resolves with the address to send. */
  upload: (path: string) => Promise<string>;
  /** Sends the picture message (kind 1). */
  send: (url: string, tempFilePath: string) => void;
  toast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
}

/** Picks one picture and sends it; resolves once it was sent, refused or given up. */
export async function getChooseImage(type: PictureSourceType, deps: PictureDeps): Promise<void> {
  let picture: ChosenImage;
  try {
    picture = await deps.chooseImage({
      source: type === PlusItemType.album ? 'album' : 'camera',
      count: 1,
      sizeType: 'compressed',
    });
  } catch (error) {
    if (error instanceof MediaCancelled) console.info('[chat] no picture chosen');
    else console.warn('[chat] picture could not be picked', error);
    return;
  }
  if (picture.size >= maxPictureBytes) {
    deps.toast(pictureTexts.tooLarge);
    return;
  }
  deps.showLoading();
  let url: string;
  try {
    url = await deps.upload(picture.path);
  } catch (error) {
    deps.hideLoading();
    console.warn('[chat] picture upload failed', error);
    deps.toast(pictureTexts.uploadFailed);
    return;
  }
  deps.hideLoading();
  deps.send(url, picture.path);
}
