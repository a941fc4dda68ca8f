// What the page and the mp3 encoder's thread say to each other.

export interface EncodeRequest {
  /**
   * Comes back unchanged in the answer, which is how the page finds the promise waiting for it.
   */
  id: number;
  samples: Float32Array;
  sampleRate: number;
  kbps: number;
}

/**
 * One answer settles one request: bytes resolve its promise, an error text rejects it.
 */
export type EncodeAnswer =
  { id: number; bytes: Uint8Array<ArrayBuffer> } | { id: number; error: string };

export function isEncodeRequest(value: unknown): value is EncodeRequest {
  // The cast only lets the fields be read; null needs its own check, since typeof null is 'object'
  // too.
  const request = value as Partial<EncodeRequest> | null;
  return (
    typeof request === 'object' &&
    request !== null &&
    typeof request.id === 'number' &&
    request.samples instanceof Float32Array &&
    typeof request.sampleRate === 'number' &&
    typeof request.kbps === 'number'
  );
}

export function isEncodeAnswer(value: unknown): value is EncodeAnswer {
  const answer = value as { id?: unknown; bytes?: unknown; error?: unknown } | null;
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof answer.id === 'number' &&
    (answer.bytes instanceof Uint8Array || typeof answer.error === 'string')
  );
}
