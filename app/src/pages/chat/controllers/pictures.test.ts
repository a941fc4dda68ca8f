/*
 * Runs the picture flow from picking to sending with each outside step replaced by a mock, so a
 * test can make one step fail and see which later steps still happen. The default mocks succeed,
 * and a test overrides only the step it is about. Text shown to the person is compared literally.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaCancelled, type ChosenImage } from '@/platform/media';
import { getChooseImage, type PictureDeps } from './pictures';

const picture = (size: number, path = 'blob:pic#photo.png'): ChosenImage => ({
  path,
  size,
  name: path.split('#')[1] ?? 'photo.png',
});

/**
 * Joins the plain dependency type with mock types, so the object can be passed to `getChooseImage`
 * and still offers methods such as `mockResolvedValue`.
 */
let deps: PictureDeps & {
  chooseImage: ReturnType<typeof vi.fn<PictureDeps['chooseImage']>>;
  upload: ReturnType<typeof vi.fn<PictureDeps['upload']>>;
  send: ReturnType<typeof vi.fn<PictureDeps['send']>>;
  toast: ReturnType<typeof vi.fn<PictureDeps['toast']>>;
  hideLoading: ReturnType<typeof vi.fn<PictureDeps['hideLoading']>>;
};

beforeEach(() => {
  // Both console methods are silenced because the flow logs a cancelled pick as info and real
  // failures as warnings.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  deps = {
    chooseImage: vi.fn<PictureDeps['chooseImage']>(async () => picture(1000)),
    upload: vi.fn<PictureDeps['upload']>(async () => 'http://cdn.test/chat/1.png'),
    send: vi.fn<PictureDeps['send']>(),
    toast: vi.fn<PictureDeps['toast']>(),
    showLoading: vi.fn(),
    hideLoading: vi.fn<PictureDeps['hideLoading']>(),
  };
});

describe('picking a picture', () => {
  // `as const` keeps 0 and 1 as literal types instead of widening them to `number`.
  it.each([
    [0, 'album'],
    [1, 'camera'],
  ] as const)('type %i asks the %s for one compressed picture', async (type, source) => {
    await getChooseImage(type, deps);
    expect(deps.chooseImage).toHaveBeenCalledWith({ source, count: 1, sizeType: 'compressed' });
  });

  it('uploads the chosen file and sends its address with the local path', async () => {
    await getChooseImage(0, deps);
    expect(deps.upload).toHaveBeenCalledWith('blob:pic#photo.png');
    expect(deps.send).toHaveBeenCalledWith('http://cdn.test/chat/1.png', 'blob:pic#photo.png');
    expect(deps.hideLoading).toHaveBeenCalledOnce();
  });

  // The limit itself is refused: 8999999 bytes pass, 9000000 do not. The size is checked after
  // picking and before uploading, so a refused picture reaches neither `upload` nor `send`.
  it.each([
    [8999999, true],
    [9000000, false],
    [12000000, false],
  ])('a picture of %i bytes is sent: %s', async (size, isSent) => {
    deps.chooseImage.mockResolvedValue(picture(size));
    await getChooseImage(1, deps);
    expect(deps.upload).toHaveBeenCalledTimes(isSent ? 1 : 0);
    expect(deps.send).toHaveBeenCalledTimes(isSent ? 1 : 0);
    if (!isSent) expect(deps.toast).toHaveBeenCalledWith('图片过大无法上传');
  });

  // Both rejections end the flow before the size check and differ only in how they are logged, so
  // the person sees no message for a failed picker either.
  it.each([
    ['closed the picker', new MediaCancelled()],
    ['the picker failed', new Error('no camera')],
  ])('sends nothing and shows nothing when the person %s', async (_case, error) => {
    deps.chooseImage.mockRejectedValue(error);
    await getChooseImage(1, deps);
    expect(deps.upload).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.send).not.toHaveBeenCalled();
  });

  it('a failed upload hides the indicator, says so and sends nothing', async () => {
    deps.upload.mockRejectedValue(new Error('the upload was refused'));
    await getChooseImage(0, deps);
    // Exactly once: the failure branch hides the indicator itself and returns before the call used
    // after a successful upload.
    expect(deps.hideLoading).toHaveBeenCalledOnce();
    expect(deps.toast).toHaveBeenCalledWith('发送失败');
    expect(deps.send).not.toHaveBeenCalled();
  });
});
