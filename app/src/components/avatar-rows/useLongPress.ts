// Long press on a list row: half a second of touch without moving, or the context menu (a
// right click or a long press of a mouse-less browser). The tap that ends a long press is eaten.
import { onUnmounted } from 'vue';

export const longPressMs = 500;
const moveTolerancePx = 10;

/** Touch and click handlers for rows that act on `onTap` and `onLongPress`. */
export function useLongPress<T>(onTap: (row: T) => void, onLongPress: (row: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin = { x: 0, y: 0 };
  let isFired = false;

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  onUnmounted(cancel);

  return {
    start(row: T, event: TouchEvent): void {
      cancel();
      isFired = false;
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) return;
      origin = { x: touch.clientX, y: touch.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        isFired = true;
        onLongPress(row);
      }, longPressMs);
    },
    move(event: TouchEvent): void {
      const touch = event.touches[0];
      if (
        touch &&
        Math.hypot(touch.clientX - origin.x, touch.clientY - origin.y) > moveTolerancePx
      ) {
        cancel();
      }
    },
    end(event: TouchEvent): void {
      cancel();
      if (isFired && event.cancelable) event.preventDefault();
    },
    cancel,
    menu(row: T): void {
      cancel();
      onLongPress(row);
    },
    tap(row: T): void {
      if (isFired) {
        isFired = false;
        return;
      }
      onTap(row);
    },
  };
}
