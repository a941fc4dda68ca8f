/*
 * Drives the client id watch with a fake clock and scripted push answers, checking when it reads,
 * what it keeps and when it stops. A read is due every 3000 ms after `start`, and an empty or
 * failed answer leaves the watch polling. Pending timers are counted as well as reads, because a
 * timer left behind would show that polling had not really ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientIdPollMs, createClientIdWatch } from './clientId';
import type { PushFacility } from './definitions';

/** A push facility whose client id reads answer in turn from `answers`. */
function pushAnswering(answers: Array<string | Error>) {
  const getClientId = vi.fn(() => {
    // Takes answers off the caller's array in order; an empty string still counts as an answer,
    // and `later` is given only once the array has run out.
    const next = answers.shift() ?? 'later';
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const facility: PushFacility = {
    getClientId,
    onReceive: () => () => true,
    onClick: () => () => true,
    createLocalNotification: () => undefined,
    requestPermission: () => Promise.resolve('default'),
  };
  return { facility, getClientId };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the client id watch', () => {
  it('reads nothing until started', async () => {
    const { facility, getClientId } = pushAnswering(['cid-1']);
    createClientIdWatch(facility);
    await vi.advanceTimersByTimeAsync(clientIdPollMs * 3);
    expect(getClientId).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads every 3000 ms until the id is known, then keeps it and stops', async () => {
    const { facility, getClientId } = pushAnswering(['', '', 'cid-9']);
    const watch = createClientIdWatch(facility);
    watch.start();

    // Two intervals use up both empty answers; the third read, at 9000 ms, gets `cid-9`.
    await vi.advanceTimersByTimeAsync(3000 * 2);
    expect(getClientId).toHaveBeenCalledTimes(2);
    expect(watch.known()).toBe('');

    await vi.advanceTimersByTimeAsync(3000);
    expect(watch.known()).toBe('cid-9');
    expect(console.log).toHaveBeenCalledWith('cid=cid-9');
    expect(vi.getTimerCount()).toBe(0);

    await vi.advanceTimersByTimeAsync(3000 * 5);
    // Another 15000 ms would have allowed five more reads, yet the count stays at three.
    expect(getClientId).toHaveBeenCalledTimes(3);
  });

  it('keeps reading after a failed read', async () => {
    const { facility } = pushAnswering([new Error('push not ready'), 'cid-2']);
    const watch = createClientIdWatch(facility);
    watch.start();
    // The first read rejects here; the warning is logged and the next interval still reads
    // `cid-2`.
    await vi.advanceTimersByTimeAsync(3000);
    expect(console.warn).toHaveBeenCalledWith('[push] client id unavailable', expect.any(Error));
    await vi.advanceTimersByTimeAsync(3000);
    expect(watch.known()).toBe('cid-2');
  });

  it('stops at its release, and an answer arriving after it is dropped', async () => {
    let answer: (id: string) => void = () => undefined;
    const getClientId = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const watch = createClientIdWatch({
      getClientId,
      onReceive: () => () => true,
      onClick: () => () => true,
      createLocalNotification: () => undefined,
      requestPermission: () => Promise.resolve('default'),
    });
    const release = watch.start();
    await vi.advanceTimersByTimeAsync(3000);
    release();
    expect(vi.getTimerCount()).toBe(0);
    // The read begun at 3000 ms is still open after the release, so this late answer must not
    // become the known id.
    answer('cid-late');
    await vi.advanceTimersByTimeAsync(3000 * 3);
    expect(watch.known()).toBe('');
    expect(getClientId).toHaveBeenCalledTimes(1);
  });

  it('asks once at a time while a read is slow', async () => {
    let answer: (id: string) => void = () => undefined;
    const getClientId = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const watch = createClientIdWatch({
      getClientId,
      onReceive: () => () => true,
      onClick: () => () => true,
      createLocalNotification: () => undefined,
      requestPermission: () => Promise.resolve('default'),
    });
    watch.start();
    // Four intervals pass, but the first read has not been answered, so no second one may start.
    await vi.advanceTimersByTimeAsync(3000 * 4);
    expect(getClientId).toHaveBeenCalledTimes(1);
    answer('cid-3');
    // Advancing by 0 ms lets the promise callbacks run without reaching another interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.known()).toBe('cid-3');
  });

  it('starts no reading once the id is known', async () => {
    const { facility, getClientId } = pushAnswering(['cid-1']);
    const watch = createClientIdWatch(facility);
    watch.start();
    await vi.advanceTimersByTimeAsync(3000);
    // Starting again after `cid-1` is known must not schedule a timer.
    watch.start();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000 * 2);
    expect(getClientId).toHaveBeenCalledTimes(1);
  });
});
