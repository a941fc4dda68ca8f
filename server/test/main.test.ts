/*
 * Checks how environment variables become settings and how the service behaves as a real process.
 * The first half passes small objects straight to parseSettings and starts nothing. The second
 * half spawns src/main.ts through tsx, gathers its output in a Run record and judges it by its
 * ready line, its HTTP answers and its exit code. The tests that get it listening ask for port 0,
 * so the origin has to be read from the ready line before any request can be sent.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxEndpoints } from '@mirava/contract';
import { parseSettings, repoRoot, SettingsError } from '../src/settings.ts';

/**
 * Resolved against this file's folder, '..' gives the server folder. The spawned process runs
 * there because 'src/main.ts' is a relative path.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

describe('settings', () => {
  it('has safe local defaults', () => {
    const settings = parseSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repoRoot, 'data'),
      displayMode: 1,
      appDist: path.join(repoRoot, 'app', 'dist'),
      appStatic: path.join(repoRoot, 'app', 'src', 'static'),
      appLatestVersionName: '3.7.1',
      appLatestVersionCode: 3710,
      smsDevCode: undefined,
      smsOutboxLog: true,
      sandboxEnabled: true,
      cdnUrl: undefined,
      sessionDays: 30,
    });
  });

  it('reads numbers and treats an empty variable as unset', () => {
    const settings = parseSettings({
      PORT: '9000',
      DISPLAY_MODE: '2',
      SESSION_DAYS: '7',
      HOST: '',
      SMS_DEV_CODE: '246810',
      SMS_OUTBOX_LOG: 'false',
      SANDBOX_ENABLED: '0',
    });
    expect(settings).toMatchObject({
      port: 9000,
      displayMode: 2,
      sessionDays: 7,
      host: '127.0.0.1',
      smsDevCode: '246810',
      smsOutboxLog: false,
      sandboxEnabled: false,
    });
  });

  it.each([
    ['https://cdn.example.test', 'https://cdn.example.test/'],
    ['http://10.0.2.2:8080/cdn/', 'http://10.0.2.2:8080/cdn/'],
  ])('reads CDN_URL=%s as a base ending with a slash', (value, base) => {
    // The first row gains a slash, while the second already has one and must not get another.
    expect(parseSettings({ CDN_URL: value }).cdnUrl).toBe(base);
  });

  // The rows cover words where a number is due, numbers out of range (ports end at 65535),
  // fractions, flag words beyond true, false, 1 and 0, URLs with the wrong or no scheme or with a
  // fragment, and a /33 mask where IPv4 has 32 bits.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DISPLAY_MODE', '1.5'],
    ['SESSION_DAYS', '0'],
    ['SMS_DEV_CODE', '12ab'],
    ['SMS_OUTBOX_LOG', 'maybe'],
    ['SANDBOX_ENABLED', 'yes'],
    ['CDN_URL', 'ftp://cdn.example.test/'],
    ['CDN_URL', 'cdn.example.test'],
    ['LOG_LEVEL', 'loud'],
    ['PUBLIC_URL', 'm.example.test'],
    ['PUBLIC_URL', 'https://m.example.test/#top'],
    ['API_BODY_LIMIT_BYTES', '100'],
    ['SMS_PER_ADDRESS_PER_HOUR', '-1'],
    ['LOGIN_PER_ADDRESS_PER_MINUTE', 'many'],
    ['UNPAID_ORDERS_PER_MASTER', '0'],
    ['UNPAID_ORDERS_IN_ALL', '1.5'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/33'],
  ])('refuses %s=%s, naming it', (name, value) => {
    expect(() => parseSettings({ [name]: value })).toThrow(SettingsError);
    // The message has to quote both the variable and the rejected value, as in PORT="eighty", so
    // that whoever starts the service can find the entry to change.
    expect(() => parseSettings({ [name]: value })).toThrow(new RegExp(`${name}="${value}"`));
  });

  it('has limits that fit one person and a busy day', () => {
    // The order tests rely on the same caps: a third unpaid order with one master and a sixth in
    // all are refused.
    expect(parseSettings({})).toMatchObject({
      publicUrl: undefined,
      trustProxy: undefined,
      apiBodyLimit: 1024 * 1024,
      requestLimits: {
        smsPerAddressPerHour: 30,
        smsTotalPerMinute: 120,
        smsTotalPerHour: 3000,
        loginPerAddressPerMinute: 30,
        listsPerAddressPerMinute: 120,
      },
      unpaidOrderCaps: { perMaster: 2, inAll: 5 },
    });
  });

  it('reads the limits a load test raises', () => {
    // A request limit may be 0 and comes through unchanged, whereas UNPAID_ORDERS_PER_MASTER
    // refuses 0. Note that the variable is spelled LIST_PER_ADDRESS_PER_MINUTE but the field is
    // listsPerAddressPerMinute.
    const settings = parseSettings({
      SMS_PER_ADDRESS_PER_HOUR: '0',
      SMS_TOTAL_PER_MINUTE: '5000',
      SMS_TOTAL_PER_HOUR: '0',
      LOGIN_PER_ADDRESS_PER_MINUTE: '10000',
      LIST_PER_ADDRESS_PER_MINUTE: '0',
      UNPAID_ORDERS_PER_MASTER: '20',
      UNPAID_ORDERS_IN_ALL: '50',
      API_BODY_LIMIT_BYTES: '65536',
    });
    expect(settings).toMatchObject({
      apiBodyLimit: 65536,
      requestLimits: {
        smsPerAddressPerHour: 0,
        smsTotalPerMinute: 5000,
        smsTotalPerHour: 0,
        loginPerAddressPerMinute: 10000,
        listsPerAddressPerMinute: 0,
      },
      unpaidOrderCaps: { perMaster: 20, inAll: 50 },
    });
  });

  it('reads TRUST_PROXY as addresses, ranges and range names', () => {
    const value = 'loopback, 10.0.0.0/8, 192.168.1.5, fd00::/8';
    // The list comes back as the same single string, spaces included, and not split into parts.
    expect(parseSettings({ TRUST_PROXY: value }).trustProxy).toBe(value);
  });

  it.each([
    ['https://m.example.test', 'https://m.example.test/'],
    ['http://10.0.2.2:8080/mirava', 'http://10.0.2.2:8080/mirava/'],
  ])('reads PUBLIC_URL=%s as a base ending with a slash', (value, base) => {
    // A path in the URL is kept and closed with a slash. Without it, resolving a relative address
    // against the base would replace 'mirava' instead of going below it.
    expect(parseSettings({ PUBLIC_URL: value }).publicUrl).toBe(base);
  });

  // The stand-ins hand out live codes and sign anyone in, so only a loopback service has them.
  it.each([
    [{}, true],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: '127.8.9.10' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: 'mirava.example.test' }, false],
    [{ HOST: '127.0.0.1', PUBLIC_URL: 'http://localhost:5173' }, true],
    [{ HOST: '127.0.0.1', PUBLIC_URL: 'https://m.example.test' }, false],
    [{ HOST: '0.0.0.0', SANDBOX_ENABLED: 'true' }, true],
    [{ HOST: '127.0.0.1', PUBLIC_URL: 'https://m.example.test', SANDBOX_ENABLED: '1' }, true],
    [{ HOST: '127.0.0.1', SANDBOX_ENABLED: 'false' }, false],
  ])('answers the stand-ins with %j: %s', (env, enabled) => {
    expect(parseSettings(env).sandboxEnabled).toBe(enabled);
  });
});

/**
 * Output of one child process, filled in while it runs, so a test can look at it before the
 * process ends.
 */
interface Run {
  stdout: string;
  stderr: string;
  /**
   * Null until the process exits, and still null if a signal ended it without the process handling
   * that signal.
   */
  code: number | null;
}

describe('main', () => {
  let dataDir: string | undefined;
  afterEach(() => {
    // The test of a bad setting makes no folder, hence the check; the reset below keeps a later
    // test from removing an earlier one's path again.
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    dataDir = undefined;
  });

  // Starts the service and returns at once, without waiting for it to listen. The test's own
  // variables are spread last, so they win over the inherited environment and over LOG_LEVEL.
  const launch = (env: Record<string, string>) => {
    const child = spawn(tsx, ['src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { stdout: '', stderr: '', code: null };
    // Attached before any listener a test adds. Node calls listeners in the order they were added,
    // so run.stdout already holds the new chunk when a test's own 'data' listener looks at it.
    child.stdout.on('data', (chunk: Buffer) => (run.stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    // Created at launch, so an exit that happens before anyone awaits it is not missed.
    const exited = new Promise<Run>((resolve) =>
      child.on('exit', (code) => {
        run.code = code;
        resolve(run);
      }),
    );
    return { child, run, exited };
  };

  // A fresh data folder means drawing every demo picture before the service listens.
  it('creates its data folder, prints one line once listening and closes on SIGTERM', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'mirava-main-'));
    // Neither 'nested' nor 'data' exists yet, so the service has to create both levels.
    const folder = path.join(dataDir, 'nested', 'data');
    const { child, run, exited } = launch({ PORT: '0', DATA_DIR: folder });
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => {
        // A line may arrive in several chunks, so the gathered text is searched for the newline,
        // not the single chunk.
        if (run.stdout.includes('\n')) resolve(run.stdout);
      });
      // Fails at once with the error output instead of waiting for the 20 second timeout. The
      // normal exit later in the test also calls this, but a promise that has resolved ignores it.
      child.on('exit', () => reject(new Error(`exited early: ${run.stderr}`)));
    });
    expect(line).toMatch(/^Mirava is running at http:\/\/127\.0\.0\.1:\d+\n$/);
    const origin = line.trim().replace('Mirava is running at ', '');
    const answer = await fetch(`${origin}/api/v2/user_invite/method/get.user.invite.status`, {
      method: 'POST',
    });
    expect(await answer.json()).toMatchObject({ status: 200, data: 1 });
    expect(existsSync(path.join(folder, 'mirava.db'))).toBe(true);
    expect(existsSync(path.join(folder, 'uploads'))).toBe(true);

    child.kill('SIGTERM');
    const done = await exited;
    // An exit code of 0 shows that the service handled SIGTERM itself; a process killed by the
    // signal would report null.
    expect(done.code).toBe(0);
    expect(done.stdout.trim().split('\n')).toHaveLength(1);
  }, 20000);

  /** The origin of the ready line, once the service prints it. */
  const readyOrigin = (launched: ReturnType<typeof launch>): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      launched.child.stdout.on('data', () => {
        const match = /Mirava is running at http:\/\/\S+:(\d+)\n/.exec(launched.run.stdout);
        if (match) resolve(`http://127.0.0.1:${match[1]}`);
      });
      launched.child.on('exit', () => reject(new Error(`exited early: ${launched.run.stderr}`)));
    });

  it.each([
    ['turned on by the setting, warns that anyone can sign in', { SANDBOX_ENABLED: 'true' }, 200],
    ['left to the default, are off', {}, 404],
  ])(
    'listening on every address, the stand-ins %s',
    async (_case, env, outboxStatus) => {
      dataDir = mkdtempSync(path.join(tmpdir(), 'mirava-main-'));
      const launched = launch({ PORT: '0', HOST: '0.0.0.0', DATA_DIR: dataDir, ...env });
      try {
        const origin = await readyOrigin(launched);
        const outbox = await fetch(
          `${origin}/api/${sandboxEndpoints.smsOutbox}?mobile=13800000000`,
        );
        expect(await outbox.json()).toMatchObject({ status: outboxStatus });
        // The m flag lets the warning start on any line, since other log output may come before
        // it.
        const warning = /^WARNING: SANDBOX_ENABLED.*\b(code|sign in)\b/m;
        if (outboxStatus === 200) expect(launched.run.stderr).toMatch(warning);
        else expect(launched.run.stderr).not.toMatch(warning);
      } finally {
        // Runs even when an expectation fails, so no child process is left listening.
        launched.child.kill('SIGTERM');
      }
      expect((await launched.exited).code).toBe(0);
    },
    20000,
  );

  it('exits with a clear message and no stack trace on a bad setting', async () => {
    const { exited } = launch({ PORT: 'eighty' });
    const done = await exited;
    expect(done.code).toBe(1);
    expect(done.stderr).toContain('PORT="eighty"');
    // Stack frames are lines that begin with white space and 'at', which is what this pattern
    // looks for on every line.
    expect(done.stderr).not.toMatch(/^\s+at /m);
  });
});
