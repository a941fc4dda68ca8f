import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { z } from 'zod';

/** The repository root: server/src/ sits two levels below it. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Everything the service reads from its environment, parsed once at start-up. */
export interface Settings {
  port: number;
  host: string;
  /** Holds mirava.db and the uploads folder served at /cdn/. */
  dataDir: string;
  /** The value the display-mode endpoint answers; 1 is normal mode. */
  displayMode: number;
  /** The built app, served at /. */
  appDist: string;
  /** The app's own pictures, served at /static/. */
  appStatic: string;
  appLatestVersionName: string;
  appLatestVersionCode: number;
  appDownloadUrl: string;
  appReleaseNotes: string;
  /** A fixed SMS code for development; unset means codes are random. */
  smsDevCode: string | undefined;
  /** Print every SMS code sent to stdout as well as keeping it in the outbox. */
  smsOutboxLog: boolean;
  /** Answer the development stand-ins of the SMS and carrier providers. */
  sandboxEnabled: boolean;
  /** Public base address of the picture host, ending with "/"; unset means this service's /cdn/. */
  cdnUrl: string | undefined;
  sessionDays: number;
  /** Generated masters added to the directory when the database is first seeded (load tests). */
  seedExtraMasters: number;
  logLevel: LogLevel;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

const port = z.coerce
  .number({ error: 'must be a number' })
  .int('must be a whole number')
  .min(0, 'must be between 0 and 65535')
  .max(65535, 'must be between 0 and 65535');
const wholeNumber = z.coerce.number({ error: 'must be a number' }).int('must be a whole number');
const text = z.string().min(1, 'must not be empty');
const folder = text.transform((value) => path.resolve(value));
const flag = z
  .enum(['true', 'false', '1', '0'], { error: 'must be true or false' })
  .transform((value) => value === 'true' || value === '1');

const envSchema = z.object({
  PORT: port.default(8080),
  HOST: text.default('127.0.0.1'),
  DATA_DIR: folder.default(path.join(repoRoot, 'data')),
  DISPLAY_MODE: wholeNumber.default(1),
  APP_DIST: folder.default(path.join(repoRoot, 'app', 'dist')),
  APP_STATIC: folder.default(path.join(repoRoot, 'app', 'src', 'static')),
  APP_LATEST_VERSION_NAME: text.default('3.7.1'),
  APP_LATEST_VERSION_CODE: wholeNumber.min(0, 'must not be negative').default(3710),
  APP_DOWNLOAD_URL: z.string().default(''),
  APP_RELEASE_NOTES: z.string().default(''),
  SMS_DEV_CODE: z
    .string()
    .regex(/^\d{6}$/, 'must be six digits')
    .optional(),
  SMS_OUTBOX_LOG: flag.default(true),
  SANDBOX_ENABLED: flag.default(true),
  CDN_URL: z
    .url({ protocol: /^https?$/, error: 'must be an http or https address' })
    .transform((value) => (value.endsWith('/') ? value : `${value}/`))
    .optional(),
  SEED_EXTRA_MASTERS: wholeNumber
    .min(0, 'must not be negative')
    .max(5000, 'must be at most 5000')
    .default(0),
  SESSION_DAYS: z.coerce
    .number({ error: 'must be a number' })
    .positive('must be more than 0')
    .default(30),
  LOG_LEVEL: z.enum(logLevels, { error: `must be one of ${logLevels.join(', ')}` }).default('warn'),
});

/** A setting that could not be parsed; its message names every bad variable. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Parses the settings from environment variables; an empty variable counts as unset. */
export function parseSettings(env: Record<string, string | undefined>): Settings {
  const present: Record<string, string> = {};
  for (const key of Object.keys(envSchema.shape)) {
    const value = env[key];
    if (value !== undefined && value.trim() !== '') present[key] = value.trim();
  }
  const parsed = envSchema.safeParse(present);
  if (!parsed.success) {
    const lines = parsed.error.issues.map(
      (issue) =>
        `  ${issue.path.join('.')}=${JSON.stringify(present[String(issue.path[0])])}: ${issue.message}`,
    );
    throw new SettingsError(`Invalid settings:\n${lines.join('\n')}`);
  }
  const v = parsed.data;
  return {
    port: v.PORT,
    host: v.HOST,
    dataDir: v.DATA_DIR,
    displayMode: v.DISPLAY_MODE,
    appDist: v.APP_DIST,
    appStatic: v.APP_STATIC,
    appLatestVersionName: v.APP_LATEST_VERSION_NAME,
    appLatestVersionCode: v.APP_LATEST_VERSION_CODE,
    appDownloadUrl: v.APP_DOWNLOAD_URL,
    appReleaseNotes: v.APP_RELEASE_NOTES,
    smsDevCode: v.SMS_DEV_CODE,
    smsOutboxLog: v.SMS_OUTBOX_LOG,
    sandboxEnabled: v.SANDBOX_ENABLED,
    cdnUrl: v.CDN_URL,
    sessionDays: v.SESSION_DAYS,
    seedExtraMasters: v.SEED_EXTRA_MASTERS,
    logLevel: v.LOG_LEVEL,
  };
}
