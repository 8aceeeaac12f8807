/**
 * Where a table server keeps its rooms: the data folder (store.ts) or Redis (redisStore.ts). A
 * room hands itself whole to the store after a change (the data folder's store writes only what
 * is new since its last write) and is removed when it has been idle too long; writes and
 * removals run in the order asked, without holding up the rooms while they are done.
 */
import type { StoredRoom } from './store';

export interface RoomStore {
  /** Keeps the room as it is now; the promise ends once it is kept. */
  write(inRoom: StoredRoom): Promise<void>;
  /** Forgets the room, after any write of it asked for before. */
  remove(inCode: string): Promise<void>;
  /** Whether a room of that code is kept. */
  has(inCode: string): boolean | Promise<boolean>;
  /** Resolves once every write and removal asked for so far is done, whether it worked or not. */
  settle(): Promise<void>;
}
