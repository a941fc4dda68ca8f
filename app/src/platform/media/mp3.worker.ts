// The mp3 encoder in its own thread: the page stays responsive while a recording is encoded,
// and the encoder is loaded only when the first recording is made.
import { encodeMp3 } from './mp3';
import { isEncodeRequest, type EncodeAnswer } from './mp3Protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: EncodeAnswer, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  if (!isEncodeRequest(request)) return;
  encodeMp3(request.samples, request.sampleRate, request.kbps).then(
    (bytes) => scope.postMessage({ id: request.id, bytes }, [bytes.buffer]),
    (error: unknown) =>
      scope.postMessage(
        { id: request.id, error: error instanceof Error ? error.message : String(error) },
        [],
      ),
  );
};
