/*
 * Drives the voice recorder through press, slide, release, system cancel and disposal, using a
 * recorder double whose events the tests raise by hand. Before every test a fresh recorder, set of
 * spies and controller go into shared variables, so no state crosses between cases. Fake timers
 * stand in for held time, and zero-length async advances let pending promises run. The order
 * matters: the press comes first, then the recorder's start event, then held time, the release,
 * and finally the stop event that hands over the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaRecorderFacility, RecordResult } from '@/platform/media';
import { useVoiceRecorder, voiceTimeOf, type VoiceDeps, type VoiceRecorder } from './voice';

/** A recorder driven by hand: `started` and `stopped` raise its events. */
function fakeRecorder() {
  // The controller registers its handlers once, while it is being created; keeping them here lets
  // a test raise an event synchronously at a chosen moment.
  const handlers = {
    start: [] as (() => void)[],
    stop: [] as ((result: RecordResult) => void)[],
  };
  const recorder: MediaRecorderFacility & {
    started(): void;
    stopped(path?: string): void;
  } = {
    start: vi.fn(),
    stop: vi.fn(),
    onStart: (handler) => handlers.start.push(handler),
    onStop: (handler) => handlers.stop.push(handler),
    onError: () => undefined,
    onPause: () => undefined,
    started: () => handlers.start.forEach((handler) => handler()),
    // The duration is 0 on purpose-neutral ground: the controller reads only the path and takes
    // the length from its own tick count.
    stopped: (path = 'blob:voice#voice.mp3') =>
      handlers.stop.forEach((handler) => handler({ tempFilePath: path, duration: 0 })),
  };
  return recorder;
}

let recorder: ReturnType<typeof fakeRecorder>;
let deps: VoiceDeps & {
  send: ReturnType<typeof vi.fn<VoiceDeps['send']>>;
  toast: ReturnType<typeof vi.fn<VoiceDeps['toast']>>;
  upload: ReturnType<typeof vi.fn<VoiceDeps['upload']>>;
};
let voice: VoiceRecorder;

const finger = (clientY: number, identifier = 1) => [{ identifier, clientY }];

beforeEach(() => {
  // No timers are passed in the dependencies, so the controller falls back to the global
  // setInterval, which must already be faked when a recording starts.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  recorder = fakeRecorder();
  deps = {
    recorder,
    upload: vi.fn<VoiceDeps['upload']>(async (path) => `http://cdn.test/${path.length}.mp3`),
    send: vi.fn<VoiceDeps['send']>(),
    toast: vi.fn<VoiceDeps['toast']>(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    stopPlayback: vi.fn(),
    // At this width the 100 rpx slide becomes 100 * 375 / 750 = 50 px, the threshold the slide
    // tests are built around.
    screenWidth: () => 375,
    // An already resolved promise still defers the recorder's stop by a microtask, so tests must
    // flush once after a release before expecting it.
    nextRender: () => Promise.resolve(),
  };
  voice = useVoiceRecorder(deps);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Presses, lets the recorder start, holds for `ms`, releases and lets the file come back. */
async function record(ms: number, { moveTo }: { moveTo?: number } = {}) {
  voice.voiceBegin(finger(600));
  recorder.started();
  vi.advanceTimersByTime(ms);
  // The move has to come after the start event, because moves are ignored until the state says it
  // is recording.
  if (moveTo !== undefined) voice.voiceIng(finger(moveTo));
  voice.voiceEnd();
  // Flushes the deferred stop call. The stop spy raises no event itself, so the next line delivers
  // the file by hand.
  await vi.advanceTimersByTimeAsync(0);
  recorder.stopped();
  // Lets the upload promise settle, since sending happens only in its continuation.
  await vi.advanceTimersByTimeAsync(0);
}

describe('length of a recording', () => {
  // The cases sit on both sides of each boundary. 1999 ms gives 19 full ticks, under the minimum
  // of 20; 2499 ms gives 24 tenths, floor(29 / 10) = 2; 2500 ms gives 25 tenths, floor(30 / 10) =
  // 3.
  it.each([
    [1500, undefined],
    [1999, undefined],
    [2000, 2],
    [2400, 2],
    [2499, 2],
    [2500, 3],
    [3499, 3],
    [3500, 4],
  ])('%i ms held → voiceTime %s', async (ms, voiceTime) => {
    await record(ms);
    if (voiceTime === undefined) {
      expect(deps.toast).toHaveBeenCalledWith('发送时间太短了');
      expect(deps.upload).not.toHaveBeenCalled();
      expect(deps.send).not.toHaveBeenCalled();
    } else {
      expect(deps.toast).not.toHaveBeenCalled();
      expect(deps.send).toHaveBeenCalledWith(
        expect.stringMatching(/^http:\/\/cdn\.test\//),
        'blob:voice#voice.mp3',
        voiceTime,
      );
    }
  });

  it('counts in exact tenths', () => {
    voice.voiceBegin(finger(600));
    recorder.started();
    const seen: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      vi.advanceTimersByTime(100);
      seen.push(voice.state.recordLength);
    }
    // Equality is exact here, so summing 0.1 repeatedly would fail at the third tick with
    // 0.30000000000000004; dividing a whole count by ten does not.
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => (i + 1) / 10));
  });

  it.each([
    [0, 0],
    [4, 0],
    [5, 1],
    [24, 2],
    [25, 3],
    [599, 60],
  ])('%i tenths round to %i s', (tenths, seconds) => {
    expect(voiceTimeOf(tenths)).toBe(seconds);
  });
});

describe('the press and the release', () => {
  it('shows the recording texts while held and the idle ones after', async () => {
    voice.voiceBegin(finger(600));
    expect(recorder.start).toHaveBeenCalledWith({ format: 'mp3' });
    expect(deps.stopPlayback).toHaveBeenCalled();
    expect(voice.state.recording).toBe(false);
    recorder.started();
    expect(voice.state).toMatchObject({
      recording: true,
      voiceTis: '松开 结束',
      recordTis: '手指上滑 取消发送',
      recordLength: 0,
    });
    vi.advanceTimersByTime(2500);
    voice.voiceEnd();
    expect(voice.state).toMatchObject({ recording: false, voiceTis: '按住 说话' });
    // the length stops counting at the release
    vi.advanceTimersByTime(1000);
    expect(voice.state.recordLength).toBe(2.5);
    // the recorder stops after the next render
    expect(recorder.stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.stop).toHaveBeenCalledOnce();
  });

  it('sliding up 100 rpx arms the cancel and coming back down disarms it', () => {
    voice.voiceBegin(finger(600));
    recorder.started();
    // 100 rpx on a 375 px screen is 50 px
    voice.voiceIng(finger(551));
    // 600 - 551 is 49 px, one short of the threshold; the next move reaches exactly 50, which
    // already counts.
    expect(voice.state).toMatchObject({ willStop: false, recordTis: '手指上滑 取消发送' });
    voice.voiceIng(finger(550));
    expect(voice.state).toMatchObject({ willStop: true, recordTis: '松开手指 取消发送' });
    voice.voiceIng(finger(580));
    expect(voice.state.willStop).toBe(false);
  });

  it('releasing while the cancel is armed sends nothing and says nothing', async () => {
    // Sliding from 600 to 500 is 100 px up, well past the threshold. The armed flag survives the
    // release and is cleared when the file arrives.
    await record(3000, { moveTo: 500 });
    expect(deps.upload).not.toHaveBeenCalled();
    expect(deps.send).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
    expect(voice.state.willStop).toBe(false);
    // the next recording is not cancelled by the last one's slide
    await record(3000);
    expect(deps.send).toHaveBeenCalledOnce();
  });

  it('a system cancel drops the recording, and the next one is sent', async () => {
    voice.voiceBegin(finger(600));
    recorder.started();
    vi.advanceTimersByTime(3000);
    voice.voiceCancel();
    expect(voice.state).toMatchObject({
      recording: false,
      recordLength: 0,
      voiceCancelFlg: true,
      voiceTis: '按住 说话',
    });
    // Unlike a release, a system cancel stops the recorder synchronously, so no flush is needed
    // first.
    expect(recorder.stop).toHaveBeenCalledOnce();
    recorder.stopped('blob:dropped#voice.mp3');
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.upload).not.toHaveBeenCalled();
    // The discarded file uses up the cancel flag; if it stayed set, the next recording would be
    // dropped as well.
    expect(voice.state.voiceCancelFlg).toBe(false);

    await record(2600);
    expect(deps.send).toHaveBeenCalledExactlyOnceWith(
      expect.any(String),
      'blob:voice#voice.mp3',
      3,
    );
  });

  it('a cancel before the microphone opened leaves the next recording alone', async () => {
    voice.voiceBegin(finger(600));
    voice.voiceCancel();
    // With no start event yet, no file is expected, so the flag must stay false or it would
    // swallow the following recording.
    expect(voice.state.voiceCancelFlg).toBe(false);
    await record(2000);
    expect(deps.send).toHaveBeenCalledOnce();
  });

  it('a second finger neither restarts nor ends the recording', async () => {
    voice.voiceBegin(finger(600, 1));
    recorder.started();
    vi.advanceTimersByTime(1000);
    voice.voiceBegin([
      { identifier: 1, clientY: 600 },
      { identifier: 2, clientY: 300 },
    ]);
    expect(recorder.start).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    // the second finger lifts while the first still holds
    voice.voiceEnd([{ identifier: 1, clientY: 600 }]);
    expect(voice.state.recording).toBe(true);
    vi.advanceTimersByTime(500);
    // The holding finger is now absent from the remaining touches, so this ends the recording
    // after 2500 ms in total: 25 tenths, sent as 3 seconds.
    voice.voiceEnd([]);
    await vi.advanceTimersByTimeAsync(0);
    recorder.stopped();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.send).toHaveBeenCalledWith(expect.any(String), expect.any(String), 3);
  });

  it('two fingers landing together start nothing', () => {
    voice.voiceBegin([
      { identifier: 1, clientY: 600 },
      { identifier: 2, clientY: 600 },
    ]);
    expect(recorder.start).not.toHaveBeenCalled();
  });

  it('a recorder that starts only after the release is stopped and its file dropped', async () => {
    voice.voiceBegin(finger(600));
    voice.voiceEnd();
    await vi.advanceTimersByTimeAsync(0);
    recorder.started();
    expect(voice.state.recording).toBe(false);
    // One stop comes from the release, the other from the start handler finding that nobody is
    // pressing any more.
    expect(recorder.stop).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5000);
    recorder.stopped();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.upload).not.toHaveBeenCalled();
    // The cancel flag is checked before the length, so a recording with no counted ticks is
    // dropped without the too-short message.
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('the recorder ending by itself while held sends it and resets the button', async () => {
    voice.voiceBegin(finger(600));
    recorder.started();
    vi.advanceTimersByTime(60000);
    // No release came first, so the stop handler itself has to clear the press, the timer and the
    // texts. 600 ticks give floor(605 / 10) = 60 seconds.
    recorder.stopped();
    await vi.advanceTimersByTimeAsync(0);
    expect(voice.state).toMatchObject({ recording: false, voiceTis: '按住 说话' });
    expect(deps.send).toHaveBeenCalledWith(expect.any(String), expect.any(String), 60);
    vi.advanceTimersByTime(1000);
    expect(voice.state.recordLength).toBe(60);
  });
});

describe('upload', () => {
  it('keeps the loading indicator up during the upload and sends the length it had at release', async () => {
    let finish: (url: string) => void = () => undefined;
    // The upload stays pending until the test calls the captured resolver, leaving room for a
    // second recording to overlap it.
    deps.upload.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await record(2400);
    expect(deps.showLoading).toHaveBeenCalledOnce();
    expect(deps.hideLoading).not.toHaveBeenCalled();
    // a new recording starts while the first is still uploading
    voice.voiceBegin(finger(600));
    recorder.started();
    vi.advanceTimersByTime(5000);
    finish('http://cdn.test/a.mp3');
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.hideLoading).toHaveBeenCalledOnce();
    // The 2 was computed from 24 tenths before the upload began and passed along as a value, so
    // the second recording resetting and advancing the shared counter cannot alter it.
    expect(deps.send).toHaveBeenCalledWith('http://cdn.test/a.mp3', 'blob:voice#voice.mp3', 2);
  });

  it('a failed upload hides the indicator, tells the person and sends nothing', async () => {
    // Rejection takes the other branch of the upload, which also has to hide the indicator, or it
    // would stay up.
    deps.upload.mockRejectedValue(new Error('refused'));
    await record(3000);
    expect(deps.hideLoading).toHaveBeenCalledOnce();
    expect(deps.toast).toHaveBeenCalledWith('发送失败');
    expect(deps.send).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('stops the counter and the recorder, and ignores what the recorder says after', async () => {
    voice.voiceBegin(finger(600));
    recorder.started();
    vi.advanceTimersByTime(3000);
    voice.dispose();
    expect(recorder.stop).toHaveBeenCalledOnce();
    // A leftover interval would show up in this count, as it would keep changing state after the
    // screen is gone.
    expect(vi.getTimerCount()).toBe(0);
    recorder.stopped();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.upload).not.toHaveBeenCalled();
  });
});
