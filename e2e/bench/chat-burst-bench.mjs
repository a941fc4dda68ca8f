// Measures a burst of 1,000 partner messages in headless Chromium: through the app's socket client
// into the conversation controller and the local chat database, on the development page of the
// VITE_GALLERY=1 build. A chat server on 127.0.0.1 plays the partner: it names a new conversation
// on every connection, sends the burst when the page asks for it and accepts every receipt with
// its "getMsg". The same server serves the build and answers the history requests with empty
// lists. Reports only: these figures have no targets.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { WebSocketServer } from 'ws';
import {
  GALLERY_DIST,
  median,
  ms,
  printTable,
  requireBuild,
  runDevPage,
  whenRunDirectly,
} from './support.mjs';

const BURST_PATH = '/pages/dev/chatBurst';
const START_BUTTON = '开始测量';
const LONGEST_RUN_MS = 5 * 60_000;
const HISTORY_PATHS = new Set([
  '/api/v2/chat_record/method/get.msg.list',
  '/api/v2/chat_record/method/get.local.msg.list',
  '/api/v2/chat_order/method/get.reload.msg',
]);
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

function sendJson(response, body) {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** The build's file for a request path; any path that is no file gets the app's index.html. */
function fileFor(dist, pathname) {
  const file = normalize(join(dist, decodeURIComponent(pathname)));
  if (file.startsWith(dist) && existsSync(file) && statSync(file).isFile()) return file;
  return join(dist, 'index.html');
}

/** One chat connection: the partner's side of the conversation the server opens for it. */
function servePartner(socket, conversationId) {
  let nextMessageId = conversationId * 1_000_000;
  const send = (frame) => socket.send(JSON.stringify(frame));
  send({
    message_type: 'connect',
    id: conversationId,
    order_id: conversationId,
    order_status: 0,
    comment_status: 0,
    master_id: 2,
    title: '塔罗占卜',
    nickname: '测试老师',
    avatar: '',
  });
  socket.on('message', (data) => {
    let frame;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    if (frame?.type === 'burst') {
      const count = Math.min(Number(frame.count) || 0, 10_000);
      const sendTime = Math.floor(Date.now() / 1000);
      for (let n = 1; n <= count; n += 1) {
        nextMessageId += 1;
        send({
          message_type: 'chat',
          id: nextMessageId,
          msg_type: 0,
          send_time: sendTime,
          content: {
            voiceTime: 0,
            url: '',
            tempFilePath: '',
            text: `第 ${n} 条：今天的运势如何？`,
          },
        });
      }
    } else if (frame?.type === 'getMsgEnsure') {
      send({ message_type: 'getMsg', result: frame.data?.id });
    }
  });
}

/** Serves the development build, empty history and the partner's socket on a free loopback port. */
export async function startChatServer(dist) {
  let conversations = 0;
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (pathname.startsWith('/api/')) {
      if (HISTORY_PATHS.has(pathname)) {
        sendJson(response, { status: 200, message: '', data: { items: [] } });
      } else {
        sendJson(response, { status: 404, message: 'not served by the bench', data: null });
      }
      return;
    }
    const file = fileFor(dist, pathname);
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  const sockets = new WebSocketServer({ server, path: '/socket' });
  sockets.on('connection', (socket) => {
    conversations += 1;
    servePartner(socket, 9000 + conversations);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Measures the burst on the development build (built by the local database bench) and prints. */
export async function runChatBurstBench() {
  requireBuild(GALLERY_DIST, {
    what: 'development build',
    command: 'npm run build:gallery -w app',
  });
  console.log('Measuring a burst of partner messages in headless Chromium (no CPU slowdown)…');
  const server = await startChatServer(GALLERY_DIST);
  let runs;
  try {
    runs = await runDevPage(server.url, {
      path: BURST_PATH,
      button: START_BUTTON,
      outputTestId: 'burst-output',
      timeoutMs: LONGEST_RUN_MS,
      pollingMs: 250,
    });
  } finally {
    await server.stop();
  }
  const count = runs[0]?.count ?? 0;
  const perRun = (pick) => runs.map((run) => ms(pick(run))).join(', ');
  const rows = [
    {
      figure: `burst of ${count.toLocaleString('en')}, first frame → last shown`,
      measured: `${ms(median(runs.map((run) => run.shownMs)))} (runs ${perRun((run) => run.shownMs)})`,
    },
    {
      figure: `burst of ${count.toLocaleString('en')}, first frame → last stored`,
      measured: `${ms(median(runs.map((run) => run.storedMs)))} (runs ${perRun((run) => run.storedMs)})`,
    },
    {
      figure: 'burst, longest task',
      measured: `${ms(median(runs.map((run) => run.longestTaskMs)))} (runs ${perRun((run) => run.longestTaskMs)})`,
    },
    {
      figure: 'burst, rows stored',
      measured: runs.map((run) => `${run.storedRows}/${run.count}`).join(', '),
      target: 'all',
      result: runs.every((run) => run.storedRows === run.count) ? 'PASS' : 'FAIL',
    },
  ].map((row) => ({ target: 'report', result: '', ...row }));
  console.log('');
  printTable(rows);
  return rows.filter((row) => row.result === 'FAIL').length;
}

whenRunDirectly(import.meta.url, runChatBurstBench);
