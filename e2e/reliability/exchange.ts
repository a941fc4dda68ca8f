// Two protocol devices of one consultation sending to each other, and the end of a scenario:
// once faults stop, both reopen the chat, and the counts are taken.
import { callApi } from '../support/api';
import { ChatDevice, historyPaths, parseHistoryPage } from './client';
import type { Consultation } from './people';
import { tallyOf, type SentMessage, type StoredRow, type Tally } from './tally';
import { between, sleep, until } from './wait';

/** What one scenario reports: its counts and a note of the faults it made. */
export interface ScenarioResult {
  tally: Tally;
  note: string;
}

/** The buyer's and the master's devices, both reaching the service at `origin`. */
export function devicesOf(consultation: Consultation, origin: string): [ChatDevice, ChatDevice] {
  const { buyer, master, buyerUserId, masterUserId } = consultation;
  return [
    new ChatDevice({
      name: 'buyer',
      origin,
      token: buyer.token.token,
      userId: buyerUserId,
      partnerId: masterUserId,
    }),
    new ChatDevice({
      name: 'master',
      origin,
      token: master.token.token,
      userId: masterUserId,
      partnerId: buyerUserId,
    }),
  ];
}

/** Waits until both devices have had their "connect". */
export function bothConnected(devices: readonly ChatDevice[], timeoutMs = 30_000): Promise<void> {
  return until('both devices to connect', () => devices.every((device) => device.isConnected), {
    timeoutMs,
    describe: () => devices.map((device) => device.describe()).join('; '),
  });
}

/** The messages the devices say, each under a text no other message of the scenario has. */
export class Traffic {
  readonly sent: SentMessage[] = [];
  private count = 0;

  constructor(
    private readonly scenario: string,
    private readonly devices: readonly ChatDevice[],
  ) {}

  /** Each device says `perSide` messages, the sides taking random turns `gapMs` apart. */
  async burst(perSide: number, gapMs: readonly [number, number]): Promise<void> {
    const left = this.devices.map(() => perSide);
    for (let total = perSide * this.devices.length; total > 0; total -= 1) {
      const ready = left.flatMap((n, side) => (n > 0 ? [side] : []));
      const side = ready[Math.floor(Math.random() * ready.length)];
      left[side] -= 1;
      const device = this.devices[side];
      const text = `${this.scenario}-${device.name}-${(this.count += 1)}`;
      this.sent.push({ text, senderId: device.userId });
      device.say(text);
      await sleep(between(gapMs[0], gapMs[1]));
    }
  }
}

/** Every message of the conversation the service holds, read straight from the service. */
export async function storedRows(
  serviceUrl: string,
  token: string,
  conversationId: number,
): Promise<StoredRow[]> {
  const answer = await callApi(serviceUrl, historyPaths.full, {
    token,
    params: { chat_friend_id: conversationId },
    signal: AbortSignal.timeout(15_000),
  });
  if (answer.status !== 200) {
    throw new Error(`the service's history answered ${answer.status}: ${answer.message}`);
  }
  return parseHistoryPage(answer.data).items;
}

/**
 * The end of a scenario whose faults have stopped: both devices reopen the chat (their unsent
 * lists delivered, every frame in flight arrived), then each asks what it is missing, as the
 * chat screen does when it opens; then the counts, against the service's own store.
 */
export async function finish(
  devices: readonly ChatDevice[],
  traffic: Traffic,
  serviceUrl: string,
  timeoutMs = 60_000,
): Promise<Tally> {
  await Promise.all(devices.map((device) => device.reopen(timeoutMs)));
  await Promise.all(devices.map((device) => device.fetchMissing(timeoutMs)));
  const [buyer] = devices;
  const rows = await storedRows(serviceUrl, buyer.token, buyer.conversationId);
  const receiverOf = (senderId: number) => devices.find((device) => device.userId !== senderId)!;
  const conflicts = devices.reduce((sum, device) => sum + device.conflictingAnswers, 0);
  return tallyOf(
    traffic.sent,
    (message) => receiverOf(message.senderId).idsOf(message.senderId, message.text).length,
    rows,
    conflicts,
  );
}

/** Refusals the devices were sent: a scenario with any of them did not run as meant. */
export function refusalsOf(devices: readonly ChatDevice[]): string[] {
  return devices.flatMap((device) => device.tips.map((tip) => `${device.name}: ${tip}`));
}
