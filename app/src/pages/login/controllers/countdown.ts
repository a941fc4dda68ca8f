// The resend countdown of the code page: one tick a second from 60; at 0 the next tick stops it.
import { onUnmounted, ref } from 'vue';

export const resendSeconds = 60;

export function useCountdown(total = resendSeconds) {
  const isRunning = ref(false);
  const elapsed = ref(0);
  const remaining = ref(total);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    isRunning.value = false;
    elapsed.value = 0;
  }

  function tick(): void {
    if (!isRunning.value) return;
    if (remaining.value > 0) {
      elapsed.value += 1;
      remaining.value = total - elapsed.value;
    } else {
      stop();
    }
  }

  /** Starts (or restarts) at `total`. */
  function start(): void {
    stop();
    isRunning.value = true;
    remaining.value = total;
    timer = setInterval(tick, 1000);
  }

  onUnmounted(stop);

  return { isRunning, remaining, start, stop };
}
