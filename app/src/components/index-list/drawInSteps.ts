// Long lists are drawn a few rows at a time: the first rows at once, then some more after each
// frame, so no single task draws them all and the screen stays responsive while they come.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue';
import { afterFrame } from '@/common/afterFrame';

export interface StepOptions {
  /** Rows drawn at once: enough to fill the first screen. */
  first: number;
  /** Rows added after each frame. */
  step: number;
}

/**
 * How many of `total()` rows to draw now. It follows the total down at once; up, it adds
 * `first` at once (counting those already drawn) and then `step` after each frame.
 */
export function useStepwiseCount(
  total: () => number,
  { first, step }: StepOptions,
): Readonly<Ref<number>> {
  const shown = ref(Math.min(total(), first));
  let cancel: (() => void) | undefined;

  function grow(): void {
    cancel = undefined;
    shown.value = Math.min(total(), shown.value + step);
    schedule();
  }

  function schedule(): void {
    if (cancel || shown.value >= total()) return;
    cancel = afterFrame(grow);
  }

  watch(total, (count) => {
    shown.value = Math.min(count, Math.max(shown.value, first));
    if (shown.value >= count) {
      cancel?.();
      cancel = undefined;
    }
    schedule();
  });
  schedule();
  if (getCurrentScope()) onScopeDispose(() => cancel?.());
  return shown;
}
