// Sound playback in the browser through one <audio> element per player.
import type { AudioPlayerFacility } from './definitions';

/** A player over a fresh <audio> element of `doc`. */
export function createAudioElementPlayer(doc: Document = document): AudioPlayerFacility {
  const audio = doc.createElement('audio');
  audio.preload = 'auto';
  const endedHandlers: (() => void)[] = [];
  let source = '';
  let isDestroyed = false;

  const onEnded = () => {
    for (const handler of endedHandlers) {
      try {
        handler();
      } catch (error) {
        console.warn('[media] playback end handler failed', error);
      }
    }
  };
  audio.addEventListener('ended', onEnded);

  function stop(): void {
    audio.pause();
    // A player without a sound has no position to reset.
    if (source !== '') audio.currentTime = 0;
  }

  return {
    get src() {
      return source;
    },
    set src(next: string) {
      if (isDestroyed || next === source) return;
      source = next;
      if (next === '') {
        // An empty src attribute would make the element load the page's own address.
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      } else {
        audio.src = next;
      }
    },
    play() {
      if (isDestroyed || source === '') return;
      audio
        .play()
        .catch((error: unknown) => console.warn('[media] playback failed', source, error));
    },
    stop,
    onEnded(handler) {
      endedHandlers.push(handler);
    },
    destroy() {
      if (isDestroyed) return;
      stop();
      isDestroyed = true;
      endedHandlers.length = 0;
      audio.removeEventListener('ended', onEnded);
      audio.removeAttribute('src');
      audio.load();
      source = '';
    },
  };
}
