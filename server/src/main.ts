/*
 * Starts the service process and shuts it down. Settings come first, then the database, the demo
 * pictures, the app with its order timer, the signal handlers and at last the listening socket. A
 * failure in settings, database or listening prints a message and exits with code 1, while a
 * failure to draw the pictures is just logged. SIGINT and SIGTERM stop the timer, then the app,
 * then the database.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { openDatabase, prepareDatabase, type Db } from './db/index.ts';
import { isLocalOnly, parseSettings, SettingsError, type Settings } from './settings.ts';
import { ensureSeedPictures } from './pictures/seed.ts';
import { uploadsDir } from './web/index.ts';
import { systemClock } from './clock.ts';
import { startOrderWindowTimer } from './consult/orders.ts';
import { publicBase } from './web/cdn.ts';

/**
 * The never return type tells the compiler that control ends here, so start may use db after its
 * catch block without an undefined check.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function loadSettings(): Settings {
  try {
    return parseSettings(process.env);
  } catch (error) {
    // A settings error is shown as its bare message; other errors travel on to the catch on
    // start(), which adds a prefix.
    if (error instanceof SettingsError) fail(error.message);
    throw error;
  }
}

function listenFailure(error: unknown, settings: Settings): string {
  // Node puts the system error's name in code; an error without a known one falls through to its
  // plain message.
  const code = (error as { code?: unknown }).code;
  if (code === 'EADDRINUSE')
    return `Port ${settings.port} on ${settings.host} is already in use (set PORT).`;
  if (code === 'EADDRNOTAVAIL') return `HOST ${settings.host} is not an address of this machine.`;
  if (code === 'EACCES') return `Not allowed to listen on port ${settings.port} (set PORT).`;
  return `Mirava could not start: ${error instanceof Error ? error.message : String(error)}`;
}

/** The stand-ins answer on an address others reach: said before anything else happens. */
function sandboxWarning(settings: Settings): string | undefined {
  if (!settings.sandboxEnabled || isLocalOnly(settings.host, settings.publicUrl)) return undefined;
  const reach = settings.publicUrl ?? `HOST ${settings.host}`;
  return [
    `WARNING: SANDBOX_ENABLED is on where others reach this service (${reach}): anyone can read ` +
      'the live SMS login code of any number, sign in as any account and pay at a pretend cashier.',
    'Set SANDBOX_ENABLED=false unless this is a private test machine.',
  ].join('\n');
}

async function start(): Promise<void> {
  const settings = loadSettings();
  const warning = sandboxWarning(settings);
  if (warning) console.error(warning);
  let db: Db;
  try {
    mkdirSync(settings.dataDir, { recursive: true });
    db = openDatabase(path.join(settings.dataDir, 'mirava.db'));
    prepareDatabase(db, settings);
  } catch (error) {
    fail(`Mirava could not open its database in ${settings.dataDir}: ${(error as Error).message}`);
  }

  try {
    mkdirSync(uploadsDir(settings), { recursive: true });
    ensureSeedPictures(uploadsDir(settings));
  } catch (error) {
    // The service still works; pictures that could not be drawn answer 404.
    console.error(`Mirava could not draw its demo pictures: ${(error as Error).message}`);
  }

  const app = buildApp(settings, db);
  // Closes unpaid orders and finishes consultations as their windows end, between requests too.
  const stopOrderWindows = startOrderWindowTimer(db, systemClock, (error) =>
    app.log.error({ err: error }, 'settling order windows failed'),
  );
  // A second signal, such as another Ctrl+C while closing, must not close the app and the database
  // twice.
  let closing = false;
  const close = (signal: NodeJS.Signals): void => {
    if (closing) return;
    closing = true;
    // The timer works on db, so it has to stop before the database closes.
    stopOrderWindows();
    app.log.info({ signal }, 'closing');
    app
      .close()
      .catch((error: unknown) => console.error(`Error while closing: ${(error as Error).message}`))
      .finally(() => {
        // Runs once the app has finished closing, whether that worked or failed, so requests still
        // being completed keep their database.
        db.close();
        process.exit(0);
      });
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // fail exits the process at once, so the database is closed first.
    db.close();
    fail(listenFailure(error, settings));
  }
  const address = app.server.address();
  // The bound port is read back because asking for port 0 lets the system choose a free one.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1], which keeps its colons apart from the
  // one before the port.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Mirava is running at http://${host}:${port}`);
  if (settings.publicUrl === undefined && ['0.0.0.0', '::'].includes(settings.host)) {
    console.error(
      `HOST ${settings.host} listens on every address; pictures and uploads are addressed at ` +
        `${publicBase(settings, app)}. Set PUBLIC_URL to the address clients reach.`,
    );
  }
}

start().catch((error: unknown) => {
  fail(`Mirava could not start: ${error instanceof Error ? error.message : String(error)}`);
});
