/**
 * Rooms as the app reads them, for unit tests: a card, a player and a table of the room with
 * every field set, the test giving only what it is about.
 */
import type { CardShown } from '../protocol/protocol';
import type { RoomPlayer, RoomTable } from './link';

/** A face-down loose card at (10, 20) unless told. */
export function shownCard(inToken: string, inFields: Partial<CardShown> = {}): CardShown {
  return {
    token: inToken,
    id: 0,
    x: 10,
    y: 20,
    z: 0,
    faceUp: false,
    angle: 0,
    onPile: false,
    pile: '',
    heldBy: '',
    ...inFields,
  };
}

/** A connected player with an empty hand, named by its key, unless told. */
export function roomPlayer(inKey: string, inFields: Partial<RoomPlayer> = {}): RoomPlayer {
  return {
    key: inKey,
    name: inKey,
    connected: true,
    away: false,
    count: 0,
    shown: [],
    hand: undefined,
    ...inFields,
  };
}

/** An 800 × 600 table with cards 80 × 112, 40 on the deck pile, nobody in it, unless told. */
export function roomTable(inCards: CardShown[], inFields: Partial<RoomTable> = {}): RoomTable {
  return {
    width: 800,
    height: 600,
    cardWidth: 80,
    cardHeight: 112,
    dealSize: 52,
    deckCount: 40,
    trashCount: 0,
    dealRight: true,
    canUndo: false,
    canRedo: false,
    cards: inCards,
    players: [],
    step: 0,
    undoBy: '',
    undoLabel: '',
    redoBy: '',
    redoLabel: '',
    unsaved: false,
    ...inFields,
  };
}
