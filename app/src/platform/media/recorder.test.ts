/*
 * Drives the recorder through whole recordings with every browser part faked: microphone, capture,
 * decoder, encoder and clock. Each test builds a setup, starts a recording, and calls the
 * capture's events itself, since the fake capture never reports anything on its own. The results
 * are read from the start, stop and error handlers. Most steps behind them are asynchronous, so
 * tests wait for a handler to be called before they look at anything else. Besides the results,
 * they check that the microphone is released on success and on failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordResult } from './definitions';
import { createLocalFiles, type LocalFiles } from './files';
import {
  createRecorder,
  maxRecordMs,
  voiceKbps,
  voiceSampleRate,
  type CaptureEvents,
  type Mp3Encode,
  type RecorderParts,
} from './recorder';

/** A microphone stream whose one track records whether it was stopped. */
function fakeStream() {
  // The same track is handed out on each call, so its stop mock counts all releases of this
  // stream.
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/** The browser recorder as a fake: `events` is what the real one would call. */
function fakeCapture() {
  const capture = {
    events: undefined as CaptureEvents | undefined,
    start: vi.fn(),
    stop: vi.fn(),
  };
  // The events arrive only when the recorder creates its capture, after the microphone has opened;
  // until then `capture.events` is undefined.
  const create = vi.fn((_stream: MediaStream, events: CaptureEvents) => {
    capture.events = events;
    return { mimeType: 'audio/webm;codecs=opus', start: capture.start, stop: capture.stop };
  });
  return { capture, create };
}

const mp3Bytes = new Uint8Array([0xff, 0xf3, 0x64, 0xc4]);

interface Setup {
  recorder: ReturnType<typeof createRecorder>;
  files: LocalFiles;
  track: { stop: ReturnType<typeof vi.fn> };
  capture: ReturnType<typeof fakeCapture>['capture'];
  encode: ReturnType<typeof vi.fn<Mp3Encode>>;
  decode: ReturnType<typeof vi.fn<RecorderParts['decode']>>;
  openMicrophone: ReturnType<typeof vi.fn<RecorderParts['openMicrophone']>>;
  /**
   * Moved by hand in the tests; the recorder reads it when recording begins and again when it
   * finishes.
   */
  clock: { now: number };
  started: ReturnType<typeof vi.fn>;
  stopped: ReturnType<typeof vi.fn<(result: RecordResult) => void>>;
  failed: ReturnType<typeof vi.fn<(error: Error) => void>>;
}

/**
 * Overrides are spread last and win over the defaults. The mock returned for an overridden part is
 * then never called, so a test that replaces `decode` cannot look at `s.decode`.
 */
function setup(overrides: Partial<RecorderParts> = {}): Setup {
  let counter = 0;
  const files = createLocalFiles(() => `blob:http://app.test/${++counter}`);
  const { stream, track } = fakeStream();
  const { capture, create } = fakeCapture();
  const clock = { now: 1000 };
  // Each call gets its own copy, so `mp3Bytes` stays unchanged for the comparison.
  const encode = vi.fn<Mp3Encode>(() => Promise.resolve(mp3Bytes.slice()));
  // Two and a half seconds of samples.
  const decode = vi.fn<RecorderParts['decode']>(() =>
    Promise.resolve(new Float32Array(voiceSampleRate * 2.5)),
  );
  const openMicrophone = vi.fn<RecorderParts['openMicrophone']>(() => Promise.resolve(stream));
  const recorder = createRecorder({
    openMicrophone,
    createCapture: create,
    decode,
    loadEncoder: () => Promise.resolve(encode),
    files,
    now: () => clock.now,
    ...overrides,
  });
  const started = vi.fn();
  const stopped = vi.fn<(result: RecordResult) => void>();
  const failed = vi.fn<(error: Error) => void>();
  recorder.onStart(started);
  recorder.onStop(stopped);
  recorder.onError(failed);
  return {
    recorder,
    files,
    track,
    capture,
    encode,
    decode,
    openMicrophone,
    clock,
    started,
    stopped,
    failed,
  };
}

/** Starts and waits until the microphone is open and recording has begun. */
async function record(s: Setup) {
  s.recorder.start({ format: 'mp3' });
  // start() returns before the microphone is open, and the capture's events exist only once it is.
  await vi.waitFor(() => expect(s.started).toHaveBeenCalled());
  // Without a chunk the recording would be empty, and the recorder would skip decoding altogether.
  s.capture.events!.data(new Blob(['webm bytes'], { type: 'audio/webm' }));
}

/** Stops as the person would and lets the browser recorder report its end. */
function release(s: Setup) {
  // Stopping only asks the capture to end. Decoding and encoding begin when the capture reports
  // its stop, which is why the event is sent afterwards.
  s.recorder.stop();
  expect(s.capture.stop).toHaveBeenCalled();
  s.capture.events!.stop();
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Done here so that real timers come back even when a test with fake ones fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a recording', () => {
  it('starts, stops and hands over an mp3 path with its length, microphone released', async () => {
    const s = setup();
    await record(s);
    expect(s.capture.start).toHaveBeenCalledOnce();
    expect(s.track.stop).not.toHaveBeenCalled();
    // Deliberately not the length of the sound: 55125 samples at 22050 a second make 2500 ms, and
    // the samples count before the clock does.
    s.clock.now += 2600;
    release(s);
    await vi.waitFor(() => expect(s.stopped).toHaveBeenCalledOnce());

    const [{ tempFilePath, duration }] = s.stopped.mock.calls[0]!;
    expect(tempFilePath.endsWith('.mp3')).toBe(true);
    expect(duration).toBe(2500);
    expect(s.track.stop).toHaveBeenCalledOnce();
    expect(s.encode).toHaveBeenCalledWith(expect.any(Float32Array), voiceSampleRate, voiceKbps);
    const recorded = s.decode.mock.calls[0]![0];
    expect(await recorded.text()).toBe('webm bytes');
    const file = s.files.get(tempFilePath);
    expect(file?.blob.type).toBe('audio/mpeg');
    expect(new Uint8Array(await file!.blob.arrayBuffer())).toEqual(mp3Bytes);
    expect(s.failed).not.toHaveBeenCalled();
  });

  it('stops by itself at the longest length', async () => {
    // Needed before recording begins, or the limit timer would be a real one of 60 seconds.
    vi.useFakeTimers();
    const s = setup();
    s.recorder.start({ format: 'mp3' });
    // Moves no time, but lets the pending promises run, so the microphone opens and the limit
    // timer is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.started).toHaveBeenCalled();
    // At 59999 ms the recording still runs; the next millisecond stops it.
    await vi.advanceTimersByTimeAsync(maxRecordMs - 1);
    expect(s.capture.stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.capture.stop).toHaveBeenCalledOnce();
    s.capture.events!.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.stopped).toHaveBeenCalledOnce();
    // The person letting go afterwards changes nothing.
    s.recorder.stop();
    expect(s.capture.stop).toHaveBeenCalledOnce();
  });

  it('takes the microphone ending on its own as the end of the recording', async () => {
    const s = setup();
    await record(s);
    // Nobody called stop(): the event alone has to finish the recording.
    s.capture.events!.stop();
    await vi.waitFor(() => expect(s.stopped).toHaveBeenCalledOnce());
    expect(s.track.stop).toHaveBeenCalled();
    // A new recording can start at once.
    s.recorder.start({ format: 'mp3' });
    await vi.waitFor(() => expect(s.started).toHaveBeenCalledTimes(2));
  });

  it('gives a silent mp3 for a tap too brief to decode, timed by the clock', async () => {
    // The failure counts as silence only because 300 ms is under the recorder's limit of 1000.
    // With no samples to measure, the duration comes from the clock.
    const s = setup({ decode: () => Promise.reject(new Error('Unable to decode audio data')) });
    await record(s);
    s.clock.now += 300;
    release(s);
    await vi.waitFor(() => expect(s.stopped).toHaveBeenCalledOnce());
    expect(s.stopped.mock.calls[0]![0].duration).toBe(300);
    // Silence still goes through the encoder, as an empty array.
    expect(s.encode.mock.calls[0]![0]).toHaveLength(0);
  });

  it('drops a recording stopped before the microphone opened', async () => {
    // Holds back the microphone, so that stop() comes while the recorder is still starting.
    let open!: (stream: MediaStream) => void;
    const { stream, track } = fakeStream();
    const s = setup({ openMicrophone: () => new Promise((resolve) => (open = resolve)) });
    s.recorder.start({ format: 'mp3' });
    s.recorder.stop();
    // The stream arrives after the stop; the recorder must release it at once, without creating a
    // capture.
    open(stream);
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled());
    expect(s.capture.start).not.toHaveBeenCalled();
    expect(s.started).not.toHaveBeenCalled();
    expect(s.stopped).not.toHaveBeenCalled();
    expect(s.failed).not.toHaveBeenCalled();
  });
});

describe('recording failures reach the error handlers', () => {
  // The patterns are case-sensitive: /permission denied/ matches the recorder's own wording, not
  // the "Permission denied" of the browser's error appended to it.
  it.each([
    [
      'a refused permission',
      new DOMException('Permission denied', 'NotAllowedError'),
      /permission denied/,
    ],
    [
      'no microphone',
      new DOMException('Requested device not found', 'NotFoundError'),
      /no microphone/,
    ],
    ['a page without microphone access', new Error('no access'), /could not be opened: no access/],
  ])('on %s', async (_what, refusal, message) => {
    const s = setup({ openMicrophone: () => Promise.reject(refusal) });
    expect(() => s.recorder.start({ format: 'mp3' })).not.toThrow();
    await vi.waitFor(() => expect(s.failed).toHaveBeenCalledOnce());
    expect(s.failed.mock.calls[0]![0].message).toMatch(message);
    expect(s.started).not.toHaveBeenCalled();
    // The recorder is free again.
    s.recorder.start({ format: 'mp3' });
    await vi.waitFor(() => expect(s.failed).toHaveBeenCalledTimes(2));
  });

  it('when the browser cannot record', async () => {
    const { stream, track } = fakeStream();
    const s = setup({
      openMicrophone: () => Promise.resolve(stream),
      createCapture: () => {
        throw new ReferenceError('MediaRecorder is not defined');
      },
    });
    s.recorder.start({ format: 'mp3' });
    await vi.waitFor(() => expect(s.failed).toHaveBeenCalledOnce());
    // The whole message is compared, because the original error is kept as the cause and not in
    // the text.
    expect(s.failed.mock.calls[0]![0].message).toBe('this browser cannot record sound');
    expect(track.stop).toHaveBeenCalled();
  });

  it('when the recorder fails while recording, microphone released', async () => {
    const s = setup();
    await record(s);
    s.capture.events!.error(new Error('the recorder failed'));
    // A stop after the error must not finish the session, which is already done; otherwise both
    // handlers would be called.
    s.capture.events!.stop();
    await vi.waitFor(() => expect(s.failed).toHaveBeenCalledOnce());
    expect(s.track.stop).toHaveBeenCalled();
    expect(s.stopped).not.toHaveBeenCalled();
  });

  it.each([
    ['a recording of some length cannot be decoded', 'decode'],
    ['the encoder does not load', 'encoder'],
  ] as const)('when %s', async (_what, broken) => {
    const s = setup(
      broken === 'decode'
        ? { decode: () => Promise.reject(new Error('corrupt')) }
        : { loadEncoder: () => Promise.reject(new Error('chunk load failed')) },
    );
    await record(s);
    // Well past the 1000 ms under which a failed decode passes for silence. The encoder's failure
    // does not depend on the length: it happens at the start but is reported only when the
    // recording ends.
    s.clock.now += 5000;
    release(s);
    await vi.waitFor(() => expect(s.failed).toHaveBeenCalledOnce());
    expect(s.stopped).not.toHaveBeenCalled();
    expect(s.track.stop).toHaveBeenCalled();
  });

  it('when a recording is started while one runs, leaving that one going', async () => {
    const s = setup();
    await record(s);
    s.recorder.start({ format: 'mp3' });
    // No waiting here, since this error is emitted inside start() itself.
    expect(s.failed.mock.calls[0]![0].message).toBe('a recording is already running');
    expect(s.openMicrophone).toHaveBeenCalledOnce();
    release(s);
    await vi.waitFor(() => expect(s.stopped).toHaveBeenCalledOnce());
  });

  it('and a handler that throws does not stop the others', async () => {
    const s = setup();
    const after = vi.fn();
    s.recorder.onStart(() => {
      throw new Error('screen bug');
    });
    // Registered after the throwing handler, so it is reached only if the recorder catches the
    // error and goes on.
    s.recorder.onStart(after);
    await record(s);
    expect(after).toHaveBeenCalled();
  });
});
