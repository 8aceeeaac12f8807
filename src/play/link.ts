/**
 * What a room gives the table while this device is in one: the room's table as it was last sent,
 * news of every change, and the one way to change it, a request to the table server.
 */
import type { CardShown, PlayerShown, RequestType, Requests } from '../../server/protocol';

/** The room's table as plain data, from the synced state after every patch. */
export interface RoomTable {
  width: number;
  height: number;
  cardWidth: number;
  cardHeight: number;
  dealSize: number;
  deckCount: number;
  trashCount: number;
  dealRight: boolean;
  canUndo: boolean;
  canRedo: boolean;
  cards: CardShown[]; // in stacking order, z rising
  players: (PlayerShown & { key: string })[];
}

export interface RoomLink {
  code: string; // the room's code
  you: string; // this device's player key
  table(): RoomTable | undefined; // the latest table, none before the first state arrives
  /** Calls back with the table after every change; returns what stops it. */
  onTable(inListener: (inTable: RoomTable) => void): () => void;
  /** Sends a request; the table that comes back says what came of it. */
  send<K extends RequestType>(inType: K, inPayload: Requests[K]): void;
}
