/*
 * Exercises uploading a local file and completing a file address, with network, device files and
 * storage replaced by in-memory fakes. Before each test the fakes are rebuilt around one shared
 * map of device files, so an answer or rejection that a test sets on them lasts for that test
 * only. An upload test passes a path and a target to the upload, then inspects the options that
 * reached the fake transport or the error that came back. The address cases are a plain table of
 * input and expected text and do not depend on the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import {
  HttpTransportError,
  setHttpFacility,
  type HttpFacility,
  type HttpUploadOptions,
} from '@/platform/http';
import { fakeHttp } from '@/platform/http/testing';
import { setMediaFacility, type MediaFacility } from '@/platform/media';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import type { UploadTarget } from '@/api/upload';
import { schemeAddress, uploadImage } from './upload';

// Vitest hoists this call above the imports, so modules that import navigation while loading
// already get the stub.
vi.mock('@/platform/nav', () => ({ open: vi.fn(), switchTab: vi.fn() }));

const target: UploadTarget = {
  qiniuToken: 'up-token-1',
  qiniuDir: 'chat/12/',
  uploadUrl: 'http://127.0.0.1:8080/upload',
};

let request: ReturnType<typeof vi.fn<HttpFacility['request']>>;
let upload: ReturnType<typeof vi.fn<HttpFacility['upload']>>;
let compressImage: ReturnType<typeof vi.fn<MediaFacility['compressImage']>>;
/** What the fake device holds, by path. */
let deviceFiles: Map<string, Blob>;

/**
 * Reads the first upload of the test. The non-null assertion hides an empty call list from the
 * compiler, so calling this before an upload was made throws.
 */
const sentUpload = (): HttpUploadOptions => upload.mock.calls[0]![0];

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  setStorageFacility(createMemoryStorage({ token: 'session-token' }));
  request = vi.fn<HttpFacility['request']>();
  // The default answer is a successful envelope with one stored file whose address has no scheme.
  // Tests of other outcomes replace it on the same mock.
  upload = vi.fn<HttpFacility['upload']>(() =>
    Promise.resolve({
      status: 200,
      message: '',
      data: [
        {
          url: '127.0.0.1:8080/cdn/chat/12/1700000000-ab.jpg',
          key: 'k',
          mime: 'image/jpeg',
          size: 4,
        },
      ],
    }),
  );
  setHttpFacility(fakeHttp({ request, upload }));
  // Each path ends in a fragment with a file name. The first two differ in the case of the
  // extension, which shows that "JPG" is compressed just like "jpg".
  deviceFiles = new Map([
    ['blob:http://app.test/1#image.jpg', new Blob(['original jpeg'], { type: 'image/jpeg' })],
    ['blob:http://app.test/2#image.JPG', new Blob(['original JPG'], { type: 'image/jpeg' })],
    ['blob:http://app.test/3#image.png', new Blob(['png'], { type: 'image/png' })],
    ['blob:http://app.test/4#voice.mp3', new Blob(['mp3'], { type: 'audio/mpeg' })],
  ]);
  // The copy's text includes the source path, so a test can tell from the sent bytes which picture
  // was compressed.
  compressImage = vi.fn<MediaFacility['compressImage']>((path) => {
    const compressed = new Blob([`compressed ${path}`], { type: 'image/jpeg' });
    const copyPath = 'blob:http://app.test/copy#image.jpg';
    // The copy must be in the map before its path is returned, otherwise looking it up through
    // `fileOf` would find nothing.
    deviceFiles.set(copyPath, compressed);
    return Promise.resolve({ path: copyPath, size: compressed.size, name: 'image.jpg' });
  });
  setMediaFacility({
    chooseImage: vi.fn(),
    compressImage,
    previewImage: vi.fn(),
    // Resolves to undefined for an unknown path, which is how the missing-file case arises.
    fileOf: (path) => Promise.resolve(deviceFiles.get(path)),
    createRecorder: vi.fn(),
    createAudioPlayer: vi.fn(),
  });
});

afterEach(() => {
  setHttpFacility();
  setMediaFacility();
  vi.restoreAllMocks();
});

describe('uploading a file', () => {
  it.each([
    ['a "jpg" picture compressed', 'blob:http://app.test/1#image.jpg', true],
    ['a "JPG" picture compressed', 'blob:http://app.test/2#image.JPG', true],
    ['a "png" picture as it is', 'blob:http://app.test/3#image.png', false],
    ['a recording as it is', 'blob:http://app.test/4#voice.mp3', false],
  ])('sends %s', async (_what, path, isCompressed) => {
    await uploadImage(path, target);
    const sent = sentUpload();
    if (isCompressed) {
      expect(compressImage).toHaveBeenCalledWith(path, 30);
      expect(await sent.file.text()).toBe(`compressed ${path}`);
    } else {
      expect(compressImage).not.toHaveBeenCalled();
      // `toBe` compares identity: the very Blob held by the device is sent, not a copy.
      expect(sent.file).toBe(deviceFiles.get(path));
    }
  });

  it('posts the file as "file" with key = prefix + Unix seconds (rounded) and the token', async () => {
    // The injected clock returns milliseconds: 1700000000600 / 1000 = 1700000000.6, which rounds
    // to 1700000001. Truncating would give 1700000000 and fail the key check below.
    const address = await uploadImage(
      'blob:http://app.test/4#voice.mp3',
      target,
      () => 1700000000600,
    );
    expect(address).toBe('127.0.0.1:8080/cdn/chat/12/1700000000-ab.jpg');
    const sent = sentUpload();
    expect(sent.url).toBe(target.uploadUrl);
    expect(sent.fileField).toBe('file');
    expect(sent.fileName).toBe('voice.mp3');
    expect(sent.fields).toEqual({ key: 'chat/12/1700000001', token: 'up-token-1' });
  });

  it('sends the original picture when it cannot be compressed', async () => {
    compressImage.mockRejectedValue(new Error('the picture cannot be read'));
    await uploadImage('blob:http://app.test/1#image.jpg', target);
    expect(await sentUpload().file.text()).toBe('original jpeg');
  });

  it.each([
    [
      'the service’s message',
      { status: 400, message: '上传凭证无效或已过期，请重新获取', data: null },
      '上传凭证无效或已过期，请重新获取',
    ],
    [
      'the status without a message',
      { status: 500, data: null },
      'the upload was refused (status 500)',
    ],
    [
      'no stored file',
      { status: 200, message: '', data: [] },
      'the upload answer has no file address',
    ],
    [
      'a file without address',
      { status: 200, message: '', data: [{ url: '' }] },
      'the upload answer has no file address',
    ],
    ['an answer that is no envelope', ['stored'], 'the upload service sent no readable answer'],
  ])('rejects with %s', async (_what, body, message) => {
    // The transport itself succeeds here; the rejection has to come from reading the body. A png
    // path keeps compression out of the case.
    upload.mockResolvedValue(body);
    await expect(uploadImage('blob:http://app.test/3#image.png', target)).rejects.toThrow(message);
  });

  it('rejects when the transport gets no answer', async () => {
    upload.mockRejectedValue(new HttpTransportError('timeout', 'no answer within 60000 ms'));
    await expect(uploadImage('blob:http://app.test/3#image.png', target)).rejects.toThrow(
      'no answer within 60000 ms',
    );
  });

  it('rejects, sending nothing, for a path the device does not hold', async () => {
    await expect(uploadImage('blob:http://app.test/gone#image.png', target)).rejects.toThrow(
      'no local file at blob:http://app.test/gone#image.png',
    );
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('completing an address', () => {
  // "localhost:8080/…" is the tricky row: its start has the shape of a scheme, yet it must get the
  // default one, while "blob:" must stay untouched. Expected values use the configured scheme, so
  // the table holds whatever that is set to.
  it.each([
    [
      '127.0.0.1:8080/cdn/chat/12/a.jpg',
      `${config.defaultScheme}//127.0.0.1:8080/cdn/chat/12/a.jpg`,
    ],
    ['//cdn.example.test/chat/a.mp3', `${config.defaultScheme}//cdn.example.test/chat/a.mp3`],
    ['https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['http://localhost:8080/cdn/a.jpg', 'http://localhost:8080/cdn/a.jpg'],
    ['localhost:8080/cdn/a.jpg', `${config.defaultScheme}//localhost:8080/cdn/a.jpg`],
    ['blob:http://app.test/1#image.jpg', 'blob:http://app.test/1#image.jpg'],
    ['', ''],
  ])('%j → %j', (url, expected) => {
    expect(schemeAddress(url)).toBe(expected);
  });
});
