import type { OperationKinds } from '../facility';

/** Synchronous key-value storage of JSON values that survives restarts. */
export interface StorageFacility {
  /** The stored value, or undefined when the key is absent or its text is unreadable. */
  get<T = unknown>(key: string): T | undefined;
  /** Stores a JSON-serialisable value; undefined removes the key. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Every key currently stored. */
  keys(): string[];
}

export const storageOperations: OperationKinds<StorageFacility> = {
  get: 'sync',
  set: 'sync',
  remove: 'sync',
  keys: 'sync',
};
