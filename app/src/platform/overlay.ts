// Overlays the web stand-ins draw above the page stack, as a native screen covers the app: each
// is its own small application on the document body, mounted on first show and removed on close.
import { createApp, h, type Component } from 'vue';

/** Mounts `component` with `props` on a new host at the end of the body; returns its removal. */
export function mountOnBody(
  component: Component,
  props: Record<string, unknown>,
  hostClass: string,
): () => void {
  const host = document.createElement('div');
  host.className = hostClass;
  document.body.appendChild(host);
  const app = createApp({ render: () => h(component, props) });
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
}

/** One overlay's place on the page: put there once, taken off again. */
export interface OverlaySlot {
  /** Mounts the overlay unless it is mounted; a failed mount is reported and leaves nothing. */
  show(onFailure: (error: unknown) => void): void;
  /** Removes the overlay, once it has finished mounting; nothing when it is not mounted. */
  remove(): void;
}

/** The slot of an overlay that `mount` puts on the page; resolves with its removal. */
export function overlaySlot(mount: () => Promise<() => void>): OverlaySlot {
  let unmount: Promise<() => void> | undefined;
  return {
    show(onFailure) {
      unmount ??= mount().catch((error: unknown) => {
        onFailure(error);
        return () => undefined;
      });
    },
    remove() {
      const removing = unmount;
      unmount = undefined;
      removing?.then((remove) => remove()).catch(() => undefined);
    },
  };
}
