/*
 * Checks the audio player on a real element whose play and pause are replaced, so no sound is
 * needed. The tests act through the player and look at the element, or send the element an 'ended'
 * event as the browser would. They also cover the states in which the player must do nothing:
 * without a source, and after it is destroyed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudioElementPlayer } from './player';

/** The <audio> element the player makes, with play and pause recorded. */
function playerWithElement(play: () => Promise<void> = () => Promise.resolve()) {
  // The spy has to be in place before the player is created, as the player keeps its element to
  // itself. It is restored right after, so later elements are not recorded.
  const created = vi.spyOn(document, 'createElement');
  const player = createAudioElementPlayer(document);
  const audio = created.mock.results[0]!.value as HTMLAudioElement;
  created.mockRestore();
  const playSpy = vi.spyOn(audio, 'play').mockImplementation(play);
  const pauseSpy = vi.spyOn(audio, 'pause').mockImplementation(() => undefined);
  return { player, audio, playSpy, pauseSpy };
}

const voice = 'http://cdn.test/chat/3/voice.mp3';

beforeEach(() => {
  // Keeps expected warnings out of the test output, and gives the refused playback test a spy to
  // read.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('audio player', () => {
  it('plays its source and stops back at the start', () => {
    const { player, audio, playSpy, pauseSpy } = playerWithElement();
    player.src = voice;
    expect(audio.getAttribute('src')).toBe(voice);
    player.play();
    expect(playSpy).toHaveBeenCalledOnce();
    audio.currentTime = 4;
    player.stop();
    expect(pauseSpy).toHaveBeenCalled();
    expect(audio.currentTime).toBe(0);
    expect(player.src).toBe(voice);
  });

  it('tells each end-of-playback handler when the sound ends', () => {
    const { player, audio } = playerWithElement();
    const first = vi.fn();
    const second = vi.fn();
    player.onEnded(() => {
      first();
      // The player catches and logs this; uncaught, it would end the loop before the second
      // handler.
      throw new Error('handler bug');
    });
    player.onEnded(second);
    audio.dispatchEvent(new Event('ended'));
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });

  it('leaves an emptied player without a source, and plays nothing then', () => {
    const { player, audio, playSpy } = playerWithElement();
    player.src = voice;
    player.src = '';
    expect(audio.hasAttribute('src')).toBe(false);
    expect(player.src).toBe('');
    player.play();
    // Stopping without a source still pauses, but leaves the position alone.
    player.stop();
    expect(playSpy).not.toHaveBeenCalled();
  });

  it('logs a refused playback instead of throwing', async () => {
    const refusal = new DOMException('not allowed', 'NotAllowedError');
    const { player } = playerWithElement(() => Promise.reject(refusal));
    player.src = voice;
    expect(() => player.play()).not.toThrow();
    // The rejection is handled only after play() has returned, so the warning has to be waited
    // for.
    await vi.waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('[media] playback failed', voice, refusal),
    );
  });

  it('once destroyed, is silent and calls no handler', () => {
    const { player, audio, playSpy, pauseSpy } = playerWithElement();
    const ended = vi.fn();
    player.onEnded(ended);
    player.src = voice;
    player.destroy();
    expect(pauseSpy).toHaveBeenCalled();
    expect(audio.hasAttribute('src')).toBe(false);
    // A destroyed player ignores a new source, so the play() that follows has nothing to start.
    player.src = voice;
    player.play();
    audio.dispatchEvent(new Event('ended'));
    expect(playSpy).not.toHaveBeenCalled();
    expect(ended).not.toHaveBeenCalled();
  });
});
