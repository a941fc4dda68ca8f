// The 30-minute payment window of an unpaid order, counted down on a payment page once a second.
// It runs only while the page is on screen: once stopped it never starts again.
import { computed, onUnmounted, ref } from 'vue';
import { paymentWindowSeconds } from '@mirava/contract';

/** The seconds left to pay: the whole window without a deadline, else deadline less now. */
export function remainingSeconds(deadline: number | null | undefined, nowSeconds: number): number {
  if (deadline === null || deadline === undefined) return paymentWindowSeconds;
  return Math.floor(deadline - nowSeconds);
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
