/*
 * Runs the page's side of the mp3 thread against fake ports, so no worker is started and nothing
 * is encoded. The tests play the thread's part: they read the posted requests, then call the
 * port's handlers with answers or an error. What is checked is that an answer finds its recording
 * by id, and that a dead port is replaced.
 */
import { describe, expect, it } from 'vitest';
import type { EncodeRequest } from './mp3Protocol';
import { createWorkerEncoder, type EncoderPort } from './mp3Worker';

interface FakePort extends EncoderPort {
  requests: EncodeRequest[];
  terminated: boolean;
}

/**
 * Ports are listed in the order they were started, so the length of `ports` counts the starts.
 */
function fakePorts() {
  const ports: FakePort[] = [];
  const start = (): EncoderPort => {
    const port: FakePort = {
      onmessage: null,
      onerror: null,
      requests: [],
      terminated: false,
      postMessage(message) {
        port.requests.push(message);
      },
      terminate() {
        port.terminated = true;
      },
    };
    ports.push(port);
    return port;
  };
  return { ports, start };
}

const samples = () => new Float32Array([0, 0.5, -0.5]);

describe('the mp3 encoder thread', () => {
  it('is started once and answers each recording by its own id', async () => {
    const { ports, start } = fakePorts();
    const encode = createWorkerEncoder(start);
    const first = encode(samples(), 22050, 48);
    const second = encode(samples(), 22050, 48);
    expect(ports).toHaveLength(1);
    // Both requests are already here, because encoding posts them before it returns its promise.
    const [a, b] = ports[0]!.requests;
    // The second request is answered first: matching by order of arrival would give the first
    // recording 2 instead of 1.
    ports[0]!.onmessage?.({ data: { id: b!.id, bytes: new Uint8Array([2]) } });
    ports[0]!.onmessage?.({ data: { id: a!.id, bytes: new Uint8Array([1]) } });
    expect(Array.from(await first)).toEqual([1]);
    expect(Array.from(await second)).toEqual([2]);
  });

  it('rejects a recording the encoder refused and ignores answers that are not its own', async () => {
    const { ports, start } = fakePorts();
    const encode = createWorkerEncoder(start);
    const result = encode(samples(), 22050, 48);
    const { id } = ports[0]!.requests[0]!;
    // No request holds id + 1, so this answer must leave the recording waiting for its own.
    ports[0]!.onmessage?.({ data: { id: id + 1, bytes: new Uint8Array([9]) } });
    ports[0]!.onmessage?.({ data: 'noise' });
    ports[0]!.onmessage?.({ data: { id, error: 'bad samples' } });
    await expect(result).rejects.toThrow('bad samples');
  });

  it('fails what is waiting when the thread dies, and starts a new one for the next recording', async () => {
    const { ports, start } = fakePorts();
    const encode = createWorkerEncoder(start);
    const waiting = encode(samples(), 22050, 48);
    ports[0]!.onerror?.({ message: 'out of memory' });
    await expect(waiting).rejects.toThrow('out of memory');
    expect(ports[0]!.terminated).toBe(true);
    void encode(samples(), 22050, 48);
    expect(ports).toHaveLength(2);
  });
});
