// The 30-minute payment window of an unpaid order, counted down on a payment page once a second.
// It runs only while the page is on screen: once stopped it never starts again.
import { computed, onUnmounted, ref } from 'vue';
import { paymentWindowSeconds } from '@mirava/contract';

/** The seconds left to pay: the whole window without a deadline, else deadline less now. */
export function remainingSeconds(deadline: number | null | undefined, nowSeconds: number): number {
  if (deadline === null || deadline === undefined) return paymentWindowSeconds;
  return Math.floor(deadline - nowSeconds);
}

/** The service writes its time texts in China Standard Time, whatever the phone's zone. */
const chinaOffsetSeconds = 8 * 3600;

/**
 * A "YYYY-MM-DD hh:mm:ss" text of the service, read as China Standard Time (UTC+8), in Unix
 * seconds; undefined when unreadable or not a real date.
 */
export function chinaTimeSeconds(text: string): number | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(
    text.trim(),
  );
  if (!match) return undefined;
  const [year, month, day, hours, minutes] = match.slice(1, 6).map(Number);
  const seconds = match[6] === undefined ? 0 : Number(match[6]);
  const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  // rolled-over dates ("2024-02-31") are typing errors, not times
  if (new Date(utc).getUTCDate() !== day || hours > 23 || minutes > 59 || seconds > 59) {
    return undefined;
  }
  return utc / 1000 - chinaOffsetSeconds;
}

/** What an unpaid order tells of its creation: Unix seconds, and the text the lists show. */
export interface CreationTimes {
  /** Unix seconds; 0 or absent from an older service. */
  created_at?: number | null;
  create_time: string;
}

/**
 * The Unix second an unpaid order stops being payable: its creation plus the window. Counted
 * from `created_at`, so the phone's zone plays no part; without it from `create_time` read as
 * China Standard Time. Undefined when neither can be read.
 */
export function paymentDeadline(order: CreationTimes): number | undefined {
  const createdAt = order.created_at;
  if (typeof createdAt === 'number' && Number.isFinite(createdAt) && createdAt > 0) {
    return createdAt + paymentWindowSeconds;
  }
  const created = chinaTimeSeconds(order.create_time);
  return created === undefined ? undefined : created + paymentWindowSeconds;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds, two digits each ("30:00", "01:05"); nothing below "00:00". */
export function countdownText(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(left / 60))}:${pad2(left % 60)}`;
}

/** A payment page's countdown; `onRunOut` is called once, when the window has run out. */
export function usePaymentCountdown(onRunOut: () => void) {
  const remaining = ref(paymentWindowSeconds);
  /** True until the first tick (or until the window is found run out at the start). */
  const isLoading = ref(true);
  const text = computed(() => countdownText(remaining.value));
  let timer: ReturnType<typeof setInterval> | undefined;
  let isStopped = false;

  /** Stops the countdown for good. */
  function stop(): void {
    isStopped = true;
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    if (isStopped) return;
    remaining.value -= 1;
    isLoading.value = false;
    if (remaining.value <= 0) {
      stop();
      onRunOut();
    }
  }

  /** Starts from `seconds` left; a window already run out ends at once, with no countdown. */
  function start(seconds: number): void {
    if (isStopped || timer !== undefined) return;
    remaining.value = seconds;
    if (seconds <= 0) {
      isLoading.value = false;
      stop();
      onRunOut();
      return;
    }
    timer = setInterval(tick, 1000);
  }

  onUnmounted(stop);

  return { remaining, text, isLoading, start, stop };
}
