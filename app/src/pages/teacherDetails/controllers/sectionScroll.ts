// Where the profile's section tabs scroll to, and the measuring and animated scrolling of the
// page's own scroll container.
import { sizeDeal } from '@/common/util';

/** How long a section scroll takes, in ms. */
export const sectionScrollMs = 200;

/** Room kept above the introduction for the header and the section tabs. */
export const introHeaderOffset = '192rpx';

/** Room kept above any other section, in px. */
export const sectionHeaderOffsetPx = 100;

/** Scroll offset that brings the introduction under the header: its top less 192 rpx and the status bar. */
export function introScrollTop(
  introTop: number,
  statusBarHeight: number,
  windowWidth?: number,
): number {
  return introTop - sizeDeal(introHeaderOffset, windowWidth).number - statusBarHeight;
}

/**
 * Scroll offset of another section from its top and the page body's top, both as measured in
 * the viewport now: section top + |body top| − status bar − 100 px.
 */
export function sectionScrollTop(
  sectionTop: number,
  bodyTop: number,
  statusBarHeight: number,
): number {
  return sectionTop + Math.abs(bodyTop) - statusBarHeight - sectionHeaderOffsetPx;
}

function isScrollable(el: HTMLElement): boolean {
  const overflowY = getComputedStyle(el).overflowY;
  return overflowY === 'auto' || overflowY === 'scroll';
}

/** The element that scrolls the page holding `el`: each page scrolls in its own container. */
export function scrollContainerOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (isScrollable(node)) return node;
  }
  return null;
}

/** The top of `el` in the viewport of `container` (negative once scrolled past). */
export function topIn(el: HTMLElement, container: HTMLElement | null): number {
  const top = el.getBoundingClientRect().top;
  return container ? top - container.getBoundingClientRect().top : top;
}

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

const running = new WeakMap<HTMLElement, number>();

/** Scrolls `container` to `top` (clamped to its range) over `durationMs`; a new call replaces a running one. */
export function animateScrollTo(
  container: HTMLElement,
  top: number,
  durationMs = sectionScrollMs,
): void {
  const max = Math.max(0, container.scrollHeight - container.clientHeight);
  const target = Math.min(Math.max(0, top), max);
  const from = container.scrollTop;
  const previous = running.get(container);
  if (previous !== undefined) cancelAnimationFrame(previous);
  if (durationMs <= 0 || from === target) {
    container.scrollTop = target;
    return;
  }
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    container.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1) running.set(container, requestAnimationFrame(step));
    else running.delete(container);
  };
  running.set(container, requestAnimationFrame(step));
}
