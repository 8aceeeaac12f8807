/**
 * What the table server sends, checked before anything uses it: the synced state, read into a
 * RoomTable only when every field has its type and its bounds, and the welcome that says which
 * player this device is. Anything else is refused whole: the caller keeps what it had.
 */
import { type Chips, readChips } from '../model/chips';
import { readScores, type Scores } from '../model/scores';
import type { CardShown } from '../protocol/protocol';
import { isSeatKey, readName } from '../protocol/checks';
import type { RoomPlayer, RoomRefusal, RoomTable, RoomUndone } from './link';

const maxSide = 8192; // a table's side, px
const maxPlace = 100_000; // how far off the table a card's place may lie, px
const maxCards = 54;
const maxPlayers = 32;
const keyPattern = /^[A-Za-z0-9_-]{1,32}$/; // card tokens and player keys
const maxChipsText = 64 * 1024; // the chips' JSON text: far longer than the stacks a table holds

type Fields = Record<string, unknown>;

function isFields(inValue: unknown): inValue is Fields {
  return typeof inValue === 'object' && inValue !== null && !Array.isArray(inValue);
}

function isNumberIn(inValue: unknown, inMin: number, inMax: number): inValue is number {
  return typeof inValue === 'number' && Number.isFinite(inValue) && inValue >= inMin && inValue <= inMax;
}

function isWholeIn(inValue: unknown, inMin: number, inMax: number): inValue is number {
  return Number.isInteger(inValue) && isNumberIn(inValue, inMin, inMax);
}

function isKey(inValue: unknown): inValue is string {
  return typeof inValue === 'string' && keyPattern.test(inValue);
}

function isKeyOrNone(inValue: unknown): inValue is string {
  return inValue === '' || isKey(inValue);
}

function readCard(inToken: string, inValue: unknown): CardShown | undefined {
  if (!isFields(inValue)) return undefined;
  const { token, id, x, y, z, faceUp, angle, onPile, pile, heldBy } = inValue;
  if (token !== inToken || !isKey(token)) return undefined;
  if (!isWholeIn(id, 0, maxCards) || !isWholeIn(z, 0, 255)) return undefined;
  if (!isNumberIn(x, -maxPlace, maxPlace) || !isNumberIn(y, -maxPlace, maxPlace)) return undefined;
  if (!isNumberIn(angle, 0, 360) || angle === 360) return undefined;
  if (typeof faceUp !== 'boolean' || typeof onPile !== 'boolean') return undefined;
  if (!isKeyOrNone(pile) || !isKeyOrNone(heldBy)) return undefined;
  return { token, id, x, y, z, faceUp, angle, onPile, pile, heldBy };
}

/**
 * Card ids written as the server writes a hand: "12,5,33", '' for none. Undefined unless every
 * one is a card id and none comes twice.
 */
export function readIds(inValue: unknown): number[] | undefined {
  if (typeof inValue !== 'string' || inValue.length > 3 * maxCards) return undefined;
  if (inValue === '') return [];
  const thisIds: number[] = [];
  for (const thisPart of inValue.split(',')) {
    if (!/^[1-9][0-9]?$/.test(thisPart)) return undefined;
    const thisId = Number(thisPart);
    if (thisId > maxCards || thisIds.includes(thisId)) return undefined;
    thisIds.push(thisId);
  }
  return thisIds;
}

/** A field that a server without hands leaves out: its default then, else it must read. */
function optional<T>(inValue: unknown, inDefault: T, inRead: (inValue: unknown) => T | undefined) {
  return inValue === undefined ? inDefault : inRead(inValue);
}

const readFlag = (inValue: unknown) => (typeof inValue === 'boolean' ? inValue : undefined);
const readCount = (inValue: unknown) => (isWholeIn(inValue, 0, maxCards) ? inValue : undefined);

function readPlayer(inKey: string, inValue: unknown): RoomPlayer | undefined {
  if (!isKey(inKey) || !isFields(inValue)) return undefined;
  const { name, connected } = inValue;
  if (typeof name !== 'string' || readName(name) !== name || typeof connected !== 'boolean') return undefined;
  const away = optional(inValue.away, false, readFlag);
  const count = optional(inValue.count, 0, readCount);
  const shown = optional(inValue.shown, [], readIds);
  // The own hand only: under the server's view, every other player's comes without it.
  const thisHand = isFields(inValue.hand) ? inValue.hand : undefined;
  const hand = thisHand === undefined ? undefined : readIds(thisHand.ids ?? '');
  if (away === undefined || count === undefined || !shown || (thisHand && !hand)) return undefined;
  if (shown.length > 0 && shown.length !== count) return undefined;
  return { key: inKey, name, connected, away, count, shown, hand };
}

const maxLabel = 80; // characters of a step's words that are kept
const unfitSigns = /[\p{Cc}\p{Cs}\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu;

/** A text of the server as one short line of plain text; undefined when it is no text. */
export function readLine(inValue: unknown, inMax = maxLabel): string | undefined {
  if (typeof inValue !== 'string') return undefined;
  const thisSigns = [...inValue.replace(unfitSigns, ' ').replace(/\s+/g, ' ').trim()];
  return thisSigns.length > inMax ? `${thisSigns.slice(0, inMax).join('')}…` : thisSigns.join('');
}

/** The entries of a map sent as an object, read by `inRead`; undefined when one will not read. */
function readMap<T>(
  inValue: unknown,
  inMax: number,
  inRead: (inKey: string, inItem: unknown) => T | undefined,
) {
  if (!isFields(inValue)) return undefined;
  const thisKeys = Object.keys(inValue);
  if (thisKeys.length > inMax) return undefined;
  const thisItems: T[] = [];
  for (const thisKey of thisKeys) {
    const thisItem = inRead(thisKey, inValue[thisKey]);
    if (thisItem === undefined) return undefined;
    thisItems.push(thisItem);
  }
  return thisItems;
}

const maxPadText = 64 * 1024; // the longest pad the state may send, as JSON text

/** The pad as the state sends it, JSON text ('' or left out for none); false when it does not read. */
export function readPad(inValue: unknown): Scores | undefined | false {
  if (inValue === undefined || inValue === '') return undefined;
  if (typeof inValue !== 'string' || inValue.length > maxPadText) return false;
  try {
    return readScores(JSON.parse(inValue)) ?? false;
  } catch {
    return false;
  }
}

/** The room's table from a plain state, cards in stacking order; undefined when it will not do. */
export function readTable(inState: unknown): RoomTable | undefined {
  if (!isFields(inState)) return undefined;
  const { width, height, cardWidth, cardHeight, dealSize, deckCount, trashCount } = inState;
  const { dealRight, canUndo, canRedo } = inState;
  if (!isNumberIn(width, 1, maxSide) || !isNumberIn(height, 1, maxSide)) return undefined;
  if (!isNumberIn(cardWidth, 1, width) || !isNumberIn(cardHeight, 1, height)) return undefined;
  if (dealSize !== 52 && dealSize !== 54) return undefined;
  if (!isWholeIn(deckCount, 0, dealSize) || !isWholeIn(trashCount, 0, dealSize)) return undefined;
  if (typeof dealRight !== 'boolean' || typeof canUndo !== 'boolean' || typeof canRedo !== 'boolean')
    return undefined;
  const thisCards = readMap(inState.cards, maxCards, readCard);
  const thisPlayers = readMap(inState.players, maxPlayers, readPlayer);
  if (!thisCards || !thisPlayers) return undefined;
  if (thisCards.filter((inCard) => inCard.onPile).length > 1) return undefined;
  const step = optional(inState.step, 0, (inValue) => (isWholeIn(inValue, 0, 2 ** 53) ? inValue : undefined));
  const undoBy = optional(inState.undoBy, '', (inValue) => (isKeyOrNone(inValue) ? inValue : undefined));
  const undoLabel = optional(inState.undoLabel, '', readLine);
  const redoBy = optional(inState.redoBy, '', (inValue) => (isKeyOrNone(inValue) ? inValue : undefined));
  const redoLabel = optional(inState.redoLabel, '', readLine);
  const unsaved = optional(inState.unsaved, false, readFlag);
  if (step === undefined || undoBy === undefined || undoLabel === undefined || unsaved === undefined)
    return undefined;
  if (redoBy === undefined || redoLabel === undefined) return undefined;
  const thisScores = readPad(inState.scores);
  if (thisScores === false) return undefined;
  const chips = readChipsText(inState.chips, width, height);
  if (chips === null) return undefined;
  // No card is in two places: a hand's card is on no other hand, and no more are held than dealt.
  const thisInHands = thisPlayers.flatMap((inPlayer) => inPlayer.hand ?? inPlayer.shown);
  if (new Set(thisInHands).size !== thisInHands.length) return undefined;
  const thisHeld = thisPlayers.reduce((inSum, inPlayer) => inSum + inPlayer.count, 0);
  if (thisHeld + thisCards.filter((inCard) => !inCard.onPile).length + deckCount + trashCount > dealSize)
    return undefined;
  thisCards.sort((inA, inB) => inA.z - inB.z || (inA.token < inB.token ? -1 : inA.token > inB.token ? 1 : 0));
  return {
    width,
    height,
    cardWidth,
    cardHeight,
    dealSize,
    deckCount,
    trashCount,
    dealRight,
    canUndo,
    canRedo,
    cards: thisCards,
    players: thisPlayers,
    step,
    undoBy,
    undoLabel,
    redoBy,
    redoLabel,
    unsaved,
    ...(thisScores ? { scores: thisScores } : {}),
    ...(chips ? { chips } : {}),
  };
}

/**
 * The chips of the state: none for an empty or missing text, null for one that does not read as
 * sound chips near a table of inWidth × inHeight.
 */
function readChipsText(inText: unknown, inWidth: number, inHeight: number): Chips | undefined | null {
  if (inText === undefined || inText === '') return undefined;
  if (typeof inText !== 'string' || inText.length > maxChipsText) return null;
  let thisValue: unknown;
  try {
    thisValue = JSON.parse(inText);
  } catch {
    return null;
  }
  return readChips(thisValue, inWidth, inHeight) ?? null;
}

/** The server's word that a request was turned down; undefined when it does not read. */
export function readRefused(inMessage: unknown): RoomRefusal | undefined {
  if (!isFields(inMessage)) return undefined;
  const request = readLine(inMessage.request, 32);
  const reason = readLine(inMessage.reason, 120);
  if (request === undefined || reason === undefined) return undefined;
  return { request, reason: reason.replace(/\.$/, '') };
}

/** The server's word of an undo or a redo; undefined when it does not read. */
export function readUndone(inMessage: unknown): RoomUndone | undefined {
  if (!isFields(inMessage)) return undefined;
  const { request, by, shuffled } = inMessage;
  const label = readLine(inMessage.label, 64);
  if (request !== 'undo' && request !== 'redo') return undefined;
  if (!isKey(by) || typeof shuffled !== 'boolean' || label === undefined) return undefined;
  return { request, by, label, shuffled };
}

/** The seat key a welcome brings (at a seat's first join); undefined when it has none that reads. */
export function readWelcomeSeat(inMessage: unknown): string | undefined {
  return isFields(inMessage) && isSeatKey(inMessage.seat) ? inMessage.seat : undefined;
}

/** The player key of a welcome to the room of inCode; undefined when it is no welcome to it. */
export function readWelcome(inMessage: unknown, inCode: string): string | undefined {
  if (!isFields(inMessage) || inMessage.code !== inCode || !isKey(inMessage.player)) return undefined;
  return inMessage.player;
}
