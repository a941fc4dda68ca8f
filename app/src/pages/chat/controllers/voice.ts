// Hold-to-talk: the recording state machine behind the chat's voice button. A press starts the
// recorder, a 100 ms timer counts the length, sliding the finger up arms the cancel, and the
// release either sends the recording, refuses it as too short, or drops it.
import { nextTick, reactive } from 'vue';
import type { MediaRecorderFacility, RecordResult } from '@/platform/media';

export const voiceTexts = {
  idle: '按住 说话',
  recording: '松开 结束',
  slideToCancel: '手指上滑 取消发送',
  releaseToCancel: '松开手指 取消发送',
  tooShort: '发送时间太短了',
  uploadFailed: '发送失败',
} as const;

/** The length counter ticks this often, adding a tenth of a second each time. */
export const recordTickMs = 100;
/** Recordings shorter than this many seconds are not sent. */
export const minRecordSeconds = 2;
/** How far (rpx) the finger must travel up from where it pressed to arm the cancel. */
export const cancelSlideRpx = 100;

/** The voice fields of the chat screen. */
export interface VoiceState {
  recording: boolean;
  /** The finger slid up far enough: releasing now cancels. */
  willStop: boolean;
  /** Seconds recorded, to a tenth. */
  recordLength: number;
  voiceTis: string;
  recordTis: string;
  /** The system cancelled the touch: the recording that ends next is discarded. */
  voiceCancelFlg: boolean;
}

/** What a touch event tells the recorder. */
export interface VoiceTouch {
  identifier?: number;
  clientY: number;
}

export interface VoiceDeps {
  recorder: MediaRecorderFacility;
  /** Uploads the file and resolves with the address to send. */
  upload: (path: string) => Promise<string>;
  /** Sends the voice message (kind 2). */
  send: (url: string, tempFilePath: string, voiceTime: number) => void;
  toast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
  /** Stops the voice message that is playing, if any. */
  stopPlayback: () => void;
  /** The screen width in px, for the rpx slide distance. */
  screenWidth: () => number;
  /** Waits for the next render (nextTick on screen). */
  nextRender?: () => Promise<void>;
  timers?: {
    setInterval: (run: () => void, ms: number) => ReturnType<typeof setInterval>;
    clearInterval: (timer: ReturnType<typeof setInterval>) => void;
  };
}

/** Whole seconds of a recording of `tenths` tenths, halves rounded up. */
export function voiceTimeOf(tenths: number): number {
  return Math.floor((Math.round(tenths) + 5) / 10);
}

export function useVoiceRecorder(deps: VoiceDeps) {
  const timers = deps.timers ?? {
    setInterval: (run: () => void, ms: number) => setInterval(run, ms),
    clearInterval: (timer: ReturnType<typeof setInterval>) => clearInterval(timer),
  };
  const nextRender = deps.nextRender ?? (() => nextTick());
  const state = reactive<VoiceState>({
    recording: false,
    willStop: false,
    recordLength: 0,
    voiceTis: voiceTexts.idle,
    recordTis: voiceTexts.slideToCancel,
    voiceCancelFlg: false,
  });
  // The length is counted in whole tenths so 2.4 s stays 2.4 and not 2.4000000000000004.
  let tenths = 0;
  let lengthTimer: ReturnType<typeof setInterval> | undefined;
  let startY = 0;
  let touchId: number | undefined;
  // A finger is on the button; a recorder that starts after the release is stopped at once.
  let isPressed = false;
  // The recorder has started and its file has not come back yet.
  let isLive = false;
  let isDisposed = false;

  function stopLengthTimer(): void {
    if (lengthTimer !== undefined) timers.clearInterval(lengthTimer);
    lengthTimer = undefined;
  }

  function resetTexts(): void {
    state.voiceTis = voiceTexts.idle;
    state.recordTis = voiceTexts.slideToCancel;
  }

  /** The press on the hold-to-talk area; `touches` are the fingers on the screen now. */
  function voiceBegin(touches: readonly VoiceTouch[]): void {
    // A second finger while one already holds the button changes nothing.
    if (touches.length !== 1 || isPressed) return;
    stopLengthTimer();
    if (state.voiceCancelFlg && isLive) deps.recorder.stop();
    deps.stopPlayback();
    const [touch] = touches;
    isPressed = true;
    touchId = touch?.identifier;
    startY = touch?.clientY ?? 0;
    deps.recorder.start({ format: 'mp3' });
  }

  /** The recorder has started. */
  function recordBegin(): void {
    isLive = true;
    if (isDisposed) return;
    if (!isPressed) {
      // Released before the microphone opened: nothing of this recording is wanted.
      state.voiceCancelFlg = true;
      deps.recorder.stop();
      return;
    }
    state.recording = true;
    state.willStop = false;
    state.voiceTis = voiceTexts.recording;
    state.recordTis = voiceTexts.slideToCancel;
    tenths = 0;
    state.recordLength = 0;
    stopLengthTimer();
    lengthTimer = timers.setInterval(() => {
      tenths += 1;
      state.recordLength = tenths / 10;
    }, recordTickMs);
  }

  /** The finger moves; sliding far enough up arms the cancel, coming back down disarms it. */
  function voiceIng(touches: readonly VoiceTouch[]): void {
    if (!state.recording) return;
    const touch = touches.find((t) => t.identifier === touchId) ?? touches[0];
    if (!touch) return;
    const threshold = (cancelSlideRpx * deps.screenWidth()) / 750;
    state.willStop = startY - touch.clientY >= threshold;
    state.recordTis = state.willStop ? voiceTexts.releaseToCancel : voiceTexts.slideToCancel;
  }

  /** The release; `touchesLeft` are fingers still on the screen (another finger lifting is ignored). */
  function voiceEnd(touchesLeft: readonly VoiceTouch[] = []): void {
    if (!isPressed) return;
    if (touchId !== undefined && touchesLeft.some((t) => t.identifier === touchId)) return;
    isPressed = false;
    stopLengthTimer();
    state.recording = false;
    resetTexts();
    void nextRender().then(() => deps.recorder.stop());
  }

  /** The system took the touch away (a call, a system gesture): the recording is dropped. */
  function voiceCancel(): void {
    if (!isPressed && !state.recording) return;
    isPressed = false;
    state.recording = false;
    tenths = 0;
    state.recordLength = 0;
    stopLengthTimer();
    state.voiceTis = voiceTexts.idle;
    // A recorder still starting is abandoned by the stop and hands back no file to discard.
    state.voiceCancelFlg = isLive;
    // Let go of the microphone now; the file that comes back is discarded.
    deps.recorder.stop();
  }

  /** The recorder stopped and handed over its file. */
  function recordStopped({ tempFilePath }: RecordResult): void {
    isLive = false;
    if (isDisposed) return;
    if (state.voiceCancelFlg) {
      state.voiceCancelFlg = false;
      return;
    }
    if (isPressed) {
      // The recorder's own length limit ended it while the finger still holds the button.
      isPressed = false;
      stopLengthTimer();
      state.recording = false;
      resetTexts();
    }
    if (state.willStop) {
      // Slid up to cancel: dropped without a word.
      state.willStop = false;
      return;
    }
    if (tenths < minRecordSeconds * 10) {
      deps.toast(voiceTexts.tooShort);
      return;
    }
    recordEnd(tempFilePath, voiceTimeOf(tenths));
  }

  /** Uploads the recording and sends it as a voice message. */
  function recordEnd(tempFilePath: string, voiceTime: number): void {
    if (state.willStop) {
      state.willStop = false;
      return;
    }
    state.willStop = false;
    deps.showLoading();
    deps.upload(tempFilePath).then(
      (url) => {
        deps.hideLoading();
        if (!isDisposed) deps.send(url, tempFilePath, voiceTime);
      },
      (error: unknown) => {
        deps.hideLoading();
        console.warn('[chat] voice upload failed', error);
        if (!isDisposed) deps.toast(voiceTexts.uploadFailed);
      },
    );
  }

  deps.recorder.onStart(recordBegin);
  deps.recorder.onStop(recordStopped);
  deps.recorder.onError((error) => {
    // No file follows an error.
    isLive = false;
    state.voiceCancelFlg = false;
    console.warn('[chat] recorder error', error.message);
  });
  deps.recorder.onPause(() => console.warn('[chat] recorder paused'));

  /** Stops the counter and the recorder; later recorder events are ignored. */
  function dispose(): void {
    if (isDisposed) return;
    stopLengthTimer();
    if (isPressed || state.recording) deps.recorder.stop();
    isPressed = false;
    state.recording = false;
    isDisposed = true;
  }

  return { state, voiceBegin, recordBegin, voiceIng, voiceEnd, voiceCancel, recordEnd, dispose };
}

export type VoiceRecorder = ReturnType<typeof useVoiceRecorder>;
