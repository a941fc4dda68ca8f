import { createPortClient, type EnginePort } from './client';
import type { SqliteFacility } from './definitions';

// The browser facility: the engine runs in a dedicated worker that starts once the launch page
// has painted, so neither the worker nor its 1 MB of wasm competes with the first screen.

const quietMs = 500;
const longestWaitMs = 5000;

/**
 * Resolves once the page has loaded and had its largest paint, then fetched nothing new for a
 * while (the launch page's chunks and pictures have come), drawn a frame and had an idle moment;
 * after five seconds in any case, as a hidden page draws no frames.
 */
function afterLaunchPainted(): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let observer: PerformanceObserver | undefined;
    let isDone = false;
    const done = () => {
      if (isDone) return;
      isDone = true;
      clearTimeout(quiet);
      clearTimeout(cap);
      observer?.disconnect();
      resolve();
    };
    const cap = setTimeout(done, longestWaitMs);
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: 1000 });
      else done();
    };
    const waitForQuiet = () => {
      clearTimeout(quiet);
      quiet = setTimeout(() => requestAnimationFrame(() => setTimeout(whenIdle, 0)), quietMs);
    };
    const startWaiting = () => {
      if (typeof PerformanceObserver === 'function') {
        observer = new PerformanceObserver(waitForQuiet);
        observer.observe({ type: 'resource' });
      }
      waitForQuiet();
    };
    const loaded = new Promise<void>((done) => {
      if (document.readyState === 'complete') done();
      else addEventListener('load', () => done(), { once: true });
    });
    void Promise.all([loaded, largestPaintSeen()]).then(startWaiting);
  });
}

/**
 * Resolves once the browser has reported the page's largest paint so far (at once where it
 * reports none), so the engine never competes with the picture or text the first screen waits on.
 */
export function largestPaintSeen(): Promise<void> {
  const type = 'largest-contentful-paint';
  const isReported =
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes(type);
  if (!isReported) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe({ type, buffered: true });
  });
}

let painted: Promise<void> | undefined;

function startEngineWorker(): EnginePort {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const port: EnginePort = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (event: MessageEvent<unknown>) => port.onmessage?.({ data: event.data });
  worker.onerror = (event: ErrorEvent) => port.onerror?.({ message: event.message });
  return port;
}

/** The worker-backed facility; the engine stops when the page goes away. */
export function createWebSqlite(): SqliteFacility {
  const facility = createPortClient({
    connect: startEngineWorker,
    startWhen: () => (painted ??= afterLaunchPainted()),
  });
  // Letting go of the pool at once lets a reloaded page take it without waiting.
  addEventListener('pagehide', () => void facility.shutdown());
  return facility;
}
