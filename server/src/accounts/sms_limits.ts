import { normalizeIP } from '@fastify/rate-limit';
import type { Db } from '../db/index.ts';
import type { RequestLimits } from '../settings.ts';

// Each number already gets one code a minute (sms_codes.ts); these limits keep one client, and
// everyone together, from running up the SMS bill with fresh numbers.

const hour = 3600;
const minute = 60;
/** Client addresses remembered at most; beyond it the longest-quiet ones are forgotten. */
const maxAddresses = 50_000;

/** Send times per key, oldest first, kept for an hour. */
class SendLog {
  private readonly byKey = new Map<string, number[]>();

  /** The key's sends in the `seconds` before `now`, oldest first. */
  within(key: string, seconds: number, now: number): number[] {
    return (this.byKey.get(key) ?? []).filter((at) => now - at < seconds);
  }

  add(key: string, now: number): void {
    const kept = this.within(key, hour, now);
    kept.push(now);
    // Re-inserted keys move to the end, so the first keys are the ones quiet the longest.
    this.byKey.delete(key);
    this.byKey.set(key, kept);
    for (const oldest of this.byKey.keys()) {
      if (this.byKey.size <= maxAddresses) break;
      this.byKey.delete(oldest);
    }
  }
}

/** "45秒" or "58分钟": how long a person waits, as the refusal says it. */
function waitText(seconds: number): string {
  return seconds < minute ? `${seconds}秒` : `${Math.ceil(seconds / minute)}分钟`;
}

/** Seconds until one more send fits `limit` sends per `seconds`, or 0 when it fits now; 0 limit is none. */
function waitFor(sent: readonly number[], limit: number, seconds: number, now: number): number {
  if (limit === 0 || sent.length < limit) return 0;
  return sent[sent.length - limit] + seconds - now;
}

export const smsLimitMessages = {
  address: (wait: string) => `当前网络获取验证码过于频繁，请${wait}后再试`,
  busy: (wait: string) => `验证码发送繁忙，请${wait}后再试`,
} as const;

/** Counts the codes sent per client address and in all, for one service. */
export class SmsSendLimits {
  private readonly byAddress = new SendLog();
  private readonly all = new SendLog();

  /** Why a code for a client at `address` may not go out now, or null when it may. */
  refusal(limits: RequestLimits, address: string, now: number): string | null {
    const own = waitFor(
      this.byAddress.within(address, hour, now),
      limits.smsPerAddressPerHour,
      hour,
      now,
    );
    if (own > 0) return smsLimitMessages.address(waitText(own));
    const everyone = this.all.within('all', hour, now);
    const lastMinute = everyone.filter((at) => now - at < minute);
    const busy = Math.max(
      waitFor(lastMinute, limits.smsTotalPerMinute, minute, now),
      waitFor(everyone, limits.smsTotalPerHour, hour, now),
    );
    return busy > 0 ? smsLimitMessages.busy(waitText(busy)) : null;
  }

  /** Counts a code that went out. */
  record(address: string, now: number): void {
    this.byAddress.add(address, now);
    this.all.add('all', now);
  }
}

const limitsByDb = new WeakMap<Db, SmsSendLimits>();

/** The send counts of the service that owns `db`. */
export function smsSendLimits(db: Db): SmsSendLimits {
  let limits = limitsByDb.get(db);
  if (!limits) {
    limits = new SmsSendLimits();
    limitsByDb.set(db, limits);
  }
  return limits;
}

/** The key of a client: its address, with an IPv6 client's whole /64 counted as one. */
export const clientKey = (ip: string): string => normalizeIP(ip);
