import type { OperationKinds } from '../facility';

/** A push message as the push facility hands it over; `payload` is parsed by its consumer. */
export interface PushMessage {
  title: string;
  content: string;
  /** A record, or its JSON text for a tapped local notification. */
  payload: unknown;
  /** The alert record of a message the iOS system shows itself; absent elsewhere. */
  aps?: unknown;
}

export type PushHandler = (message: PushMessage) => void;

/** Whether the device lets the app show notifications of its own. */
export type NotificationPermission = 'granted' | 'denied' | 'default';

/**
 * The push facility: the device's client id, the receive and click events and the app's own
 * notifications.
 */
export interface PushFacility {
  getClientId(): Promise<string>;
  onReceive(handler: PushHandler): () => void;
  onClick(handler: PushHandler): () => void;
  /**
   * Shows a notification of the app's own; each one stands alone (none replaces another). A tap
   * on it reaches the click handlers with `title`, `content` and `payload` as given here.
   */
  createLocalNotification(title: string, content: string, payload: string): void;
  /** Asks the person to allow notifications; call it from a tap, never unasked at start. */
  requestPermission(): Promise<NotificationPermission>;
}

export const pushOperations: OperationKinds<PushFacility> = {
  getClientId: 'async',
  onReceive: 'sync',
  onClick: 'sync',
  createLocalNotification: 'sync',
  requestPermission: 'async',
};
