// Voice recording in the browser: the browser's own recorder captures the microphone in the
// format it knows (WebM/Opus, MP4/AAC…); when the recording ends it is decoded to samples and
// encoded as mp3, the format the chat sends and every phone plays.
import type { MediaRecorderFacility, RecordResult } from './definitions';
import type { LocalFiles } from './files';

/** Sample rate and bitrate of recorded voice: plain speech quality, about 6 KB a second. */
export const voiceSampleRate = 22050;
export const voiceKbps = 48;

/** A recording that reaches this length stops by itself, as if the person had let go. */
export const maxRecordMs = 60000;

/** A failed decode of a recording shorter than this is taken as silence: it holds next to nothing. */
const briefRecordMs = 1000;

/** What the browser's recorder reports. */
export interface CaptureEvents {
  data(chunk: Blob): void;
  stop(): void;
  error(error: Error): void;
  pause(): void;
}

/** The browser's recorder over one microphone stream. */
export interface SoundCapture {
  /** The type of the recorded data. */
  readonly mimeType: string;
  start(): void;
  stop(): void;
}

export type Mp3Encode = (
  samples: Float32Array,
  sampleRate: number,
  kbps: number,
) => Promise<Uint8Array<ArrayBuffer>>;

/** What a recorder is made of; the browser's parts unless tests give others. */
export interface RecorderParts {
  openMicrophone(): Promise<MediaStream>;
  createCapture(stream: MediaStream, events: CaptureEvents): SoundCapture;
  /** Mono samples at `voiceSampleRate`. */
  decode(recording: Blob): Promise<Float32Array>;
  loadEncoder(): Promise<Mp3Encode>;
  files: LocalFiles;
  now(): number;
}

type SessionState = 'starting' | 'recording' | 'finishing' | 'done';

interface Session {
  state: SessionState;
  /** Stopped before the microphone was open: the recording is dropped unheard. */
  isAbandoned: boolean;
  stream?: MediaStream;
  capture?: SoundCapture;
  chunks: Blob[];
  startedAt: number;
  limitTimer?: ReturnType<typeof setTimeout>;
  encoder: Promise<Mp3Encode>;
}

/** Why the microphone could not be had, in words. */
export function microphoneError(error: unknown): Error {
  const name = (error as { name?: unknown } | null)?.name;
  const text = error instanceof Error ? error.message : String(error);
  const reason =
    name === 'NotAllowedError' || name === 'SecurityError'
      ? 'microphone permission denied'
      : name === 'NotFoundError' || name === 'OverconstrainedError'
        ? 'no microphone found'
        : name === 'NotReadableError'
          ? 'the microphone is in use elsewhere'
          : 'the microphone could not be opened';
  return new Error(text && text !== reason ? `${reason}: ${text}` : reason, { cause: error });
}

function release(session: Session): void {
  if (session.limitTimer !== undefined) clearTimeout(session.limitTimer);
  session.limitTimer = undefined;
  for (const track of session.stream?.getTracks() ?? []) track.stop();
  session.stream = undefined;
}

/** A recorder built from `parts`; every failure is reported to the error handlers. */
export function createRecorder(parts: RecorderParts): MediaRecorderFacility {
  const handlers = {
    start: [] as (() => void)[],
    stop: [] as ((result: RecordResult) => void)[],
    error: [] as ((error: Error) => void)[],
    pause: [] as (() => void)[],
  };
  let current: Session | undefined;

  function emit<A extends unknown[]>(list: ((...args: A) => void)[], ...args: A): void {
    for (const handler of list) {
      try {
        handler(...args);
      } catch (error) {
        console.warn('[media] recorder handler failed', error);
      }
    }
  }

  function fail(session: Session, error: Error): void {
    if (session.state === 'done') return;
    session.state = 'done';
    release(session);
    if (current === session) current = undefined;
    emit(handlers.error, error);
  }

  async function finish(session: Session): Promise<void> {
    if (session.state === 'done') return;
    session.state = 'finishing';
    release(session);
    if (current === session) current = undefined;
    const elapsed = Math.max(0, parts.now() - session.startedAt);
    const recording = new Blob(session.chunks, { type: session.capture?.mimeType ?? '' });
    let samples: Float32Array;
    try {
      samples = recording.size > 0 ? await parts.decode(recording) : new Float32Array(0);
    } catch (error) {
      if (elapsed >= briefRecordMs) {
        fail(session, new Error('the recording could not be decoded', { cause: error }));
        return;
      }
      samples = new Float32Array(0);
    }
    let mp3: Uint8Array<ArrayBuffer>;
    try {
      const encode = await session.encoder;
      mp3 = await encode(samples, voiceSampleRate, voiceKbps);
    } catch (error) {
      fail(session, new Error('the recording could not be encoded as mp3', { cause: error }));
      return;
    }
    session.state = 'done';
    const { path } = parts.files.add(new Blob([mp3], { type: 'audio/mpeg' }), 'voice.mp3', 'voice');
    const duration =
      samples.length > 0 ? Math.round((samples.length / voiceSampleRate) * 1000) : elapsed;
    emit(handlers.stop, { tempFilePath: path, duration });
  }

  function begin(session: Session, stream: MediaStream): void {
    if (session.isAbandoned) {
      for (const track of stream.getTracks()) track.stop();
      session.state = 'done';
      return;
    }
    session.stream = stream;
    try {
      session.capture = parts.createCapture(stream, {
        data: (chunk) => session.chunks.push(chunk),
        stop: () => void finish(session),
        error: (error) => fail(session, error),
        pause: () => emit(handlers.pause),
      });
      session.capture.start();
    } catch (error) {
      fail(session, new Error('this browser cannot record sound', { cause: error }));
      return;
    }
    session.state = 'recording';
    session.startedAt = parts.now();
    session.limitTimer = setTimeout(() => {
      if (current === session) stopSession(session);
    }, maxRecordMs);
    emit(handlers.start);
  }

  function stopSession(session: Session): void {
    if (current === session) current = undefined;
    if (session.state === 'starting') {
      session.isAbandoned = true;
      return;
    }
    if (session.state !== 'recording') return;
    if (session.limitTimer !== undefined) clearTimeout(session.limitTimer);
    session.limitTimer = undefined;
    try {
      session.capture?.stop();
    } catch (error) {
      fail(session, new Error('the recording could not be stopped', { cause: error }));
    }
  }

  return {
    start() {
      if (current) {
        emit(handlers.error, new Error('a recording is already running'));
        return;
      }
      const encoder = parts.loadEncoder();
      // Loaded now so it is ready when the recording ends; a failure is reported then.
      encoder.catch(() => undefined);
      const session: Session = {
        state: 'starting',
        isAbandoned: false,
        chunks: [],
        startedAt: 0,
        encoder,
      };
      current = session;
      parts.openMicrophone().then(
        (stream) => begin(session, stream),
        (error: unknown) => {
          if (session.isAbandoned) session.state = 'done';
          else fail(session, microphoneError(error));
        },
      );
    },
    stop() {
      if (current) stopSession(current);
    },
    onStart(handler) {
      handlers.start.push(handler);
    },
    onStop(handler) {
      handlers.stop.push(handler);
    },
    onError(handler) {
      handlers.error.push(handler);
    },
    onPause(handler) {
      handlers.pause.push(handler);
    },
  };
}
