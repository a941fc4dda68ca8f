import { EventEmitter } from 'node:events';
import type { Db } from '../db/index.ts';

// Open push streams wait on these events instead of polling: one when pushes were queued for an
// account, one when a push address changed hands. They are only hints; a stream reads what is
// there once the writer's transaction has ended.

const emitters = new WeakMap<Db, EventEmitter>();

function emitterOf(db: Db): EventEmitter {
  let emitter = emitters.get(db);
  if (emitter === undefined) {
    emitter = new EventEmitter();
    // One listener per open stream.
    emitter.setMaxListeners(0);
    emitters.set(db, emitter);
  }
  return emitter;
}

/** Tells the streams that pushes were queued for these accounts; `all` for a broadcast. */
export function announcePushes(db: Db, userIds: readonly number[] | 'all'): void {
  emitterOf(db).emit('pushes', userIds);
}

/** Tells the streams of this push address that it was bound or unbound. */
export function announceBinding(db: Db, cid: string): void {
  emitterOf(db).emit('binding', cid);
}

export interface StreamWatch {
  /** Pushes queued for accounts (or all). */
  onPushes(userIds: readonly number[] | 'all'): void;
  /** A push address changed hands. */
  onBinding(cid: string): void;
}

/** Listens for both events; returns the function that stops listening. */
export function watchPushes(db: Db, watch: StreamWatch): () => void {
  const emitter = emitterOf(db);
  const pushes = (userIds: readonly number[] | 'all') => watch.onPushes(userIds);
  const binding = (cid: string) => watch.onBinding(cid);
  emitter.on('pushes', pushes);
  emitter.on('binding', binding);
  return () => {
    emitter.off('pushes', pushes);
    emitter.off('binding', binding);
  };
}
