/**
 * The table server's protocol as types: what a device sends (the options of create and join, and
 * one request per message type), what it is sent back, and the shape of the synced state. Plain
 * types and a few constants, no Node and no DOM, so that the app's room client can import them.
 * protocol.md beside this file says what each request does and when it is refused.
 */
import type { ScoreRequests } from './scores';

/** The room type a device creates and joins. */
export const roomType = 'table';

/** The letters of a room code: digits and capitals without I, L, O and U (32 signs, 5 bits each). */
export const codeAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const codeLength = 8; // 40 bits

/** Longest player name, in characters (code points). */
export const nameLength = 24;

/** Messages a device may send in one second; more are dropped for the rest of that second. */
export const messagesPerSecond = 60;
/** Moves a holder should send in one second at most (the limit above still counts them). */
export const movesPerSecond = 30;
/** Close code of a device disconnected for flooding. */
export const floodCloseCode = 4429;
/** Matchmaking's error code for an address past one of its limits; the message says when to try again. */
export const tooManyTriesCode = 4290;

/**
 * A typed room code made ready for joinById: capitals, O read as 0 and I or L as 1, spaces and
 * hyphens dropped. Undefined when what is left is not 8 signs of the code alphabet.
 */
export function normalCode(inText: string): string | undefined {
  const thisCode = inText.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (thisCode.length !== codeLength) return undefined;
  for (const thisSign of thisCode) if (!codeAlphabet.includes(thisSign)) return undefined;
  return thisCode;
}

/** Options of `client.create(roomType, ...)`: the creator's name and the table it lays out. */
export interface CreateOptions {
  name: string;
  width: number; // the creator's table (screen) size, CSS px
  height: number;
  cardWidth: number; // its card size, px, unrounded
  cardHeight: number;
  jokers?: boolean; // 54 cards instead of 52
}

/**
 * Options of `client.joinById(code, ...)`: the player's name, and the seat key this device was
 * given for the room at its seat's first join, which alone brings it back to that seat.
 */
export interface JoinOptions {
  name: string;
  seat?: string; // base64url, 22 to 64 signs
}

/** The refusal of a join under a name seated at the table, without that seat's key. */
export const nameTakenText = 'That name is taken at this table';

/** Close code of a device whose seat was taken up by a device with the seat's key. */
export const seatMovedCloseCode = 4409;

/** A card on the table, by its token. */
export type Token = string;

/**
 * The requests, by message type: `room.send(type, payload)`. A place (x, y) is a card's left and
 * top edge in table px; for a held group it is the first held card's.
 */
export interface Requests extends ScoreRequests {
  /** The deck pile's top card dealt to a place, or into the fan without one; face up with faceUp. */
  deal: { x?: number; y?: number; faceUp?: boolean };
  /** Start holding cards (a drag); the deck pile's top card only alone. */
  take: { cards: Token[] };
  /** The held cards follow the first of them to (x, y). */
  move: { x: number; y: number };
  /** End the hold: the cards lie down at (x, y), or go to the trash with trash: true. */
  drop: { x: number; y: number; trash?: boolean };
  /** One card turned over where it lies (the deck pile's top card too). */
  turn: { card: Token };
  throwAway: { cards: Token[] };
  gather: { cards: Token[] };
  spread: { cards: Token[] };
  turnOver: { cards: Token[] };
  shuffle: { cards: Token[] };
  /** A quarter turn clockwise each. */
  rotate: { cards: Token[] };
  /** One card turned to an angle, degrees clockwise, -360 to 360. */
  turnTo: { card: Token; angle: number };
  /** All cards shuffled into a new deck pile; jokers changes the deal's size. */
  newDeal: { jokers?: boolean };
  /**
   * Table cards (loose, of piles, or the deck pile's top card alone) into the sender's hand in
   * the order given, inserted at index (0 to its count, the end when left out).
   */
  toHand: { cards: Token[]; index?: number };
  /**
   * Ids of the sender's hand onto the table above every card, the first at (x, y), each next
   * a quarter card width to the right, face down unless faceUp; on a pile they join it.
   */
  fromHand: { cards: number[]; x: number; y: number; faceUp?: boolean };
  /** The sender's whole hand in a new order. */
  handOrder: { cards: number[] };
  /** The sender's hand sorted by suit and rank, jokers last. */
  sortHand: Record<never, never>;
  /** The sender's hand shown to everyone, or hidden again. */
  showHand: { shown: boolean };
  /**
   * count cards (1 to 26) to each seated player, one at a time round them from the player
   * after the sender, the sender last: from the deck pile, or the table pile whose top card
   * is card.
   */
  dealHands: { count: number; card?: Token };
  /** A bank of amount (1 to 10000) before each seated player; the chips on the table before go. */
  chipsBank: { amount: number };
  /** count chips (the whole stack when left out) off the top of a stack to (x, y), or into the trash. */
  chipsMove: { stack: number; x: number; y: number; count?: number; trash?: boolean };
  /** Stacks moved together by (dx, dy). */
  chipsShift: { stacks: number[]; dx: number; dy: number };
  /** Stacks thrown away. */
  chipsDrop: { stacks: number[] };
  /** Stacks gathered into one a value. */
  chipsGather: { stacks: number[] };
  /** Send without a payload (or an empty one). */
  undo: Record<never, never>;
  redo: Record<never, never>;
}

export type RequestType = keyof Requests;

/** One checked request, its type beside its payload. */
export type Request = { [K in RequestType]: { type: K } & Requests[K] }[RequestType];

/** Sent to a device whose message was not applied; nothing changed, its state is the table as it is. */
export interface Refused {
  request: string; // the message type as sent, or '?' when none could be read
  reason: string;
}

/**
 * Sent to a device when it has joined or come back: which player of state.players it is, and at
 * its seat's first join the seat key made for it, to be kept and sent with every later join.
 */
export interface Welcome {
  player: string;
  code: string;
  seat?: string;
}

/**
 * Sent to the other devices when a player's held cards move: each is shown carried by (dx, dy)
 * from its place in the state, until the state next changes that card.
 */
export interface Moved {
  player: string; // key of the holder
  dx: number;
  dy: number;
}

/** The messages the server sends besides the state. */
export interface Replies {
  welcome: Welcome;
  refused: Refused;
  moved: Moved;
}

/** A card as the synced state shows it (state.cards, keyed by token). */
export interface CardShown {
  token: Token;
  id: number; // 1 to 54 while face up; 0 while face down
  x: number;
  y: number;
  z: number; // stacking order from 0, the top card last
  faceUp: boolean;
  angle: number; // degrees clockwise, 0 to under 360
  onPile: boolean; // the deck pile's top card
  pile: Token; // the token of the bottom card of its pile on the table; '' when loose
  heldBy: string; // key of the player holding it; '' when none
}

/** A player as the synced state shows it (state.players, keyed by player key). */
export interface PlayerShown {
  name: string;
  connected: boolean;
  count: number; // cards in the player's hand
  shown: string; // while the hand is shown, its ids in hand order, comma-separated; '' while hidden
  away: boolean; // no device of the player is here; the seat and its hand are kept
  hand?: HandShown; // the player's own hand: sent to the player's own device only
}

/** A player's hand as its own device is sent it. */
export interface HandShown {
  ids: string; // ids in hand order, comma-separated; '' for none
}

/** The ids of a comma-separated list of a hand (PlayerShown's shown, HandShown's ids). */
export function idsIn(inText: string): number[] {
  return inText === '' ? [] : inText.split(',').map(Number);
}

/**
 * Told to every device after an undo or redo: which it was, who asked, the words of the step
 * taken back or again, and whether cards that had been seen were shuffled back where nobody may
 * look (the deck pile, a face-down pile).
 */
export interface Undone {
  request: 'undo' | 'redo';
  by: string; // the player key of the device that asked
  label: string; // the step's words, as undoLabel gives them
  shuffled: boolean;
}

/** The synced state of a table room. */
export interface TableShown {
  width: number;
  height: number;
  cardWidth: number;
  cardHeight: number;
  dealSize: number; // 52 or 54, the cards in hands too
  deckCount: number; // cards on the deck pile: its top card and those behind it
  trashCount: number;
  dealRight: boolean; // the fan's direction
  step: number; // counts the steps applied since the room came up
  canUndo: boolean;
  canRedo: boolean;
  undoBy: string; // key of the player who made the step an undo would take back; '' for none
  undoLabel: string; // that step's words; '' for none
  redoBy: string; // likewise for the step a redo would take again
  redoLabel: string;
  cards: Map<Token, CardShown>;
  players: Map<string, PlayerShown>;
  unsaved: boolean; // the room's changes have gone unwritten for 5 s or more: they may be lost
  scores: string; // the score pad as JSON text (scores.ts in the model); '' while it is empty
  chips: string; // the table's chips as JSON text, { stacks, trash }; '' without any
}
