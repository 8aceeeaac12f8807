/**
 * What a room gives the table while this device is in one: the room's table as it was last sent,
 * news of every change, and the one way to change it, a request to the table server.
 */
import type { Chips } from '../model/chips';
import type { Scores } from '../model/scores';
import type { CardShown, Requests, Token } from '../protocol/protocol';

/** The requests of hands, as the protocol has them. */
export interface HandRequests {
  toHand: { cards: Token[]; index?: number };
  fromHand: { cards: number[]; x: number; y: number; faceUp?: boolean };
  handOrder: { cards: number[] };
  sortHand: Record<never, never>;
  showHand: { shown: boolean };
  dealHands: { count: number; card?: Token };
}

/** Every request a device sends, by message type. */
export type LinkRequests = Omit<Requests, keyof HandRequests> & HandRequests;
export type LinkRequestType = keyof LinkRequests;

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
  players: RoomPlayer[]; // in seat order
  step: number; // counts the room's steps
  undoBy: string; // key of the player whose step an undo takes back; '' none
  undoLabel: string; // that step's words; '' none
  redoBy: string; // likewise for the step a redo would take again
  redoLabel: string;
  unsaved: boolean; // the server has not kept the room's latest changes for a while
  scores?: Scores; // the room's score pad; none while it is empty
  chips?: Chips; // the table's chips, in the room's px; none before a bank is laid
}

/** A player of the room as this device may know them. */
export interface RoomPlayer {
  key: string;
  name: string;
  connected: boolean;
  away: boolean; // the device dropped; the seat and its hand are kept
  count: number; // cards in their hand
  shown: number[]; // the hand's card ids while it is shown to everyone; empty while hidden
  hand: number[] | undefined; // the hand's ids in order: only ever sent for this device's own
}

/** The server's word that a request of this device was not applied. */
export interface RoomRefusal {
  request: string;
  reason: string; // plain text of one short line, possibly empty
}

/** The server's word that the room's last step was undone or redone, by whichever player. */
export interface RoomUndone {
  request: 'undo' | 'redo';
  by: string; // key of the player who asked
  label: string; // the step's words, as undoLabel gives them
  shuffled: boolean; // seen cards went back in among unseen ones where nobody may look
}

export interface RoomLink {
  code: string; // the room's code
  you: string; // this device's player key
  table(): RoomTable | undefined; // the latest table, none before the first state arrives
  /** Calls back with the table after every change; returns what stops it. */
  onTable(inListener: (inTable: RoomTable) => void): () => void;
  /** Calls back when the server turns a request of this device down; returns what stops it. */
  onRefused(inListener: (inRefusal: RoomRefusal) => void): () => void;
  /** Calls back after every undo and redo in the room; returns what stops it. */
  onUndone(inListener: (inUndone: RoomUndone) => void): () => void;
  /** Sends a request; the table that comes back says what came of it. */
  send<K extends LinkRequestType>(inType: K, inPayload: LinkRequests[K]): void;
}
