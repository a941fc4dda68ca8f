// Encodes recordings in the mp3 encoder's thread, started on the first recording and kept for
// the next ones.
import type { Mp3Encode } from './recorder';
import { isEncodeAnswer, type EncodeAnswer, type EncodeRequest } from './mp3Protocol';

/** The part of a Worker the encoder client uses; tests hand in a fake. */
export interface EncoderPort {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message: string }) => void) | null;
  postMessage(message: EncodeRequest, transfer: Transferable[]): void;
  terminate(): void;
}

function startEncoderWorker(): EncoderPort {
  return new Worker(new URL('./mp3.worker.ts', import.meta.url), {
    type: 'module',
    name: 'mp3',
  }) as unknown as EncoderPort;
}

/** An mp3 encode function whose work runs in a worker; a dead worker is replaced on the next call. */
export function createWorkerEncoder(start: () => EncoderPort = startEncoderWorker): Mp3Encode {
  let port: EncoderPort | undefined;
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve(bytes: Uint8Array<ArrayBuffer>): void; reject(error: Error): void }
  >();

  function failAll(reason: string): void {
    for (const { reject } of waiting.values()) reject(new Error(reason));
    waiting.clear();
    port?.terminate();
    port = undefined;
  }

  function portOf(): EncoderPort {
    if (port) return port;
    const started = start();
    started.onmessage = ({ data }) => {
      if (!isEncodeAnswer(data)) return;
      const pending = waiting.get(data.id);
      if (!pending) return;
      waiting.delete(data.id);
      settle(pending, data);
    };
    started.onerror = (event) => failAll(`the mp3 encoder stopped: ${event.message}`);
    port = started;
    return started;
  }

  return (samples, sampleRate, kbps) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      // the samples move to the worker; the caller has no further use for them
      portOf().postMessage({ id, samples, sampleRate, kbps }, [samples.buffer]);
    });
}

function settle(
  pending: { resolve(bytes: Uint8Array<ArrayBuffer>): void; reject(error: Error): void },
  answer: EncodeAnswer,
): void {
  if ('bytes' in answer) pending.resolve(answer.bytes);
  else pending.reject(new Error(answer.error));
}
