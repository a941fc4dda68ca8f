// The media facility in the browser: a file input and a canvas for pictures, the browser's
// recorder with an mp3 encoder for voice, an <audio> element for playback.
import type { ChosenImage, ImageSource, MediaFacility } from './definitions';
import { createLocalFiles, type LocalFiles } from './files';
import { createWorkerEncoder } from './mp3Worker';
import { createAudioElementPlayer } from './player';
import {
  compressedPicture,
  createCanvasCodec,
  pickPictureFile,
  type PictureCodec,
} from './pictures';
import {
  createRecorder,
  voiceSampleRate,
  type CaptureEvents,
  type Mp3Encode,
  type RecorderParts,
  type SoundCapture,
} from './recorder';

/** Recorded formats in the order they are preferred; the browser takes the first it knows. */
const captureTypes = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

/**
 * Looks the devices up at call time, so access that is absent becomes a rejected promise the
 * recorder can report and not a TypeError at load. Browsers leave mediaDevices undefined on
 * insecure pages, hence the hint in the message.
 */
function openMicrophone(): Promise<MediaStream> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) {
    return Promise.reject(new Error('this page has no microphone access (it needs https)'));
  }
  return devices.getUserMedia({ audio: true });
}

/**
 * Turns a MediaRecorder into the small capture interface, forwarding its callbacks to the given
 * events. Nothing is recorded until start is called.
 */
function createCapture(stream: MediaStream, events: CaptureEvents): SoundCapture {
  const mimeType = captureTypes.find((type) => MediaRecorder.isTypeSupported(type));
  // When no listed type is supported, no options are passed and the browser picks its own format.
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  recorder.ondataavailable = (event) => {
    // Recorders may hand over empty chunks, which add nothing to the recording.
    if (event.data.size > 0) events.data(event.data);
  };
  recorder.onstop = () => events.stop();
  recorder.onerror = (event) => {
    // The plain Event type has no error field, so it is read through a cast and kept as the cause.
    const cause = (event as Event & { error?: unknown }).error;
    events.error(new Error('the recorder failed', { cause }));
  };
  recorder.onpause = () => events.pause();
  return {
    // A getter, so the caller reads the type the recorder really uses at that moment and not the
    // one asked for.
    get mimeType() {
      return recorder.mimeType;
    },
    start: () => recorder.start(),
    stop: () => {
      // Stopping an inactive recorder can throw an InvalidStateError, so a late or repeated stop
      // is ignored here.
      if (recorder.state !== 'inactive') recorder.stop();
    },
  };
}

/** The recording as mono samples at the voice sample rate (the browser resamples). */
async function decodeVoice(recording: Blob): Promise<Float32Array> {
  // The context serves only to decode and is not rendered, so a length of one frame is enough. Its
  // sample rate is what decodeAudioData resamples to.
  const context = new OfflineAudioContext(1, 1, voiceSampleRate);
  const audio = await context.decodeAudioData(await recording.arrayBuffer());
  if (audio.numberOfChannels === 1) return audio.getChannelData(0);
  const mono = new Float32Array(audio.length);
  for (let channel = 0; channel < audio.numberOfChannels; channel += 1) {
    const data = audio.getChannelData(channel);
    // Each channel is divided before it is added, so the sum stays within the range of the inputs:
    // 0.6 and -0.2 give 0.3 - 0.1 = 0.2.
    for (let i = 0; i < mono.length; i += 1) mono[i]! += data[i]! / audio.numberOfChannels;
  }
  return mono;
}

/** What the web facility is made of; tests replace the browser's parts. */
export interface WebMediaParts {
  doc?: Document;
  files?: LocalFiles;
  codec?: PictureCodec;
  pickFile?: (source: ImageSource) => Promise<File>;
  /**
   * The store is left out of what can be replaced: recordings must land in the facility's own
   * store, or fileOf could not find them.
   */
  recorder?: Partial<Omit<RecorderParts, 'files'>>;
  loadPreview?: () => Promise<(urls: string[], startPosition: number) => void>;
}

/** Default JPEG quality when a caller's is not a number. */
const defaultQuality = 80;

/**
 * Builds the facility around one file store shared by pictures and recordings. The codec and the
 * encoder are created on first use and then kept, so creating the facility starts neither.
 */
export function createWebMedia(parts: WebMediaParts = {}): MediaFacility {
  const files = parts.files ?? createLocalFiles();
  // A function, so the global document is touched when first needed and not on creation.
  const doc = () => parts.doc ?? document;
  let codec = parts.codec;
  const codecOf = () => (codec ??= createCanvasCodec(doc()));
  const pickFile = parts.pickFile ?? ((source: ImageSource) => pickPictureFile(source, doc()));
  const loadPreview =
    parts.loadPreview ?? (() => import('./preview').then((module) => module.showPreview));
  // one encoder thread for every recording, started by the first
  let encoder: Mp3Encode | undefined;

  return {
    async chooseImage(options): Promise<ChosenImage> {
      const file = await pickFile(options.source);
      // Any size type other than compressed stores the picked file untouched, without opening it.
      const picture =
        options.sizeType === 'compressed' ? await compressedPicture(file, codecOf()) : file;
      // The store may change the name, for example when the encoded type no longer fits the
      // ending, so its name is returned and not the file's.
      const { path, name } = files.add(picture, file.name || 'image', 'image');
      return { path, size: picture.size, name };
    },

    async compressImage(path, quality): Promise<ChosenImage> {
      const local = files.get(path);
      if (!local) throw new Error(`no local picture at ${path}`);
      const picture = await codecOf().open(local.blob);
      if (!picture) throw new Error('the picture cannot be read');
      let out: Blob | undefined;
      try {
        // NaN and the infinities all take the default; finite values out of range are clamped
        // below, so 150 becomes 100 and then 1.
        const level = Number.isFinite(quality) ? quality : defaultQuality;
        out = await picture.encode(
          picture.width,
          picture.height,
          'image/jpeg',
          Math.min(100, Math.max(0, level)) / 100,
        );
      } finally {
        // In a finally block so that the picture is released even when encoding rejects.
        picture.close();
      }
      // A canvas may answer with another type than the one asked for, and such a blob must not be
      // stored as a JPEG.
      if (!out || out.type !== 'image/jpeg')
        throw new Error('the picture could not be made a JPEG');
      const added = files.add(out, local.name, 'image');
      return { path: added.path, size: out.size, name: added.name };
    },

    previewImage(urls, current) {
      if (urls.length === 0) return;
      // indexOf gives -1 for a picture that is not listed, which is raised to 0, the first one.
      const start = current === undefined ? 0 : Math.max(0, urls.indexOf(current));
      // The caller gets no promise, so a viewer that fails to load or to open is logged here and
      // goes no further.
      loadPreview()
        .then((show) => show(urls, start))
        .catch((error: unknown) => console.warn('[media] picture viewer failed', error));
    },

    fileOf(path) {
      return Promise.resolve(files.get(path)?.blob);
    },

    createRecorder() {
      // The overrides come after the defaults and the store after the overrides, so its place
      // cannot be taken.
      return createRecorder({
        openMicrophone,
        createCapture,
        decode: decodeVoice,
        // The assignment happens once; later recorders get the same encoder.
        loadEncoder: () => Promise.resolve((encoder ??= createWorkerEncoder())),
        now: () => performance.now(),
        ...parts.recorder,
        files,
      });
    },

    createAudioPlayer() {
      return createAudioElementPlayer(doc());
    },
  };
}
