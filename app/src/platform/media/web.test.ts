/*
 * Runs the browser media facility against fakes for the parts that tests cannot drive: the picture
 * codec, the file picker, the picture viewer and the recorder's browser classes. A chosen picture
 * goes from the fake picker through the codec into a fresh local file store, and the assertions
 * read it back by its path. The picker tests work on real inputs in the document body, so they
 * depend on that body being emptied between tests. The recording tests replace browser globals
 * instead of facility parts, so the real capture, decoding and mp3 encoding run between the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaCancelled } from './definitions';
import { createLocalFiles } from './files';
import { encodeMp3 } from './mp3';
import {
  compressedLongestSide,
  pickPictureFile,
  type OpenPicture,
  type PictureCodec,
} from './pictures';
import { createWebMedia, type WebMediaParts } from './web';

/**
 * The arguments of one encode call. The quality is on the canvas scale of 0 to 1, not the 0 to 100
 * that compressImage takes.
 */
interface Encoded {
  width: number;
  height: number;
  type: string;
  quality: number;
}

/**
 * A codec for pictures of a given size: encoding records what it was asked for and gives a
 * blob of `outType` (the asked type unless given), as a canvas would.
 */
function fakeCodec(size: { width: number; height: number } | undefined, outType?: string) {
  const encoded: Encoded[] = [];
  // Counts closed pictures, so a test can tell whether an opened picture was released.
  let closed = 0;
  const codec: PictureCodec = {
    open: () => {
      // Resolving with undefined is how a codec says that it cannot read the picture; it does not
      // reject.
      if (!size) return Promise.resolve(undefined);
      const picture: OpenPicture = {
        ...size,
        encode: (width, height, type, quality) => {
          encoded.push({ width, height, type, quality });
          // The blob's type may differ from the type asked for, which lets a test act as a canvas
          // that cannot encode that type.
          return Promise.resolve(new Blob(['encoded'], { type: outType ?? type }));
        },
        close: () => {
          closed += 1;
        },
      };
      return Promise.resolve(picture);
    },
  };
  // The count goes out as a function because a plain number copied here would stay 0, while the
  // array is shared and keeps growing.
  return { codec, encoded, closed: () => closed };
}

/**
 * Shared by the stores of all tests and only counted up, so two files do not get the same URL.
 */
let counter = 0;
const files = () => createLocalFiles(() => `blob:http://app.test/${++counter}`);

/**
 * The given parts are spread last, so a test that brings its own store replaces the fresh one.
 */
function mediaWith(parts: WebMediaParts) {
  return createWebMedia({ files: files(), ...parts });
}

const picked = (name: string, type: string, bytes = 'picture') => new File([bytes], name, { type });

// Empties the body because a pick that stays open, as in the camera test, leaves its input there
// and the next test's query would find that one first.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('choosing a picture', () => {
  it.each([
    // name, type, decoded size, what is encoded, the path's ending
    ['small JPEG as it is', 'a.jpg', 'image/jpeg', { width: 1200, height: 900 }, undefined, 'jpg'],
    [
      'large PNG scaled, still PNG',
      'b.png',
      'image/png',
      { width: 4000, height: 3000 },
      { width: compressedLongestSide, height: 1200, type: 'image/png' },
      'png',
    ],
    [
      'tall WebP scaled on its height',
      'c.webp',
      'image/webp',
      { width: 1000, height: 3200 },
      { width: 500, height: compressedLongestSide, type: 'image/webp' },
      'webp',
    ],
    [
      'BMP turned into a JPEG',
      'd.bmp',
      'image/bmp',
      { width: 640, height: 480 },
      { width: 640, height: 480, type: 'image/jpeg' },
      'jpg',
    ],
    ['GIF kept whole', 'e.gif', 'image/gif', { width: 5000, height: 5000 }, undefined, 'gif'],
    ['unreadable picture as it is', 'f.heic', 'image/heic', undefined, undefined, 'heic'],
  ] as const)('hands back a %s', async (_what, name, type, size, expected, ending) => {
    // The scaled rows fix the limit at 1600: 4000x3000 shrinks by 0.4 to 1600x1200, and 1000x3200
    // by 0.5 to 500x1600.
    const file = picked(name, type);
    const { codec, encoded } = fakeCodec(size);
    const media = mediaWith({ codec, pickFile: () => Promise.resolve(file) });
    const chosen = await media.chooseImage({ source: 'album', count: 1, sizeType: 'compressed' });

    expect(chosen.path.endsWith(`.${ending}`)).toBe(true);
    expect(chosen.name.endsWith(`.${ending}`)).toBe(true);
    const stored = await media.fileOf(chosen.path);
    expect(stored?.size).toBe(chosen.size);
    if (expected) {
      // Every re-encoded row uses the same quality, so it is added here and not repeated in the
      // table.
      expect(encoded).toEqual([{ ...expected, quality: 0.9 }]);
      expect(stored).not.toBe(file);
    } else {
      expect(encoded).toEqual([]);
      // Checks identity, not equal content: a picture that needs no work must be stored as the
      // very file that was picked. The 5000x5000 GIF shows that size alone does not force an
      // encode.
      expect(stored).toBe(file);
    }
  });

  it('names the picture by what the canvas really made', async () => {
    // Some browsers cannot encode WebP and hand back a PNG.
    const { codec } = fakeCodec({ width: 3200, height: 3200 }, 'image/png');
    // The codec above answers with a PNG whatever it is asked for, so both the path and the name
    // have to drop the .webp ending and follow the blob's type.
    const file = picked('big.webp', 'image/webp');
    const media = mediaWith({ codec, pickFile: () => Promise.resolve(file) });
    const chosen = await media.chooseImage({ source: 'camera', count: 1, sizeType: 'compressed' });
    expect(chosen.path.endsWith('.png')).toBe(true);
    expect(chosen.name).toBe('big.png');
  });

  it('passes the cancellation of the picker on', async () => {
    // No codec is given because the rejection comes before the facility asks for one.
    const media = mediaWith({ pickFile: () => Promise.reject(new MediaCancelled()) });
    await expect(
      media.chooseImage({ source: 'album', count: 1, sizeType: 'compressed' }),
    ).rejects.toBeInstanceOf(MediaCancelled);
  });
});

describe('the file picker', () => {
  // The cast hides that the query gives null once the input is gone, which the tests check with
  // toBeNull.
  const input = () => document.body.querySelector('input[type=file]') as HTMLInputElement;

  function choose(target: HTMLInputElement, file: File | undefined) {
    // An input's files cannot be assigned a plain array, so an own property covers the built-in
    // accessor. An undefined file becomes an empty list, the change event that carries nothing.
    Object.defineProperty(target, 'files', { value: file ? [file] : [], configurable: true });
    target.dispatchEvent(new Event('change'));
  }

  it('opens an image input and resolves with the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const pending = pickPictureFile('album');
    // The input has to be in the body as soon as the call returns; nothing is awaited before this
    // query.
    const field = input();
    expect(field.accept).toBe('image/*');
    expect(field.hasAttribute('capture')).toBe(false);
    expect(click).toHaveBeenCalledOnce();
    const file = picked('a.png', 'image/png');
    choose(field, file);
    await expect(pending).resolves.toBe(file);
    expect(input()).toBeNull();
  });

  it('asks for the rear camera when the camera is the source', () => {
    // This pick stays open and is rejected when a later one starts, so the catch keeps that from
    // surfacing as an unhandled rejection.
    void pickPictureFile('camera').catch(() => undefined);
    expect(input().getAttribute('capture')).toBe('environment');
  });

  it.each([
    ['the picker is closed', (field: HTMLInputElement) => field.dispatchEvent(new Event('cancel'))],
    ['the change carries no file', (field: HTMLInputElement) => choose(field, undefined)],
  ])('rejects with MediaCancelled when %s', async (_what, close) => {
    const pending = pickPictureFile('album');
    close(input());
    await expect(pending).rejects.toBeInstanceOf(MediaCancelled);
    // A cancelled pick must take its input out of the page too, not just reject.
    expect(input()).toBeNull();
  });

  it('cancels a pick still waiting when a new one starts', async () => {
    const first = pickPictureFile('album');
    const second = pickPictureFile('camera');
    await expect(first).rejects.toBeInstanceOf(MediaCancelled);
    // The one input left belongs to the second pick, since cancelling the first removed its own.
    // The choice below therefore reaches the right pick.
    expect(document.body.querySelectorAll('input')).toHaveLength(1);
    const file = picked('b.jpg', 'image/jpeg');
    choose(input(), file);
    await expect(second).resolves.toBe(file);
  });
});

describe('compressing a picture', () => {
  // Puts a picture into the store by way of chooseImage and gives its path, since compressImage
  // accepts only paths the store holds.
  async function pickedPath(media: ReturnType<typeof mediaWith>) {
    return (await media.chooseImage({ source: 'album', count: 1, sizeType: 'compressed' })).path;
  }

  it('makes a JPEG copy at the quality asked, under a path ending in .jpg', async () => {
    const { codec, encoded, closed } = fakeCodec({ width: 800, height: 600 });
    const original = picked('shot.jpg', 'image/jpeg', 'original bytes');
    const media = mediaWith({ codec, pickFile: () => Promise.resolve(original) });
    const path = await pickedPath(media);

    const copy = await media.compressImage(path, 30);
    // A single entry shows that choosing the small JPEG encoded nothing; the quality of 30 arrives
    // as 30 / 100 = 0.3.
    expect(encoded).toEqual([{ width: 800, height: 600, type: 'image/jpeg', quality: 0.3 }]);
    expect(copy.path).not.toBe(path);
    expect(copy.path.slice(-4)).toBe('.jpg');
    expect(copy.name).toBe('shot.jpg');
    const bytes = await media.fileOf(copy.path);
    expect(bytes?.type).toBe('image/jpeg');
    expect(copy.size).toBe(bytes?.size);
    // The original stays where it was.
    expect(await media.fileOf(path)).toBe(original);
    // Two pictures were opened and closed: one while choosing, to learn its size, and one while
    // compressing.
    expect(closed()).toBe(2);
  });

  // 150 is cut to 100 and gives 1, -5 is raised to 0, and NaN takes the default of 80 and gives
  // 0.8.
  it.each([
    [150, 1],
    [-5, 0],
    [Number.NaN, 0.8],
  ])('keeps quality %d within range as %d', async (quality, level) => {
    const { codec, encoded } = fakeCodec({ width: 10, height: 10 });
    const original = picked('a.png', 'image/png');
    const media = mediaWith({ codec, pickFile: () => Promise.resolve(original) });
    await media.compressImage(await pickedPath(media), quality);
    // The first entry comes from compressImage, because choosing a 10x10 picture encodes nothing.
    // An encode while choosing would show 0.9 here.
    expect(encoded[0]?.quality).toBe(level);
  });

  it.each([
    ['a path it does not hold', undefined, 'image/jpeg', /no local picture/],
    ['an unreadable picture', 'unreadable', 'image/jpeg', /cannot be read/],
    ['a canvas that gives no JPEG', 'png-only', 'image/png', /could not be made a JPEG/],
  ] as const)('rejects for %s', async (_what, kind, outType, message) => {
    // An unreadable picture can still be chosen, because it is stored as it is. The error
    // therefore comes from compressImage and not from the setup.
    const { codec } = fakeCodec(
      kind === 'unreadable' ? undefined : { width: 5, height: 5 },
      outType,
    );
    const original = picked('a.png', 'image/png');
    const media = mediaWith({ codec, pickFile: () => Promise.resolve(original) });
    // The counter makes numbered URLs, so the store cannot hold this one.
    const path =
      kind === undefined ? 'blob:http://app.test/none#image.jpg' : await pickedPath(media);
    await expect(media.compressImage(path, 30)).rejects.toThrow(message);
  });
});

describe('picture preview', () => {
  const urls = ['http://cdn.test/1.jpg', 'http://cdn.test/2.jpg', 'http://cdn.test/3.jpg'];

  it.each([
    ['the current picture', 'http://cdn.test/3.jpg', 2],
    ['the first picture without a current one', undefined, 0],
    ['the first picture when the current one is not listed', 'http://cdn.test/9.jpg', 0],
  ])('starts at %s', async (_what, current, start) => {
    const show = vi.fn();
    const media = mediaWith({ loadPreview: () => Promise.resolve(show) });
    media.previewImage(urls, current);
    // previewImage returns nothing to await, so the test polls until the viewer has been loaded
    // and called.
    await vi.waitFor(() => expect(show).toHaveBeenCalledWith(urls, start));
  });

  it('shows nothing for no pictures and logs a viewer that fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loadPreview = vi.fn(() => Promise.reject(new Error('chunk failed')));
    const media = mediaWith({ loadPreview });
    media.previewImage([]);
    // Can be checked at once, because previewImage would call the loader before returning.
    expect(loadPreview).not.toHaveBeenCalled();
    media.previewImage(urls);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });
});

describe('recording in the browser', () => {
  /** The browser's recorder, reduced to what the facility uses. */
  class FakeMediaRecorder {
    static instances: FakeMediaRecorder[] = [];
    /**
     * Knows plain webm but not the variant with a codec, so the capture has to pass over its first
     * preference and take the second.
     */
    static isTypeSupported = (type: string) => type === 'audio/webm';
    state: 'inactive' | 'recording' = 'inactive';
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    onpause: (() => void) | null = null;
    readonly mimeType: string;

    constructor(
      readonly stream: MediaStream,
      options?: { mimeType?: string },
    ) {
      // The fallback differs from the supported type, so an option that was not passed on would
      // show in the assertion on mimeType.
      this.mimeType = options?.mimeType ?? 'audio/ogg';
      FakeMediaRecorder.instances.push(this);
    }

    start() {
      this.state = 'recording';
    }

    stop() {
      // Throws when not recording, so a second stop that reached the recorder would fail the test.
      if (this.state === 'inactive') throw new DOMException('not recording', 'InvalidStateError');
      this.state = 'inactive';
      // The data comes before the stop event, the order in which a browser's recorder gives its
      // last chunk.
      this.ondataavailable?.({ data: new Blob(['opus'], { type: this.mimeType }) });
      this.onstop?.();
    }
  }

  /** Decodes any recording to one second of stereo sound whose two channels average 0.2. */
  class FakeOfflineAudioContext {
    constructor(
      readonly channels: number,
      readonly length: number,
      readonly sampleRate: number,
    ) {}

    decodeAudioData() {
      // As many frames as the sample rate makes exactly one second, whatever rate the context was
      // created with.
      const frames = this.sampleRate;
      const left = new Float32Array(frames).fill(0.6);
      const right = new Float32Array(frames).fill(-0.2);
      return Promise.resolve({
        numberOfChannels: 2,
        length: frames,
        sampleRate: this.sampleRate,
        getChannelData: (channel: number) => (channel === 0 ? left : right),
      });
    }
  }

  const track = { stop: vi.fn() };
  const getUserMedia = vi.fn();

  beforeEach(() => {
    FakeMediaRecorder.instances = [];
    track.stop.mockClear();
    // The reset also drops the resolved value, so it has to be set again on the next line.
    getUserMedia.mockReset();
    getUserMedia.mockResolvedValue({ getTracks: () => [track] });
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    vi.stubGlobal('OfflineAudioContext', FakeOfflineAudioContext);
    // An own property on navigator, configurable so that it can be deleted again after the test.
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia },
      configurable: true,
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Unstubbing the globals does not undo a property defined by hand, so this one is deleted
    // separately.
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  it('records from the microphone to an mp3 it holds, and lets the microphone go', async () => {
    // Wraps the real encoder: the samples it receives can be inspected and the bytes it gives are
    // still a real mp3.
    const encode = vi.fn(encodeMp3);
    const media = mediaWith({ recorder: { loadEncoder: () => Promise.resolve(encode) } });
    const recorder = media.createRecorder();
    const started = vi.fn();
    const stopped = vi.fn();
    recorder.onStart(started);
    recorder.onStop(stopped);
    recorder.start({ format: 'mp3' });
    await vi.waitFor(() => expect(started).toHaveBeenCalled());
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    const [capture] = FakeMediaRecorder.instances;
    expect(capture?.mimeType).toBe('audio/webm');
    expect(capture?.state).toBe('recording');

    recorder.stop();
    await vi.waitFor(() => expect(stopped).toHaveBeenCalled());
    const { tempFilePath, duration } = stopped.mock.calls[0]![0] as {
      tempFilePath: string;
      duration: number;
    };
    expect(tempFilePath.endsWith('.mp3')).toBe(true);
    // One second of decoded sound, 22050 samples at 22050 per second, and not the few milliseconds
    // the test itself takes.
    expect(duration).toBe(1000);
    expect(track.stop).toHaveBeenCalled();
    // Stereo is mixed down to mono at the voice sample rate.
    const [samples, rate] = encode.mock.calls[0]!;
    expect(rate).toBe(22050);
    expect(samples).toHaveLength(22050);
    // The two channels are averaged: (0.6 - 0.2) / 2 = 0.2.
    expect(samples[100]).toBeCloseTo(0.2);
    const mp3 = new Uint8Array(await (await media.fileOf(tempFilePath))!.arrayBuffer());
    // An mp3 frame opens with eleven set bits: a first byte of 0xff and the top three bits of the
    // second.
    expect(mp3[0]).toBe(0xff);
    expect(mp3[1]! & 0xe0).toBe(0xe0);
    // A stop after the end reaches no recorder that could throw.
    expect(() => recorder.stop()).not.toThrow();
  });

  it('reports a page without microphone access as an error', async () => {
    // Takes away what beforeEach has just defined, as on a page that the browser gives no media
    // devices.
    Reflect.deleteProperty(navigator, 'mediaDevices');
    const recorder = mediaWith({}).createRecorder();
    const failed = vi.fn();
    recorder.onError(failed);
    recorder.start({ format: 'mp3' });
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
    expect((failed.mock.calls[0]![0] as Error).message).toMatch(/no microphone access/);
  });
});
