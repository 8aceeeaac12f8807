/**
 * Checks of everything a device sends, before anything is looked up or changed: the message
 * type, the payload's shape (a plain object with known fields only), the type of every value,
 * and its bounds. Whether the cards exist and may be touched now is the room's to check.
 */
import type { DealSize } from '../model/steps';
import { checkChipRequest, chipFields, isChipRequest } from './chipChecks';
import { type CreateOptions, nameLength, type Request, type RequestType, type Token } from './protocol';
import { checkScoreRequest, scoreFields } from './scores';

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

export const maxCards = 54;
export const maxAngle = 360; // turn-to angles from -360 to 360
const tokenPattern = /^[A-Za-z0-9_-]{12}$/;
/** Table sizes accepted from a creator, px. */
const tableMin = 200;
const tableMax = 8192;
const cardMin = 8;

type Fields = Record<string, unknown>;

/** Each request's fields: which must be there and which may. */
const fieldsOf: { [K in RequestType]: { needed: string[]; optional: string[] } } = {
  deal: { needed: [], optional: ['x', 'y', 'faceUp'] },
  take: { needed: ['cards'], optional: [] },
  move: { needed: ['x', 'y'], optional: [] },
  drop: { needed: ['x', 'y'], optional: ['trash'] },
  turn: { needed: ['card'], optional: [] },
  throwAway: { needed: ['cards'], optional: [] },
  gather: { needed: ['cards'], optional: [] },
  spread: { needed: ['cards'], optional: [] },
  turnOver: { needed: ['cards'], optional: [] },
  shuffle: { needed: ['cards'], optional: [] },
  rotate: { needed: ['cards'], optional: [] },
  turnTo: { needed: ['card', 'angle'], optional: [] },
  newDeal: { needed: [], optional: ['jokers'] },
  toHand: { needed: ['cards'], optional: ['index'] },
  fromHand: { needed: ['cards', 'x', 'y'], optional: ['faceUp'] },
  handOrder: { needed: ['cards'], optional: [] },
  sortHand: { needed: [], optional: [] },
  showHand: { needed: ['shown'], optional: [] },
  dealHands: { needed: ['count'], optional: ['card'] },
  undo: { needed: [], optional: [] },
  redo: { needed: [], optional: [] },
  ...scoreFields,
  ...chipFields,
};

export const maxDealt = 26; // cards dealt to each player at most

const fail = (inReason: string): { ok: false; reason: string } => ({ ok: false, reason: inReason });

function isPlain(inValue: unknown): inValue is Fields {
  if (typeof inValue !== 'object' || inValue === null || Array.isArray(inValue)) return false;
  const thisProto = Object.getPrototypeOf(inValue);
  return thisProto === Object.prototype || thisProto === null;
}

/** The payload as fields: an object with only the given keys, the needed ones all there. */
function fieldsIn(inPayload: unknown, inNeeded: string[], inOptional: string[]): Checked<Fields> {
  if (inPayload === undefined && inNeeded.length === 0) return { ok: true, value: {} };
  if (!isPlain(inPayload)) return fail('the payload must be an object');
  for (const thisKey of Object.keys(inPayload))
    if (!inNeeded.includes(thisKey) && !inOptional.includes(thisKey))
      return fail(`unknown field "${thisKey.slice(0, 24)}"`);
  for (const thisKey of inNeeded)
    if (!Object.hasOwn(inPayload, thisKey)) return fail(`${thisKey} is missing`);
  return { ok: true, value: inPayload };
}

function numberIn(inFields: Fields, inKey: string, inMin: number, inMax: number): Checked<number> {
  const thisValue = inFields[inKey];
  if (typeof thisValue !== 'number') return fail(`${inKey} must be a number`);
  if (!Number.isFinite(thisValue)) return fail(`${inKey} must be a finite number`);
  if (thisValue < inMin || thisValue > inMax) return fail(`${inKey} must be from ${inMin} to ${inMax}`);
  return { ok: true, value: thisValue };
}

function wholeIn(inFields: Fields, inKey: string, inMin: number, inMax: number): Checked<number> {
  const thisValue = numberIn(inFields, inKey, inMin, inMax);
  if (thisValue.ok && !Number.isInteger(thisValue.value)) return fail(`${inKey} must be a whole number`);
  return thisValue;
}

/** Card ids (of a hand): 1 to 54 different whole numbers from 1 to 54. */
function idsIn(inFields: Fields, inKey: string): Checked<number[]> {
  const thisValue = inFields[inKey];
  if (!Array.isArray(thisValue) || thisValue.length < 1 || thisValue.length > maxCards)
    return fail(`${inKey} must be a list of 1 to ${maxCards} card ids`);
  for (const thisId of thisValue)
    if (!Number.isInteger(thisId) || thisId < 1 || thisId > maxCards)
      return fail(`${inKey} must hold card ids (whole numbers from 1 to ${maxCards}) only`);
  if (new Set(thisValue).size !== thisValue.length) return fail(`${inKey} names a card twice`);
  return { ok: true, value: thisValue as number[] };
}

function flagIn(inFields: Fields, inKey: string): Checked<boolean | undefined> {
  const thisValue = inFields[inKey];
  if (thisValue !== undefined && typeof thisValue !== 'boolean')
    return fail(`${inKey} must be true or false`);
  return { ok: true, value: thisValue };
}

function tokenIn(inFields: Fields, inKey: string): Checked<Token> {
  const thisValue = inFields[inKey];
  if (typeof thisValue !== 'string' || !tokenPattern.test(thisValue))
    return fail(`${inKey} must be a card token`);
  return { ok: true, value: thisValue };
}

function tokensIn(inFields: Fields, inKey: string): Checked<Token[]> {
  const thisValue = inFields[inKey];
  if (!Array.isArray(thisValue) || thisValue.length < 1 || thisValue.length > maxCards)
    return fail(`${inKey} must be a list of 1 to ${maxCards} card tokens`);
  for (const thisToken of thisValue)
    if (typeof thisToken !== 'string' || !tokenPattern.test(thisToken))
      return fail(`${inKey} must hold card tokens only`);
  if (new Set(thisValue).size !== thisValue.length) return fail(`${inKey} names a card twice`);
  return { ok: true, value: thisValue as Token[] };
}

/** A place on the table or within the table's own width and height around it. */
function placeIn(
  inFields: Fields,
  inSize: DealSize,
  inOptional: boolean,
): Checked<{ x?: number; y?: number }> {
  if (inOptional && inFields.x === undefined && inFields.y === undefined) return { ok: true, value: {} };
  const thisX = numberIn(inFields, 'x', -inSize.width, 2 * inSize.width);
  if (!thisX.ok) return thisX;
  const thisY = numberIn(inFields, 'y', -inSize.height, 2 * inSize.height);
  if (!thisY.ok) return thisY;
  return { ok: true, value: { x: thisX.value, y: thisY.value } };
}

function isRequestType(inType: unknown): inType is RequestType {
  return typeof inType === 'string' && Object.hasOwn(fieldsOf, inType);
}

/** A message checked against its type's shape and the table's bounds. */
export function checkRequest(inType: unknown, inPayload: unknown, inSize: DealSize): Checked<Request> {
  if (!isRequestType(inType)) return fail('unknown request');
  const thisShape = fieldsOf[inType];
  const thisFields = fieldsIn(inPayload, thisShape.needed, thisShape.optional);
  if (!thisFields.ok) return thisFields;
  const f = thisFields.value;
  if (isChipRequest(inType)) return checkChipRequest(inType, f, inSize);
  switch (inType) {
    case 'deal': {
      const thisPlace = placeIn(f, inSize, true);
      if (!thisPlace.ok) return thisPlace;
      const thisFace = flagIn(f, 'faceUp');
      if (!thisFace.ok) return thisFace;
      const thisUp = thisFace.value === true ? { faceUp: true } : {};
      return { ok: true, value: { type: inType, ...thisPlace.value, ...thisUp } };
    }
    case 'move':
    case 'drop': {
      const thisPlace = placeIn(f, inSize, false);
      if (!thisPlace.ok) return thisPlace;
      const { x, y } = thisPlace.value as { x: number; y: number };
      if (inType === 'move') return { ok: true, value: { type: inType, x, y } };
      const thisTrash = flagIn(f, 'trash');
      if (!thisTrash.ok) return thisTrash;
      return { ok: true, value: { type: inType, x, y, trash: thisTrash.value } };
    }
    case 'turn': {
      const thisCard = tokenIn(f, 'card');
      return thisCard.ok ? { ok: true, value: { type: inType, card: thisCard.value } } : thisCard;
    }
    case 'turnTo': {
      const thisCard = tokenIn(f, 'card');
      if (!thisCard.ok) return thisCard;
      const thisAngle = numberIn(f, 'angle', -maxAngle, maxAngle);
      if (!thisAngle.ok) return thisAngle;
      return { ok: true, value: { type: inType, card: thisCard.value, angle: thisAngle.value } };
    }
    case 'take':
    case 'throwAway':
    case 'gather':
    case 'spread':
    case 'turnOver':
    case 'shuffle':
    case 'rotate': {
      const thisCards = tokensIn(f, 'cards');
      return thisCards.ok ? { ok: true, value: { type: inType, cards: thisCards.value } } : thisCards;
    }
    case 'newDeal': {
      const thisJokers = flagIn(f, 'jokers');
      return thisJokers.ok ? { ok: true, value: { type: inType, jokers: thisJokers.value } } : thisJokers;
    }
    case 'toHand': {
      const thisCards = tokensIn(f, 'cards');
      if (!thisCards.ok) return thisCards;
      if (f.index === undefined) return { ok: true, value: { type: inType, cards: thisCards.value } };
      const thisIndex = wholeIn(f, 'index', 0, maxCards);
      if (!thisIndex.ok) return thisIndex;
      return { ok: true, value: { type: inType, cards: thisCards.value, index: thisIndex.value } };
    }
    case 'fromHand': {
      const thisCards = idsIn(f, 'cards');
      if (!thisCards.ok) return thisCards;
      const thisPlace = placeIn(f, inSize, false);
      if (!thisPlace.ok) return thisPlace;
      const { x, y } = thisPlace.value as { x: number; y: number };
      const thisFaceUp = flagIn(f, 'faceUp');
      if (!thisFaceUp.ok) return thisFaceUp;
      return { ok: true, value: { type: inType, cards: thisCards.value, x, y, faceUp: thisFaceUp.value } };
    }
    case 'handOrder': {
      const thisCards = idsIn(f, 'cards');
      return thisCards.ok ? { ok: true, value: { type: inType, cards: thisCards.value } } : thisCards;
    }
    case 'showHand': {
      const thisShown = flagIn(f, 'shown');
      if (!thisShown.ok) return thisShown;
      return { ok: true, value: { type: inType, shown: thisShown.value === true } };
    }
    case 'dealHands': {
      const thisCount = wholeIn(f, 'count', 1, maxDealt);
      if (!thisCount.ok) return thisCount;
      if (f.card === undefined) return { ok: true, value: { type: inType, count: thisCount.value } };
      const thisCard = tokenIn(f, 'card');
      if (!thisCard.ok) return thisCard;
      return { ok: true, value: { type: inType, count: thisCount.value, card: thisCard.value } };
    }
    case 'sortHand':
    case 'undo':
    case 'redo':
      return { ok: true, value: { type: inType } as Request };
    case 'scoresRound':
    case 'scoresSet':
      return checkScoreRequest(inType, f);
    default:
      return fail('unknown request');
  }
}

/** Control characters, line and paragraph separators and lone surrogates. */
const controlSigns = /[\p{Cc}\p{Cs}\u2028\u2029]/u;
/**
 * Signs that show nothing: format characters (zero-width spaces and joiners, direction marks
 * and overrides, the byte order mark), the other default-ignorable ones (the Hangul fillers
 * U+115F, U+1160, U+3164 and U+FFA0, variation selectors, ...) and the blank braille cell.
 */
const invisibleSign = /[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;
const invisibleSigns = new RegExp(invisibleSign.source, 'gu');
/**
 * The invisible signs a name may hold: variation selectors (an emoji's look), and a zero-width
 * joiner between two emoji (a family, a profession).
 */
const fitInvisibles =
  /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]|(?<=\p{Extended_Pictographic}[\uFE0F\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;
/** What is not seen on its own: spaces, invisible signs and marks (accents on nothing). */
const unseenSigns = new RegExp(`[\\s\\p{M}${invisibleSign.source.slice(1, -1)}]`, 'gu');
/** Signs kept from before names were checked for invisible signs, as a name may still hold them. */
const unfitStoredSigns = /[\p{Cc}\p{Cs}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

/**
 * Cyrillic and Greek letters that look like Latin ones, as a name is compared: each sign then
 * the Latin letter it passes for. A small list of the common ones, not every confusable.
 */
const lookAlikePairs = [
  'АA',
  'ВB',
  'ЕE',
  'КK',
  'МM',
  'НH',
  'ОO',
  'РP',
  'СC',
  'ТT',
  'ХX',
  'УY',
  'ЅS',
  'ІI',
  'ЈJ',
  'ԚQ',
  'ԜW',
  'ҮY',
  'ҺH',
  'ӀI',
  'ԌG',
  'ѴV',
  'аa',
  'еe',
  'оo',
  'рp',
  'сc',
  'уy',
  'хx',
  'ѕs',
  'іi',
  'јj',
  'ԛq',
  'ԝw',
  'һh',
  'ӏl',
  'ԁd',
  'үy',
  'ѵv',
  'ԍg',
  'ΑA',
  'ΒB',
  'ΕE',
  'ΖZ',
  'ΗH',
  'ΙI',
  'ΚK',
  'ΜM',
  'ΝN',
  'ΟO',
  'ΡP',
  'ΤT',
  'ΥY',
  'ΧX',
  'ϹC',
  'ͿJ',
  'αa',
  'οo',
  'ρp',
  'ιi',
  'κk',
  'νv',
  'υu',
  'χx',
  'ϲc',
  'ϳj',
  'γy',
  'ηn',
  'ıi',
  'ȷj',
  'ɑa',
  'ɡg',
];
const lookAlikes = new Map(lookAlikePairs.map((inPair) => [inPair[0], inPair[1]]));

/**
 * A player's name: a string, made NFC and trimmed, 1 to 24 characters, without control
 * characters, without invisible signs (but an emoji's own), and with something to see.
 */
export function checkName(inName: unknown): Checked<string> {
  if (typeof inName !== 'string') return fail('the name must be a string');
  const thisName = inName.normalize('NFC').trim();
  const thisLength = [...thisName].length;
  if (thisLength < 1 || thisLength > nameLength)
    return fail(`the name must be 1 to ${nameLength} characters`);
  if (controlSigns.test(thisName)) return fail('the name must not hold control characters or line breaks');
  if (invisibleSign.test(thisName.replace(fitInvisibles, '')))
    return fail('the name must not hold invisible characters (zero-width spaces, direction marks, fillers)');
  if (thisName.replace(unseenSigns, '') === '')
    return fail('the name must hold a letter, digit or sign to see');
  return { ok: true, value: thisName };
}

/**
 * A name as the server may keep or send it: trimmed, 1 to 24 characters, without control
 * characters. Names taken before they were checked for invisible signs still read.
 */
export function readName(inName: unknown): string | undefined {
  if (typeof inName !== 'string') return undefined;
  const thisName = inName.trim();
  const thisLength = [...thisName].length;
  if (thisLength < 1 || thisLength > nameLength || unfitStoredSigns.test(thisName)) return undefined;
  return thisName;
}

/**
 * A name as it is compared with the others at a table: compatibility forms, case, invisible
 * signs, runs of spaces and the common Cyrillic and Greek look-alikes of Latin letters left out
 * of it, so that two names that read alike are the same name.
 */
export function nameFold(inName: string): string {
  let thisText = '';
  for (const thisSign of inName.normalize('NFKD').replace(invisibleSigns, ''))
    thisText += /\s/u.test(thisSign) ? ' ' : (lookAlikes.get(thisSign) ?? thisSign);
  return thisText.toUpperCase().toLowerCase().normalize('NFKC').replace(/ +/g, ' ').trim();
}

/** A seat key as the server makes it: base64url, 22 signs (128 bits) or more. */
export function isSeatKey(inValue: unknown): inValue is string {
  return typeof inValue === 'string' && /^[A-Za-z0-9_-]{22,64}$/.test(inValue);
}

/** The options of a join: the name, and the seat key when the device holds one for the room. */
export function checkJoin(inOptions: unknown): Checked<{ name: string; seat?: string }> {
  const thisFields = fieldsIn(inOptions, ['name'], ['seat']);
  if (!thisFields.ok) return thisFields;
  const thisName = checkName(thisFields.value.name);
  if (!thisName.ok) return thisName;
  const thisSeat = thisFields.value.seat;
  if (thisSeat === undefined) return { ok: true, value: { name: thisName.value } };
  if (!isSeatKey(thisSeat)) return fail('seat must be a seat key');
  return { ok: true, value: { name: thisName.value, seat: thisSeat } };
}

/** The options of a create: the creator's name, the table's and cards' size, jokers or not. */
export function checkCreate(inOptions: unknown): Checked<{ name: string; size: DealSize; dealSize: number }> {
  const thisFields = fieldsIn(inOptions, ['name', 'width', 'height', 'cardWidth', 'cardHeight'], ['jokers']);
  if (!thisFields.ok) return thisFields;
  const f = thisFields.value as Fields & Partial<Record<keyof CreateOptions, unknown>>;
  const thisName = checkName(f.name);
  if (!thisName.ok) return thisName;
  const thisWidth = numberIn(f, 'width', tableMin, tableMax);
  if (!thisWidth.ok) return thisWidth;
  const thisHeight = numberIn(f, 'height', tableMin, tableMax);
  if (!thisHeight.ok) return thisHeight;
  const thisCardWidth = numberIn(f, 'cardWidth', cardMin, thisWidth.value / 2);
  if (!thisCardWidth.ok) return thisCardWidth;
  const thisCardHeight = numberIn(f, 'cardHeight', cardMin, thisHeight.value / 2);
  if (!thisCardHeight.ok) return thisCardHeight;
  const thisJokers = flagIn(f, 'jokers');
  if (!thisJokers.ok) return thisJokers;
  return {
    ok: true,
    value: {
      name: thisName.value,
      size: {
        width: thisWidth.value,
        height: thisHeight.value,
        cardWidth: thisCardWidth.value,
        cardHeight: thisCardHeight.value,
      },
      dealSize: thisJokers.value ? 54 : 52,
    },
  };
}
