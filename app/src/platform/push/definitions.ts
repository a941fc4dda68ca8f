import type { OperationKinds } from '../facility';

/** A push message as the push facility hands it over; `payload` is parsed by its consumer. */
export interface PushMessage {
  title: string;
  content: string;
  payload: unknown;
}

export type PushHandler = (message: PushMessage) => void;

/** The push facility: the device's client id and the receive and click events. */
export interface PushFacility {
  getClientId(): Promise<string>;
  onReceive(handler: PushHandler): () => void;
  onClick(handler: PushHandler): () => void;
}

export const pushOperations: OperationKinds<PushFacility> = {
  getClientId: 'async',
  onReceive: 'sync',
  onClick: 'sync',
};
