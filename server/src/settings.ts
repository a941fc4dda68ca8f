import { fileURLToPath } from 'node:url';
import { BlockList, isIP } from 'node:net';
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
  /**
   * Answer the development stand-ins (SMS outbox, carrier login, cashier). They hand out live
   * codes and sign anyone in, so by default only a service on a loopback address has them.
   */
  sandboxEnabled: boolean;
  /** This service's public base address, ending with "/"; unset means where it listens. */
  publicUrl: string | undefined;
  /** Reverse proxies whose X-Forwarded-For names the client (addresses or ranges); unset trusts none. */
  trustProxy: string | undefined;
  /** The largest JSON body the API reads, in bytes. */
  apiBodyLimit: number;
  requestLimits: RequestLimits;
  unpaidOrderCaps: UnpaidOrderCaps;
  /** Public base address of the picture host, ending with "/"; unset means this service's /cdn/. */
  cdnUrl: string | undefined;
  sessionDays: number;
  /** Generated masters added to the directory when the database is first seeded (load tests). */
  seedExtraMasters: number;
  logLevel: LogLevel;
  imageLimits: ImageLimits;
  chatLimits: ChatLimits;
  /**
   * Hosts a push or system message may link to (over http or https); unset means the host of
   * this service's public address.
   */
  pushUrlHosts: readonly string[] | undefined;
  /**
   * The secret the operator's broadcast endpoint asks for; unset means the endpoint answers only
   * requests from this machine to a service reached only from this machine.
   */
  operatorToken: string | undefined;
}

/** How often clients may ask for the costly things; 0 turns a limit off (load tests). */
export interface RequestLimits {
  smsPerAddressPerHour: number;
  /** SMS codes the whole service sends, whoever asks. */
  smsTotalPerMinute: number;
  smsTotalPerHour: number;
  loginPerAddressPerMinute: number;
  /** Calls of each heavy list (masters, orders, evaluations) per client address. */
  listsPerAddressPerMinute: number;
}

/** Unpaid consultation orders one buyer may hold at once: each holds a place of a master's day. */
export interface UnpaidOrderCaps {
  perMaster: number;
  inAll: number;
}

/** How much one chat client may ask of the chat server. */
export interface ChatLimits {
  /** Frames one connection may send at once, and how many more each second. */
  frameBurst: number;
  framesPerSecond: number;
  /** The same for all connections of an account together; opening a connection counts as one. */
  accountFrameBurst: number;
  accountFramesPerSecond: number;
  /** Frames refused for the rate before the connection is closed. */
  floodCloseAfter: number;
  connectionsPerAccount: number;
}

/** How much time, memory and disk the picture checks and crops may take. */
export interface ImageLimits {
  /** Pixels (width × height × frames) of the largest picture uploaded or cropped. */
  maxPixels: number;
  /** The longest side a crop may ask for. */
  thumbnailMaxSide: number;
  /** Crops made at once; further requests wait their turn. */
  thumbnailJobs: number;
  /** Crop sizes ("200x200") kept on disk once made; others are made on each request. */
  keptThumbnailSizes: readonly string[];
  /** Memory the image library may keep for its cache of decoded pictures. */
  cacheMb: number;
  /** Threads the image library uses for one picture. */
  threads: number;
  /** A picture check or crop taking longer is given up. */
  timeoutSeconds: number;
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

/** An address, a range in CIDR form, or a range name the proxy-address rules know. */
function isProxyRange(part: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(part)) return true;
  const [address = '', bits, ...rest] = part.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const size = Number(bits);
  return /^\d+$/.test(bits) && size <= (family === 4 ? 32 : 128);
}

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
  SANDBOX_ENABLED: flag.optional(),
  PUBLIC_URL: z
    .url({ protocol: /^https?$/, error: 'must be an http or https address' })
    .refine((value) => !/[?#]/.test(value), 'must have no query or fragment')
    .transform((value) => (value.endsWith('/') ? value : `${value}/`))
    .optional(),
  TRUST_PROXY: text
    .refine(
      (value) => value.split(',').every((part) => isProxyRange(part.trim())),
      'must be addresses or ranges (10.0.0.1, 10.0.0.0/8, loopback), separated by commas',
    )
    .optional(),
  API_BODY_LIMIT_BYTES: wholeNumber.min(1024, 'must be at least 1024').default(1024 * 1024),
  SMS_PER_ADDRESS_PER_HOUR: wholeNumber.min(0, 'must not be negative').default(30),
  SMS_TOTAL_PER_MINUTE: wholeNumber.min(0, 'must not be negative').default(120),
  SMS_TOTAL_PER_HOUR: wholeNumber.min(0, 'must not be negative').default(3000),
  LOGIN_PER_ADDRESS_PER_MINUTE: wholeNumber.min(0, 'must not be negative').default(30),
  LIST_PER_ADDRESS_PER_MINUTE: wholeNumber.min(0, 'must not be negative').default(120),
  UNPAID_ORDERS_PER_MASTER: wholeNumber.min(1, 'must be at least 1').default(2),
  UNPAID_ORDERS_IN_ALL: wholeNumber.min(1, 'must be at least 1').default(5),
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
  UPLOAD_MAX_PIXELS: wholeNumber.min(1, 'must be at least 1').default(50_000_000),
  THUMBNAIL_MAX_SIDE: wholeNumber
    .min(1, 'must be at least 1')
    .max(10_000, 'must be at most 10000')
    .default(1024),
  THUMBNAIL_JOBS: wholeNumber.min(1, 'must be at least 1').default(2),
  THUMBNAIL_KEPT_SIZES: z
    .string()
    .regex(/^\d+x\d+(,\d+x\d+)*$/, 'must be sizes such as 200x200, separated by commas')
    .transform((value) => value.split(','))
    .default(['200x200']),
  IMAGE_CACHE_MB: wholeNumber.min(0, 'must not be negative').default(32),
  IMAGE_THREADS: wholeNumber.min(1, 'must be at least 1').default(2),
  IMAGE_TIMEOUT_SECONDS: wholeNumber.min(1, 'must be at least 1').default(20),
  CHAT_FRAME_BURST: wholeNumber.min(1, 'must be at least 1').default(30),
  CHAT_FRAMES_PER_SECOND: z.coerce
    .number({ error: 'must be a number' })
    .positive('must be more than 0')
    .default(10),
  CHAT_ACCOUNT_FRAME_BURST: wholeNumber.min(1, 'must be at least 1').default(60),
  CHAT_ACCOUNT_FRAMES_PER_SECOND: z.coerce
    .number({ error: 'must be a number' })
    .positive('must be more than 0')
    .default(20),
  CHAT_FLOOD_CLOSE_AFTER: wholeNumber.min(0, 'must not be negative').default(30),
  CHAT_CONNECTIONS_PER_ACCOUNT: wholeNumber.min(1, 'must be at least 1').default(10),
  PUSH_URL_HOSTS: z
    .string()
    .transform((value) =>
      value
        .split(',')
        .map((part) => part.trim().toLowerCase())
        .filter((part) => part !== ''),
    )
    .refine(
      (hosts) => hosts.length > 0 && hosts.every((host) => /^[a-z0-9.:[\]-]+$/.test(host)),
      'must be host names (example.com, 127.0.0.1:8080), separated by commas',
    )
    .optional(),
  OPERATOR_TOKEN: z.string().min(16, 'must be at least 16 characters').optional(),
});

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** Whether a host name or address reaches only this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  const family = isIP(bare);
  if (family === 4) return loopback.check(bare, 'ipv4');
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
    return mapped ? loopback.check(mapped[1], 'ipv4') : loopback.check(bare, 'ipv6');
  }
  return false;
}

/** Whether nobody but this machine reaches the service: a loopback HOST and PUBLIC_URL. */
export function isLocalOnly(host: string, publicUrl: string | undefined): boolean {
  return (
    isLoopbackHost(host) && (publicUrl === undefined || isLoopbackHost(new URL(publicUrl).hostname))
  );
}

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
    sandboxEnabled: v.SANDBOX_ENABLED ?? isLocalOnly(v.HOST, v.PUBLIC_URL),
    publicUrl: v.PUBLIC_URL,
    trustProxy: v.TRUST_PROXY,
    apiBodyLimit: v.API_BODY_LIMIT_BYTES,
    requestLimits: {
      smsPerAddressPerHour: v.SMS_PER_ADDRESS_PER_HOUR,
      smsTotalPerMinute: v.SMS_TOTAL_PER_MINUTE,
      smsTotalPerHour: v.SMS_TOTAL_PER_HOUR,
      loginPerAddressPerMinute: v.LOGIN_PER_ADDRESS_PER_MINUTE,
      listsPerAddressPerMinute: v.LIST_PER_ADDRESS_PER_MINUTE,
    },
    unpaidOrderCaps: {
      perMaster: v.UNPAID_ORDERS_PER_MASTER,
      inAll: v.UNPAID_ORDERS_IN_ALL,
    },
    cdnUrl: v.CDN_URL,
    sessionDays: v.SESSION_DAYS,
    seedExtraMasters: v.SEED_EXTRA_MASTERS,
    logLevel: v.LOG_LEVEL,
    imageLimits: {
      maxPixels: v.UPLOAD_MAX_PIXELS,
      thumbnailMaxSide: v.THUMBNAIL_MAX_SIDE,
      thumbnailJobs: v.THUMBNAIL_JOBS,
      keptThumbnailSizes: v.THUMBNAIL_KEPT_SIZES,
      cacheMb: v.IMAGE_CACHE_MB,
      threads: v.IMAGE_THREADS,
      timeoutSeconds: v.IMAGE_TIMEOUT_SECONDS,
    },
    chatLimits: {
      frameBurst: v.CHAT_FRAME_BURST,
      framesPerSecond: v.CHAT_FRAMES_PER_SECOND,
      accountFrameBurst: v.CHAT_ACCOUNT_FRAME_BURST,
      accountFramesPerSecond: v.CHAT_ACCOUNT_FRAMES_PER_SECOND,
      floodCloseAfter: v.CHAT_FLOOD_CLOSE_AFTER,
      connectionsPerAccount: v.CHAT_CONNECTIONS_PER_ACCOUNT,
    },
    pushUrlHosts: v.PUSH_URL_HOSTS,
    operatorToken: v.OPERATOR_TOKEN,
  };
}
