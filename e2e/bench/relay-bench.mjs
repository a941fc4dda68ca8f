// Measures the chat service against a bare WebSocket relay (bare-relay.mjs, in a process of its
// own) at 50 pairs. On both, each side of a pair sends its next message once its last one is
// through: on the relay once the partner has it, on the service once the sender has its
// "message_id" and the partner its "chat" (which the partner answers with its receipt, as the
// app does). Three interleaved runs give the medians of messages per second and of the p99
// latency; a 60-second run of the service, counted in 10-second rounds, shows whether it holds
// its pace. Then the history lists of a 10,000-message conversation against a 10-message one.
// Reports; gates only with --strict.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startService } from '../support/service.mjs';
import {
  buyConsultation,
  callApi,
  DEV_SMS_CODE,
  median,
  ms,
  percentile,
  printTable,
  signIn,
  whenRunDirectly,
} from './support.mjs';

const PAIRS = 50;
const RUNS = 3;
const WARM_MS = 1_000;
const RUN_MS = 5_000;
const LONG_RUN_MS = 60_000;
const ROUND_MS = 10_000;
/** How long the messages in flight when a run ends may take to come through. */
const DRAIN_MS = 10_000;
const HISTORY_SMALL = 10;
const HISTORY_LARGE = 10_000;
/** Messages one connection keeps in flight while it fills a history conversation. */
const FILL_IN_FLIGHT = 100;
const NOTHING_NEW_REQUESTS = 200;
const WHOLE_REQUESTS = 20;

const TARGETS = { relayRatio: 0.25, p99Ms: 50, flatRatio: 0.8, nothingNewRatio: 1.5 };

const HISTORY_PATHS = {
  whole: 'v2/chat_record/method/get.msg.list',
  changed: 'v2/chat_record/method/get.local.msg.list',
};

/**
 * The service for the runs: generated masters to pair the buyers with (SEED_EXTRA_MASTERS), the
 * sign-in limits off for the hundred logins, and the chat frame limits raised out of the way of
 * a load test; the cap on connections per account stays.
 */
const SERVICE_ENV = {
  SMS_DEV_CODE: DEV_SMS_CODE,
  SMS_OUTBOX_LOG: 'false',
  SMS_PER_ADDRESS_PER_HOUR: '0',
  SMS_TOTAL_PER_MINUTE: '0',
  SMS_TOTAL_PER_HOUR: '0',
  LOGIN_PER_ADDRESS_PER_MINUTE: '0',
  LIST_PER_ADDRESS_PER_MINUTE: '0',
  SEED_EXTRA_MASTERS: String(PAIRS + 20),
  CHAT_FRAME_BURST: '1000000',
  CHAT_FRAMES_PER_SECOND: '1000000',
  CHAT_ACCOUNT_FRAME_BURST: '1000000',
  CHAT_ACCOUNT_FRAMES_PER_SECOND: '1000000',
};

/** The mobile number of generated master `n` (from 1), as the service's seed numbers them. */
const generatedMasterMobile = (n) => `1397${String(n).padStart(7, '0')}`;
const buyerMobile = (n) => `1374${String(n).padStart(7, '0')}`;

const strict = process.argv.includes('--strict');
const perSecond = (value) => `${Math.round(value).toLocaleString('en')} msg/s`;
const sleep = (msToWait) => new Promise((resolve) => setTimeout(resolve, msToWait));

/** Fails with what was awaited when `promise` has not settled within `limitMs`. */
function within(what, limitMs, promise) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Sends `text` as the app's message content: JSON text with all four fields. */
const contentOf = (text) => JSON.stringify({ voiceTime: 0, url: '', tempFilePath: '', text });

// ---- the two sides of a pair, on either relay

/**
 * One side of a pair: sends a message, notes what of it has come through, and sends the next
 * once all has. `needsConfirmation`: the message is through only with the sender's "message_id".
 */
class Side {
  constructor({ name, needsConfirmation }) {
    this.name = name;
    this.needsConfirmation = needsConfirmation;
    this.socket = undefined;
    this.partner = undefined;
    this.sequence = 0;
    /** The message in flight: its key, when it was sent, what of it came through. */
    this.inFlight = undefined;
    this.onThrough = () => {};
    /** The frame of a message; set by the relay it speaks to. */
    this.frameOf = () => '';
    this.problems = [];
  }

  sendNext() {
    const key = `${this.name}-${(this.sequence += 1).toString(36)}`;
    this.inFlight = { key, at: performance.now(), confirmed: !this.needsConfirmation };
    this.socket.send(this.frameOf(key));
  }

  /** The partner shows message `key`. */
  delivered(key) {
    if (this.inFlight?.key !== key) return this.problems.push(`${this.name}: stray ${key}`);
    this.inFlight.delivered = true;
    this.checkThrough();
  }

  confirmed(key) {
    if (this.inFlight?.key !== key) return this.problems.push(`${this.name}: stray id ${key}`);
    this.inFlight.confirmed = true;
    this.checkThrough();
  }

  checkThrough() {
    const message = this.inFlight;
    if (!message.delivered || !message.confirmed) return;
    this.inFlight = undefined;
    const now = performance.now();
    this.onThrough(now, now - message.at);
  }
}

/**
 * Opens a socket; answers it with its first frame. That frame is listened for from the start: the
 * service may send it in the same read as the opening, and it is then handed on before anything
 * awaiting the opening could listen.
 */
function openSocket(address) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(address, { perMessageDeflate: false });
    const firstFrame = new Promise((resolveFrame) => socket.once('message', resolveFrame));
    socket.once('open', () => resolve({ socket, firstFrame }));
    socket.once('error', reject);
  });
}

/** The 50 pairs on the bare relay: a side's frame is its key in a message-sized record. */
async function barePairs(port) {
  const pairs = [];
  for (let n = 0; n < PAIRS; n += 1) {
    const sides = ['a', 'b'].map(
      (end) => new Side({ name: `${n}${end}`, needsConfirmation: false }),
    );
    for (const [index, side] of sides.entries()) {
      const opened = await openSocket(`ws://127.0.0.1:${port}/?pair=${n}&side=${'ab'[index]}`);
      side.socket = opened.socket;
      side.frameOf = (key) =>
        JSON.stringify({
          type: 'chatMessage',
          data: { content: contentOf(key), local_id: key, token: '-', msg_type: 0 },
        });
    }
    const [a, b] = sides;
    a.partner = b;
    b.partner = a;
    for (const side of sides) {
      side.socket.on('message', (data) =>
        side.partner.delivered(JSON.parse(String(data)).data.local_id),
      );
    }
    pairs.push(sides);
  }
  return pairs;
}

/** One side on the service, speaking the app's protocol; resolves once "connect" has come. */
async function serviceSide(origin, { name, token, partnerId }) {
  const side = new Side({ name, needsConfirmation: true });
  const { socket, firstFrame } = await openSocket(
    `${origin.replace(/^http/, 'ws')}/socket?token=${token}&friend_id=${partnerId}`,
  );
  side.socket = socket;
  const conversationId = await within(
    `${name}'s "connect"`,
    10_000,
    new Promise((resolve, reject) => {
      firstFrame.then((data) => {
        const frame = JSON.parse(String(data));
        if (frame.message_type === 'connect') resolve(frame.id);
        else reject(new Error(`${name}'s chat opened with ${String(data).slice(0, 200)}`));
      });
      socket.once('close', () => reject(new Error(`${name}'s chat closed before "connect"`)));
    }),
  );
  side.frameOf = (key) =>
    JSON.stringify({
      type: 'chatMessage',
      data: {
        content: contentOf(key),
        local_id: key,
        token,
        friend_id: partnerId,
        chat_friend_id: conversationId,
        msg_type: 0,
      },
    });
  socket.on('message', (data) => {
    const text = String(data);
    const frame = text === 'ping' ? { message_type: 'ping' } : JSON.parse(text);
    switch (frame.message_type) {
      case 'message_id':
        return side.confirmed(frame.local_id);
      case 'chat':
        socket.send(JSON.stringify({ type: 'getMsgEnsure', data: { id: frame.id } }));
        return side.partner.delivered(frame.content.text);
      case 'getMsg':
      case 'ping':
        return undefined;
      default:
        side.problems.push(`${name}: ${text.slice(0, 200)}`);
    }
  });
  return { side, conversationId };
}

/** The pairs on the service, each buyer with a generated master of their own. */
async function servicePairs(origin, people) {
  const pairs = [];
  for (const [n, person] of people.entries()) {
    const buyer = await serviceSide(origin, {
      name: `${n}_buyer`,
      token: person.buyerToken,
      partnerId: person.masterUserId,
    });
    const master = await serviceSide(origin, {
      name: `${n}_master`,
      token: person.masterToken,
      partnerId: person.buyerUserId,
    });
    buyer.side.partner = master.side;
    master.side.partner = buyer.side;
    pairs.push([buyer.side, master.side]);
  }
  return pairs;
}

/**
 * `count` buyers, each with a paid consultation of a generated master of its own. A master who
 * takes no orders is passed over.
 */
async function preparePeople(origin, count) {
  const people = [];
  for (let n = 1; people.length < count; n += 1) {
    if (n > count + 20) throw new Error(`only ${people.length} generated masters took an order`);
    const master = await signIn(origin, generatedMasterMobile(n));
    const masterId = master.master_info?.master_id;
    if (masterId === undefined) throw new Error(`${generatedMasterMobile(n)} is no master`);
    const buyer = await signIn(origin, buyerMobile(n));
    let bought;
    try {
      bought = await buyConsultation(origin, buyer.token.token, masterId);
    } catch {
      continue;
    }
    people.push({
      buyerToken: buyer.token.token,
      buyerUserId: buyer.user.user_id,
      masterToken: master.token.token,
      masterUserId: bought.masterUserId,
    });
  }
  return people;
}

// ---- driving the pairs

/**
 * Every side sends until `measureMs` after `warmMs`; answers messages per second, p99 and the
 * times (from the start of measuring) at which each measured message came through.
 */
async function drive(pairs, { warmMs = WARM_MS, measureMs = RUN_MS } = {}) {
  const sides = pairs.flat();
  const startAt = performance.now();
  const from = startAt + warmMs;
  const until = from + measureMs;
  const latencies = [];
  const throughAt = [];
  let open = sides.length;
  let allThrough;
  const drained = new Promise((resolve) => {
    allThrough = resolve;
  });
  for (const side of sides) {
    side.onThrough = (now, latency) => {
      if (now >= from && now < until) {
        latencies.push(latency);
        throughAt.push(now - from);
      }
      if (now < until) side.sendNext();
      else if ((open -= 1) === 0) allThrough();
    };
  }
  for (const side of sides) side.sendNext();
  const drainedInTime = await Promise.race([
    drained.then(() => true),
    sleep(warmMs + measureMs + DRAIN_MS).then(() => false),
  ]);
  const problems = sides.flatMap((side) => side.problems.splice(0));
  if (problems.length) throw new Error(`the chat went wrong:\n${problems.slice(0, 10).join('\n')}`);
  if (!drainedInTime) {
    const stuck = sides.filter((side) => side.inFlight).length;
    throw new Error(`${stuck} messages did not come through within ${DRAIN_MS / 1000} s`);
  }
  return {
    perSecond: latencies.length / (measureMs / 1000),
    p99: percentile(latencies, 0.99),
    latencies,
    throughAt,
  };
}

/** The long run cut into rounds: messages per second and p99 of each. */
function roundsOf(run, roundMs = ROUND_MS) {
  const rounds = [];
  for (let start = 0; start < LONG_RUN_MS; start += roundMs) {
    const inRound = run.latencies.filter(
      (_, index) => run.throughAt[index] >= start && run.throughAt[index] < start + roundMs,
    );
    rounds.push({ perSecond: inRound.length / (roundMs / 1000), p99: percentile(inRound, 0.99) });
  }
  return rounds;
}

// ---- the bare relay's process

async function startBareRelay() {
  const file = fileURLToPath(new URL('./bare-relay.mjs', import.meta.url));
  const child = spawn(process.execPath, [file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const port = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /relay listening on (\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the bare relay exited (code ${code})`)));
  });
  return {
    port,
    stop: () => {
      process.removeListener('exit', killOnExit);
      child.kill('SIGTERM');
    },
  };
}

// ---- the history lists

/** Sends `count` messages from the side's connection, `FILL_IN_FLIGHT` at a time. */
async function fill(side, count) {
  let sent = 0;
  let through = 0;
  await new Promise((resolve, reject) => {
    const waiting = new Set();
    const sendOne = () => {
      const key = `${side.name}-fill-${(sent += 1).toString(36)}`;
      waiting.add(key);
      side.socket.send(side.frameOf(key));
    };
    side.socket.on('message', function onFrame(data) {
      const frame = JSON.parse(String(data));
      if (frame.message_type === 'tips') reject(new Error(`filling: ${frame.errMsg}`));
      if (frame.message_type !== 'message_id' || !waiting.delete(frame.local_id)) return;
      through += 1;
      if (sent < count) sendOne();
      if (through === count) {
        side.socket.off('message', onFrame);
        resolve();
      }
    });
    while (sent < Math.min(count, FILL_IN_FLIGHT)) sendOne();
  });
}

/** A quiet side on the service, for filling a conversation: only its own answers matter. */
async function fillerSide(origin, person, name) {
  const { side, conversationId } = await serviceSide(origin, {
    name,
    token: person.buyerToken,
    partnerId: person.masterUserId,
  });
  // the confirmations are read by `fill`; nothing else is expected
  side.socket.removeAllListeners('message');
  return { side, conversationId };
}

async function timed(call) {
  const at = performance.now();
  const data = await call();
  return { data, ms: performance.now() - at };
}

/** Medians of a history list's answer time, each conversation asked in turn. */
async function historyFigures(origin, people) {
  const conversations = [];
  for (const [index, count] of [HISTORY_SMALL, HISTORY_LARGE].entries()) {
    const person = people[index];
    const { side, conversationId } = await fillerSide(origin, person, `history${index}`);
    await fill(side, count);
    side.socket.close();
    const ask = (path, cursor) =>
      callApi(origin, path, {
        token: person.buyerToken,
        params: { chat_friend_id: conversationId, ...(cursor === undefined ? {} : { cursor }) },
      });
    const { cursor } = await ask(HISTORY_PATHS.changed, 0);
    conversations.push({ count, ask, cursor });
  }
  const times = { nothingNew: [[], []], whole: [[], []] };
  for (let round = 0; round < NOTHING_NEW_REQUESTS; round += 1) {
    for (const [index, { ask, cursor }] of conversations.entries()) {
      const answer = await timed(() => ask(HISTORY_PATHS.changed, cursor));
      if (answer.data.items.length !== 0) throw new Error('a list with nothing new was not empty');
      times.nothingNew[index].push(answer.ms);
    }
  }
  for (let round = 0; round < WHOLE_REQUESTS; round += 1) {
    for (const [index, { ask, count }] of conversations.entries()) {
      const answer = await timed(() => ask(HISTORY_PATHS.whole));
      if (answer.data.items.length !== count) {
        throw new Error(`the whole list had ${answer.data.items.length} of ${count} messages`);
      }
      times.whole[index].push(answer.ms);
    }
  }
  return {
    nothingNew: times.nothingNew.map(median),
    whole: times.whole.map(median),
  };
}

// ---- the figures

const closeAll = (pairs) => {
  for (const side of pairs.flat()) side.socket.terminate();
};

async function measure() {
  const bare = await startBareRelay();
  const service = await startService({ requireBuiltApp: false, env: SERVICE_ENV });
  let barePairList = [];
  let servicePairList = [];
  try {
    console.log(`\nSetting up ${PAIRS} pairs with paid consultations…`);
    const people = await within('setting up', 120_000, preparePeople(service.url, PAIRS + 2));
    barePairList = await barePairs(bare.port);
    servicePairList = await servicePairs(service.url, people.slice(0, PAIRS));

    console.log(
      `Chat at ${PAIRS} pairs, bare relay and service in turn, ${RUNS} runs of ` +
        `${RUN_MS / 1000} s (after ${WARM_MS / 1000} s of warming up)…`,
    );
    const runs = [];
    for (let run = 1; run <= RUNS; run += 1) {
      const bareRun = await drive(barePairList);
      const serviceRun = await drive(servicePairList);
      runs.push({ bare: bareRun, service: serviceRun });
      console.log(
        `run ${run}: bare ${perSecond(bareRun.perSecond)} (p99 ${ms(bareRun.p99)}), ` +
          `service ${perSecond(serviceRun.perSecond)} (p99 ${ms(serviceRun.p99)})`,
      );
    }
    closeAll(barePairList);

    console.log(`The service for ${LONG_RUN_MS / 1000} s, in rounds of ${ROUND_MS / 1000} s…`);
    const long = roundsOf(await drive(servicePairList, { measureMs: LONG_RUN_MS }));
    long.forEach((round, index) =>
      console.log(`round ${index + 1}: ${perSecond(round.perSecond)} (p99 ${ms(round.p99)})`),
    );
    closeAll(servicePairList);

    console.log(
      `History lists of a ${HISTORY_LARGE.toLocaleString('en')}-message and a ` +
        `${HISTORY_SMALL}-message conversation…`,
    );
    const history = await within(
      'the history lists',
      120_000,
      historyFigures(service.url, people.slice(PAIRS)),
    );
    return { runs, long, history };
  } finally {
    closeAll(barePairList);
    closeAll(servicePairList);
    bare.stop();
    await service.stop();
  }
}

/** Measures, prints the table; answers how many figures failed. */
export async function runRelayBench({ strict: isStrict = false } = {}) {
  const { runs, long, history } = await measure();
  const bareRate = median(runs.map((run) => run.bare.perSecond));
  const serviceRate = median(runs.map((run) => run.service.perSecond));
  const bareP99 = median(runs.map((run) => run.bare.p99));
  const serviceP99 = median(runs.map((run) => run.service.p99));
  const relayRatio = serviceRate / bareRate;
  const first = long[0];
  const last = long[long.length - 1];
  const flatRatio = last.perSecond / first.perSecond;
  const [smallNothing, largeNothing] = history.nothingNew;
  const [smallWhole, largeWhole] = history.whole;
  const nothingNewRatio = largeNothing / smallNothing;
  const large = HISTORY_LARGE.toLocaleString('en');
  const exact = (value) => `${value.toFixed(2)} ms`;

  const rows = [
    {
      figure: `chat at ${PAIRS} pairs, service ÷ bare relay`,
      measured: `${relayRatio.toFixed(3)} (${perSecond(serviceRate)} ÷ ${perSecond(bareRate)})`,
      target: `≥ ${TARGETS.relayRatio}`,
      pass: relayRatio >= TARGETS.relayRatio,
    },
    {
      figure: `chat at ${PAIRS} pairs, p99 latency`,
      measured: `${ms(serviceP99)} (bare relay ${ms(bareP99)})`,
      target: `≤ ${TARGETS.p99Ms} ms`,
      pass: serviceP99 <= TARGETS.p99Ms,
    },
    {
      figure: `chat over ${LONG_RUN_MS / 1000} s, last ÷ first round`,
      measured: `${flatRatio.toFixed(2)} (${perSecond(last.perSecond)} ÷ ${perSecond(first.perSecond)})`,
      target: `≥ ${TARGETS.flatRatio}`,
      pass: flatRatio >= TARGETS.flatRatio,
    },
    {
      figure: `get.local.msg.list, nothing new, ${large} ÷ ${HISTORY_SMALL}`,
      measured: `${nothingNewRatio.toFixed(2)} (${exact(largeNothing)} ÷ ${exact(smallNothing)})`,
      target: `≤ ${TARGETS.nothingNewRatio}`,
      pass: nothingNewRatio <= TARGETS.nothingNewRatio,
    },
    {
      figure: `get.msg.list, whole history, ${large} ÷ ${HISTORY_SMALL}`,
      measured: `${(largeWhole / smallWhole).toFixed(1)} (${exact(largeWhole)} ÷ ${exact(smallWhole)})`,
      target: 'report',
      pass: true,
    },
  ].map((row) => ({ ...row, result: row.target === 'report' ? '' : row.pass ? 'PASS' : 'FAIL' }));

  console.log('');
  printTable(rows);
  const failed = rows.filter((row) => !row.pass).length;
  if (failed && isStrict) {
    console.error(`\n${failed} relay figure(s) over target.`);
    process.exitCode = 1;
  }
  return failed;
}

whenRunDirectly(import.meta.url, () => runRelayBench({ strict }));
