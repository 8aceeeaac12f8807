/**
 * What the table server sends, checked before anything uses it: the synced state, read into a
 * RoomTable only when every field has its type and its bounds, and the welcome that says which
 * player this device is. Anything else is refused whole: the caller keeps what it had.
 */
import type { CardShown, PlayerShown } from '../../server/protocol';
import { fitName } from './name';
import type { RoomTable } from './link';

const maxSide = 8192; // a table's side, px
const maxPlace = 100_000; // how far off the table a card's place may lie, px
const maxCards = 54;
const maxPlayers = 32;
const keyPattern = /^[A-Za-z0-9_-]{1,32}$/; // card tokens and player keys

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

function readPlayer(inKey: string, inValue: unknown): (PlayerShown & { key: string }) | undefined {
  if (!isKey(inKey) || !isFields(inValue)) return undefined;
  const { name, connected, count = 0, shown = '', away = !connected } = inValue;
  if (typeof name !== 'string' || fitName(name) !== name || typeof connected !== 'boolean') return undefined;
  if (!isWholeIn(count, 0, maxCards) || typeof shown !== 'string' || typeof away !== 'boolean')
    return undefined;
  return { key: inKey, name, connected, count, shown, away };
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
  };
}

/** The player key of a welcome to the room of inCode; undefined when it is no welcome to it. */
export function readWelcome(inMessage: unknown, inCode: string): string | undefined {
  if (!isFields(inMessage) || inMessage.code !== inCode || !isKey(inMessage.player)) return undefined;
  return inMessage.player;
}
