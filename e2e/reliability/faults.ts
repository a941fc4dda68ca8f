// The proxy scenarios: the devices reach the service only through a fault proxy, which cuts
// connections mid-frame, drops exactly the "getMsg" confirmations or exactly the history
// answers, or delays, duplicates or reorders frames, while both sides send. Then the faults
// stop, both sides reopen, and the counts are taken.
import { startService } from '../support/service.mjs';
import { historyPaths } from './client';
import { CutLine } from './cut';
import {
  bothConnected,
  devicesOf,
  finish,
  refusalsOf,
  Traffic,
  type ScenarioResult,
} from './exchange';
import { openConsultation, SERVICE_ENV, signInMaster } from './people';
import { FaultRelay, type RelayCounts, type RelayFaults } from './relay';
import { between, sleep } from './wait';

/** A fault proxy in front of one service, as a scenario drives it. */
interface Faults {
  /** Where the devices reach the service through the faults. */
  origin: string;
  /** Ends every chat connection at once, or undefined where the scenario does not. */
  dropConnections?: () => void;
  /** Faults stop; whatever is held back is let through. */
  calm(): void;
  /** How many faults were made (a scenario that made none did not test anything). */
  made(): number;
  note(): string;
  close(): Promise<void>;
}

export interface ProxyScenario {
  name: string;
  /** Ends the connections now and then while the sides send, so reconnections happen. */
  dropsConnections: boolean;
  open(serviceUrl: string, servicePort: number): Promise<Faults>;
}

const isFrameOf = (type: string) => (text: string) => {
  try {
    const frame: unknown = JSON.parse(text);
    return (
      typeof frame === 'object' &&
      frame !== null &&
      'message_type' in frame &&
      frame.message_type === type
    );
  } catch {
    return false; // "ping" and other plain text
  }
};

const isConfirmation = isFrameOf('getMsg');
const historyAnswerPaths = new Set(Object.values(historyPaths).map((path) => `/api/${path}`));

async function relayFaults(
  serviceUrl: string,
  faults: RelayFaults,
  counted: (counts: RelayCounts) => [number, string],
): Promise<Faults> {
  const relay = await FaultRelay.open(serviceUrl, faults);
  return {
    origin: relay.url,
    dropConnections: () => relay.dropConnections(),
    calm: () => relay.calm(),
    made: () => counted(relay.counts)[0],
    note: () => {
      const [, note] = counted(relay.counts);
      const drops = relay.counts.droppedConnections;
      return drops ? `${note}, ${drops} connections dropped` : note;
    },
    close: () => relay.close(),
  };
}

export const proxyScenarios: ProxyScenario[] = [
  {
    name: 'cut-mid-frame',
    dropsConnections: false,
    async open(_serviceUrl, servicePort) {
      const line = await CutLine.open(servicePort);
      const cuts = () => line.counts.cutToDevice + line.counts.cutToService;
      return {
        origin: line.url,
        calm: () => {
          line.cutting = false;
        },
        made: cuts,
        note: () =>
          `${cuts()} connections cut mid-frame, ${line.counts.cutToDevice} toward a device, ` +
          `${line.counts.cutToService} toward the service`,
        close: () => line.close(),
      };
    },
  },
  {
    name: 'drop-confirmation',
    dropsConnections: true,
    open(serviceUrl) {
      let confirmations = 0;
      return relayFaults(
        serviceUrl,
        {
          // Every other "getMsg": the receipt was taken, the device never hears so.
          verdict: (direction, frame) =>
            direction === 'toDevice' && isConfirmation(frame.text) && (confirmations += 1) % 2 === 1
              ? 'drop'
              : 'pass',
        },
        (counts) => [counts.dropped, `${counts.dropped} "getMsg" frames dropped`],
      );
    },
  },
  {
    name: 'drop-history-answer',
    dropsConnections: true,
    open(serviceUrl) {
      let answers = 0;
      return relayFaults(
        serviceUrl,
        // Every other history answer, the first included: the service answered, the device never knows.
        { dropAnswer: (path) => historyAnswerPaths.has(path) && (answers += 1) % 2 === 1 },
        (counts) => [counts.droppedAnswers, `${counts.droppedAnswers} history answers dropped`],
      );
    },
  },
  {
    name: 'delay-frames',
    dropsConnections: false,
    open(serviceUrl) {
      return relayFaults(serviceUrl, { delayMs: () => between(0, 80) }, (counts) => [
        counts.delayed,
        `${counts.delayed} frames delayed up to 80 ms`,
      ]);
    },
  },
  {
    name: 'duplicate-frames',
    dropsConnections: false,
    open(serviceUrl) {
      return relayFaults(
        serviceUrl,
        { verdict: () => (Math.random() < 0.5 ? 'duplicate' : 'pass') },
        (counts) => [counts.duplicated, `${counts.duplicated} frames written twice`],
      );
    },
  },
  {
    name: 'reorder-frames',
    dropsConnections: false,
    open(serviceUrl) {
      return relayFaults(serviceUrl, { reorder: true }, (counts) => [
        counts.reordered,
        `${counts.reordered} pairs of frames swapped`,
      ]);
    },
  },
];

export interface ProxyPlan {
  perSide: number;
}

/** Runs one proxy scenario on a service of its own. */
export async function runProxyScenario(
  scenario: ProxyScenario,
  plan: ProxyPlan,
): Promise<ScenarioResult> {
  const service = await startService({ requireBuiltApp: false, env: SERVICE_ENV });
  let faults: Faults | undefined;
  let devices: ReturnType<typeof devicesOf> | undefined;
  let dropping = true;
  try {
    const consultation = await openConsultation(service.url, await signInMaster(service.url));
    faults = await scenario.open(service.url, service.port);
    devices = devicesOf(consultation, faults.origin);
    for (const device of devices) device.start();
    await bothConnected(devices);
    const traffic = new Traffic(scenario.name, devices);
    const drop = faults.dropConnections;
    const dropper =
      scenario.dropsConnections && drop
        ? (async () => {
            while (dropping) {
              await sleep(between(150, 450));
              if (dropping) drop();
            }
          })()
        : Promise.resolve();
    await traffic.burst(plan.perSide, [2, 12]);
    dropping = false;
    await dropper;
    faults.calm();
    const tally = await finish(devices, traffic, service.url);
    const refusals = refusalsOf(devices);
    if (refusals.length)
      throw new Error(`the service refused frames: ${refusals.slice(0, 5).join('; ')}`);
    if (faults.made() === 0) throw new Error(`no fault was made: ${faults.note()}`);
    const retried = devices.reduce((sum, device) => sum + device.failedRequests, 0);
    return { tally, note: `${faults.note()}, ${retried} history requests asked again` };
  } finally {
    dropping = false;
    for (const device of devices ?? []) device.stop();
    await faults?.close();
    await service.stop();
  }
}
