// Voice playback on the chat screen: one player for the whole screen, the playing bubble marked
// by `playMsgid` and its `anmitionPlay`, and the end of a recording stopping it.
import { nextTick } from 'vue';
import type { AudioPlayerFacility } from '@/platform/media';
import type { ChatRecord } from './chatRecord';

export interface PlaybackDeps {
  /** The screen state holding the playing message's `local_id`. */
  state: { playMsgid: string | undefined };
  /** The visible message with this `local_id`. */
  find(localId: string): ChatRecord | undefined;
  createPlayer(): AudioPlayerFacility;
}

export function useVoicePlayback(deps: PlaybackDeps) {
  const { state } = deps;
  let player: AudioPlayerFacility | undefined;

  const findPlaying = () =>
    state.playMsgid === undefined ? undefined : deps.find(state.playMsgid);

  /** Makes the screen's player; a recording that ends stops its bubble. */
  function start(): void {
    player = deps.createPlayer();
    player.onEnded(stopIfPlaying);
  }

  function playAudio(message: ChatRecord): void {
    state.playMsgid = message.local_id;
    const visible = deps.find(message.local_id) ?? message;
    visible.anmitionPlay = true;
    if (!player) return;
    const current = player;
    current.src = message.content.url;
    void nextTick(() => current.play());
  }

  function stopAudio(): void {
    const playing = findPlaying();
    state.playMsgid = undefined;
    if (playing) playing.anmitionPlay = false;
    if (!player) return;
    const current = player;
    current.src = '';
    void nextTick(() => current.stop());
  }

  /** Stops what plays, if anything does. */
  function stopIfPlaying(): void {
    if (state.playMsgid !== undefined) stopAudio();
  }

  /** A tap on a voice bubble: stops what plays, and plays the tapped one unless it was playing. */
  function handleAudio(message: ChatRecord): void {
    if (state.playMsgid !== undefined) {
      const wasPlaying = state.playMsgid === message.local_id;
      stopAudio();
      if (wasPlaying) return;
    }
    playAudio(message);
  }

  /** Lets the player go. */
  function dispose(): void {
    player?.destroy();
    player = undefined;
  }

  return { start, handleAudio, playAudio, stopAudio, stopIfPlaying, dispose };
}
