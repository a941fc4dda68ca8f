// Starts the local service the way a person would, on a free loopback port with a throw-away
// data folder, for one test file or one bench run.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (this file sits in e2e/support). */
export const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Where the built app lives unless a caller serves another folder. */
export const DEFAULT_APP_DIST = join(REPO_ROOT, 'app', 'dist');

const READY_LINE = /Mirava is running at (http:\/\/\S+)/;
const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;
const LOG_LIMIT = 64 * 1024;

/** A port nobody listens on right now, found by letting the system pick one. */
export function findFreePort(host = '127.0.0.1') {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolvePort(port) : reject(new Error('No free port was given.'))));
    });
  });
}

function keepTail(text, chunk) {
  const joined = text + chunk;
  return joined.length > LOG_LIMIT ? joined.slice(joined.length - LOG_LIMIT) : joined;
}

/**
 * Starts `server/src/main.ts` and resolves once it prints its ready line.
 * Options: appDist (folder served at /), env (extra variables), requireBuiltApp (default true),
 * dataDir (a folder of the caller's, kept when the service stops, so a later start finds the
 * same database; a throw-away folder unless given), port (a fixed port, so a restarted service
 * is found where its clients left it; a free one unless given).
 */
export async function startService(options = {}) {
  const appDist = resolve(options.appDist ?? DEFAULT_APP_DIST);
  if ((options.requireBuiltApp ?? true) && !existsSync(join(appDist, 'index.html'))) {
    throw new Error(`No built app in ${appDist}. Build it first: npm run build -w app`);
  }
  const host = '127.0.0.1';
  const port = options.port ?? (await findFreePort(host));
  const isOwnDataDir = options.dataDir === undefined;
  const dataDir = isOwnDataDir
    ? await mkdtemp(join(tmpdir(), 'mirava-data-'))
    : resolve(options.dataDir);

  // One node process with the tsx loader, so stopping it stops the whole service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ...options.env,
      PORT: String(port),
      HOST: host,
      DATA_DIR: dataDir,
      APP_DIST: appDist,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let stdout = '';
  let stderr = '';
  let exited = false;
  const exitPromise = new Promise((resolveExit) => {
    child.once('exit', (code, signal) => {
      exited = true;
      resolveExit({ code, signal });
    });
  });
  // The pipes are read for the whole life of the child, or a chatty service would stall.
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk) => {
    stderr = keepTail(stderr, chunk);
  });

  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const cleanUp = async () => {
    process.removeListener('exit', killOnExit);
    if (!exited) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exitPromise;
      clearTimeout(timer);
    }
    if (isOwnDataDir) await rm(dataDir, { recursive: true, force: true });
  };

  let url;
  try {
    url = await new Promise((resolveUrl, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`The service printed no ready line within ${START_TIMEOUT_MS / 1000} s.`));
      }, START_TIMEOUT_MS);
      child.stdout.on('data', (chunk) => {
        stdout = keepTail(stdout, chunk);
        const match = READY_LINE.exec(stdout);
        if (match && url === undefined) {
          clearTimeout(timer);
          resolveUrl(match[1].replace(/\/$/, ''));
        }
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(new Error(`The service could not be started: ${error.message}`));
      });
      exitPromise.then(({ code, signal }) => {
        clearTimeout(timer);
        reject(
          new Error(`The service exited before it was ready (code ${code}, signal ${signal}).`),
        );
      });
    });
  } catch (error) {
    await cleanUp();
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${message}\n--- service stderr ---\n${stderr.trim() || '(empty)'}\n` +
        `--- service stdout ---\n${stdout.trim() || '(empty)'}`,
    );
  }

  let stopping;
  return {
    url,
    port,
    dataDir,
    /** What the service has printed so far, for a failing test's message. */
    logs: () => ({ stdout, stderr }),
    /** Ends the process with `signal` (no orderly close) and resolves once it has exited. */
    kill: async (signal = 'SIGKILL') => {
      process.removeListener('exit', killOnExit);
      if (!exited) child.kill(signal);
      await exitPromise;
    },
    /** Stops the service and removes its throw-away data folder; safe to call twice. */
    stop: () => (stopping ??= cleanUp()),
  };
}
