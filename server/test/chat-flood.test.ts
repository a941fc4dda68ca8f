import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { setPriority } from 'node:os';
import { performance } from 'node:perf_hooks';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { tipsMessages } from '../src/chat/frames.ts';
import { socketAddress, textContent, unreadCount } from './support/chat.ts';
import { chatPairs, messageFrame, storedCount, type Side } from './support/chatPairs.ts';
import { chinaMorning, manualClock } from './support/clock.ts';
import { startServer, type TestServer } from './support/server.ts';

/** How long the flood lasts. */
const floodMs = 4000;
/** The bound on another account's API answer while the flood lasts. */
const answerBoundMs = 100;

let server: TestServer;
const clock = manualClock(chinaMorning);
let pairs: ReturnType<typeof chatPairs>;

beforeAll(async () => {
  server = await startServer({ clock: clock.now });
  pairs = chatPairs(server, clock.now);
});
afterEach(() => pairs.closeAll());
afterAll(() => server.close());

interface FloodReport {
  sent: number;
  connections: number;
  closeCodes: number[];
  tips: string[];
}

// A hostile client in a process of its own: it keeps several connections sending distinct
// messages as fast as the socket takes them, and reopens each one the service closes, until the
// time is up. It runs at the lowest priority because it stands for a remote machine: what its own
// sending costs must not count as the service being slow, while what the service does with the
// frames does.
const flooderSource = `
const { address, frame, until, parallel, wsPath } = JSON.parse(process.env.FLOOD_PLAN);
const WebSocket = require(wsPath);
const report = { sent: 0, connections: 0, closeCodes: [], tips: [] };

function flood() {
  return new Promise((resolve) => {
    const socket = new WebSocket(address);
    report.connections += 1;
    const pump = () => {
      while (socket.readyState === WebSocket.OPEN && Date.now() < until) {
        if (socket.bufferedAmount > 4 * 1024 * 1024) return setTimeout(pump, 1);
        const localId = 'flood_' + report.sent;
        report.sent += 1;
        socket.send(frame.replace('LOCAL_ID', localId));
        if (report.sent % 200 === 0) return setImmediate(pump);
      }
      if (Date.now() >= until) socket.terminate();
    };
    socket.on('open', pump);
    socket.on('message', (data) => {
      const text = String(data);
      if (text.includes('"tips"') && report.tips.length < 1000) report.tips.push(JSON.parse(text).errMsg);
    });
    socket.on('error', () => {});
    socket.on('close', (code) => {
      report.closeCodes.push(code);
      resolve();
    });
  });
}

async function lane() {
  while (Date.now() < until) await flood();
}

Promise.all(Array.from({ length: parallel }, lane)).then(() => {
  process.stdout.write(JSON.stringify(report));
});
`;

function startFlood(side: Side, until: number): Promise<FloodReport> {
  const plan = {
    wsPath: createRequire(import.meta.url).resolve('ws'),
    address: socketAddress(server.origin, side.person.token, side.partnerId),
    frame: JSON.stringify(messageFrame(side, 'LOCAL_ID', 0, textContent('刷屏'))),
    until,
    parallel: 8,
  };
  const child = spawn(process.execPath, ['-e', flooderSource], {
    env: { ...process.env, FLOOD_PLAN: JSON.stringify(plan) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (child.pid !== undefined) setPriority(child.pid, 19);
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve(JSON.parse(output) as FloodReport);
      else reject(new Error(`the flooding client ended with ${code}`));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it("keeps another account's API answering within the bound and its chat delivering while one client floods", async () => {
  const flooder = await pairs.chatting();
  const quiet = await pairs.chatting();
  // Warm the paths measured, so the first measure is not the code's first run.
  for (let i = 0; i < 5; i += 1) await unreadCount(server, quiet.user.person.token);

  const started = Date.now();
  const flood = startFlood(flooder.user, started + floodMs);
  let done = false;
  void flood.finally(() => {
    done = true;
  });

  const answerMs: number[] = [];
  const deliveryMs: number[] = [];
  let sent = 0;
  while (!done) {
    const before = performance.now();
    await unreadCount(server, quiet.user.person.token);
    answerMs.push(performance.now() - before);

    const localId = `quiet_${(sent += 1)}`;
    const sentAt = performance.now();
    quiet.teacher.client.send(messageFrame(quiet.teacher, localId, 0, textContent(localId)));
    expect(await quiet.user.client.expect('chat')).toMatchObject({ content: { text: localId } });
    deliveryMs.push(performance.now() - sentAt);
    expect(await quiet.teacher.client.expect('message_id')).toMatchObject({ local_id: localId });
    await pause(150);
  }
  const report = await flood;
  const floodSeconds = (Date.now() - started) / 1000;

  const worst = (values: number[]) => Math.max(...values);
  // Printed so a slow machine's margin can be read from the output.
  console.info(
    `flood: ${report.sent} frames on ${report.connections} connections in ${floodSeconds.toFixed(1)} s; ` +
      `stored ${storedCount(server, flooder.user.conversation.id)}; ` +
      `API worst ${worst(answerMs).toFixed(1)} ms over ${answerMs.length} calls; ` +
      `chat delivery worst ${worst(deliveryMs).toFixed(1)} ms`,
  );

  expect(answerMs.length).toBeGreaterThanOrEqual(5);
  expect(worst(answerMs)).toBeLessThan(answerBoundMs);
  expect(worst(deliveryMs)).toBeLessThan(answerBoundMs * 5);

  // Nothing beyond the account's budget over the flood was stored: its burst and its refill.
  const { chatLimits } = server.settings;
  const allowed = chatLimits.accountFrameBurst + chatLimits.accountFramesPerSecond * floodSeconds;
  // A flood indeed: most of what was sent had to be refused.
  expect(report.sent).toBeGreaterThan(5 * allowed);
  expect(storedCount(server, flooder.user.conversation.id)).toBeLessThanOrEqual(allowed);
  expect(report.tips).toContain(tipsMessages.tooFast);
  expect(report.closeCodes).toContain(1008);
  // The pair that only talked kept its connections.
  expect(await quiet.user.client.drain()).toEqual([]);
  expect(await quiet.teacher.client.drain()).toEqual([]);
}, 30_000);
