import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { parseSettings, repoRoot, SettingsError } from '../src/settings.ts';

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
    expect(parseSettings({ CDN_URL: value }).cdnUrl).toBe(base);
  });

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
  ])('refuses %s=%s, naming it', (name, value) => {
    expect(() => parseSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => parseSettings({ [name]: value })).toThrow(new RegExp(`${name}="${value}"`));
  });
});

interface Run {
  stdout: string;
  stderr: string;
  code: number | null;
}

describe('main', () => {
  let dataDir: string | undefined;
  afterEach(() => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    dataDir = undefined;
  });

  const launch = (env: Record<string, string>) => {
    const child = spawn(tsx, ['src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { stdout: '', stderr: '', code: null };
    child.stdout.on('data', (chunk: Buffer) => (run.stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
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
    const folder = path.join(dataDir, 'nested', 'data');
    const { child, run, exited } = launch({ PORT: '0', DATA_DIR: folder });
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => {
        if (run.stdout.includes('\n')) resolve(run.stdout);
      });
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
    expect(done.code).toBe(0);
    expect(done.stdout.trim().split('\n')).toHaveLength(1);
  }, 20000);

  it('exits with a clear message and no stack trace on a bad setting', async () => {
    const { exited } = launch({ PORT: 'eighty' });
    const done = await exited;
    expect(done.code).toBe(1);
    expect(done.stderr).toContain('PORT="eighty"');
    expect(done.stderr).not.toMatch(/^\s+at /m);
  });
});
