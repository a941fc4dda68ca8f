import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pushEventName, pushStreamPath, type PushFrame } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { Clock } from '../clock.ts';
import { boundAccount } from './devices.ts';
import { markDelivered, nextPushes, pushesPerRead } from './outbox.ts';
import { watchPushes } from './notifier.ts';
import { setPushFailureReport } from './safely.ts';
import { startPushSweep, sweepEndingCoupons } from './events.ts';

export interface PushStreamOptions {
  db: Db;
  settings: Settings;
  clock: Clock;
  /** How often a comment keeps an idle stream open (and the outbox is read again). */
  keepAliveMs?: number;
}

export const keepAliveMs = 25_000;
/** A push address longer than this is no address. */
const longestCid = 128;

/** One push as the event stream carries it. */
export const pushEvent = (frame: PushFrame): string =>
  `id: ${frame.id}\nevent: ${pushEventName}\ndata: ${JSON.stringify(frame)}\n\n`;

/** The push address of a stream request; anything malformed reads as none. */
function cidOf(request: FastifyRequest): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const cid = query?.cid;
  return typeof cid === 'string' && cid !== '' && cid.length <= longestCid ? cid : undefined;
}

/** The last push id the device says it has (`Last-Event-ID`), if it says one. */
function lastEventIdOf(request: FastifyRequest): number | undefined {
  const given = request.headers['last-event-id'];
  const text = Array.isArray(given) ? given[0] : given;
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/**
 * One open stream of a push address. It sends the pushes of the account the address is bound to
 * now (looked up again on every read, so a login elsewhere or a logout stops it at once): those
 * never delivered, and with `Last-Event-ID` also those after it.
 */
class PushStream {
  private sentUpTo = 0;
  private readonly after: number;
  private userId: number | undefined;
  private reading = false;
  private again = false;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly cid: string | undefined,
    lastEventId: number | undefined,
    private readonly res: ServerResponse,
  ) {
    this.after = lastEventId ?? Number.MAX_SAFE_INTEGER;
  }

  /** Whether pushes queued for these accounts may concern this stream. */
  concerns(userIds: readonly number[] | 'all'): boolean {
    return (
      this.cid !== undefined &&
      (userIds === 'all' || this.userId === undefined || userIds.includes(this.userId))
    );
  }

  /** Reads and sends once the current task (and any transaction it runs) is over. */
  schedule(): void {
    if (this.closed || this.cid === undefined) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = true;
    setImmediate(() => this.read());
  }

  private read(): void {
    this.reading = false;
    if (this.closed || this.cid === undefined) return;
    // A writer's transaction still open on the connection: its pushes are not final yet.
    if (this.db.inTransaction) {
      this.reading = true;
      setTimeout(() => this.read(), 10);
      return;
    }
    const userId = boundAccount(this.db, this.cid);
    this.userId = userId;
    if (userId === undefined) return;
    const now = this.clock();
    const frames = nextPushes(this.db, userId, { sentUpTo: this.sentUpTo, after: this.after }, now);
    if (frames.length === 0) return;
    // The device went away without the close being seen yet: what it missed stays pending.
    if (this.res.destroyed || this.res.writableEnded) return this.close();
    this.res.write(frames.map(pushEvent).join(''));
    this.sentUpTo = frames[frames.length - 1].id;
    markDelivered(this.db, userId, this.sentUpTo, now);
    if (frames.length === pushesPerRead || this.again) {
      this.again = false;
      this.schedule();
    }
  }

  keepAlive(): void {
    if (this.closed) return;
    this.res.write(': keep-alive\n\n');
    this.schedule();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.res.end();
  }
}

/**
 * The push stream: `GET /push/stream?cid=…` answers Server-Sent Events, one `push` event per
 * push of the account the address is bound to. An unknown or unbound address gets a stream that
 * stays empty, so an address never tells which account it belongs to. Also starts the background
 * sweep of coupons ending soon and open reminders.
 */
export function registerPushStream(app: FastifyInstance, options: PushStreamOptions): void {
  const { db, clock } = options;
  const every = options.keepAliveMs ?? keepAliveMs;
  const open = new Set<PushStream>();
  setPushFailureReport((event, error) => app.log.warn({ err: error, event }, 'push not raised'));
  const stopSweep = startPushSweep(db, clock);

  const stopWatching = watchPushes(db, {
    onPushes: (userIds) => {
      for (const stream of open) if (stream.concerns(userIds)) stream.schedule();
    },
    onBinding: () => {
      for (const stream of open) stream.schedule();
    },
  });

  app.get(pushStreamPath, (request, reply) => {
    const cid = cidOf(request);
    const stream = new PushStream(db, clock, cid, lastEventIdOf(request), reply.raw);
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    reply.raw.write(': connected\n\n');
    open.add(stream);
    const timer = setInterval(() => stream.keepAlive(), every);
    request.raw.on('close', () => {
      clearInterval(timer);
      open.delete(stream);
      stream.close();
    });
    if (cid !== undefined) {
      const userId = boundAccount(db, cid);
      if (userId !== undefined) sweepEndingCoupons(db, clock(), userId);
    }
    stream.schedule();
  });

  // Open streams never end by themselves; closing the service ends them.
  app.addHook('preClose', (done) => {
    for (const stream of open) stream.close();
    open.clear();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    stopSweep();
    stopWatching();
    done();
  });
}
