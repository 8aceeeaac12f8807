/**
 * Rooms kept on disk, one JSON file a room named by its code, so that a restarted server brings
 * every table back as it was. A file is written whole under a temporary name, flushed, and
 * renamed over the old one, so that a file is always either the old table or the new one.
 * Files read back are checked as hostile input: a damaged one is named in the log and left
 * alone, never loaded.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { dealFaults, tableFaults } from '../src/model/faults';
import { type Hand, handsFromText, handsText, readHands } from '../src/model/hands';
import { clear, createHistory, current, type History, type StepBy } from '../src/model/history';
import { unpackTable } from '../src/model/pack';
import { isWhole } from '../src/model/steps';
import { sameTable, type Table } from '../src/model/table';
import { readName } from '../src/protocol/checks';
import { codeAlphabet, codeLength } from '../src/protocol/protocol';
import type { RoomStore } from './roomStore';
import { isSeatHash } from './seatKeys';

const storeFormat = 1;
const suffix = '.json';
export const historyLimit = 100;

/**
 * A player as kept: the key the state shows, the name, and the SHA-256 hash of the seat's key
 * (files kept before seat keys have none).
 */
export interface StoredPlayer {
  key: string;
  name: string;
  seatHash?: string;
}

/** One room as kept. */
export interface StoredRoom {
  code: string;
  table: Table;
  step: number;
  players: StoredPlayer[];
  nextPlayer: number;
  emptySince: number | null; // ms since the epoch; null while players are there
  history: History;
  hands: Hand[]; // rooms kept before hands were dealt have none
}

type Entry = History['past'][number];

/** An entry as kept: the packed table and the label, then its hands and step when it has them. */
function entryOut(inEntry: Entry): unknown[] {
  const thisBytes = Buffer.from(inEntry.packed.buffer, inEntry.packed.byteOffset, inEntry.packed.byteLength);
  const thisOut: unknown[] = [thisBytes.toString('base64'), inEntry.label];
  if (inEntry.more !== undefined || inEntry.step !== undefined)
    thisOut.push(inEntry.more ?? null, inEntry.step ?? null);
  return thisOut;
}

function stepIn(inValue: unknown): StepBy | undefined {
  if (typeof inValue !== 'object' || inValue === null) return undefined;
  const s = inValue as Record<string, unknown>;
  const isKey = (inKey: unknown) => typeof inKey === 'string' && /^p\d{1,9}$/.test(inKey);
  if (!isKey(s.by) || !Array.isArray(s.from) || s.from.length > 64 || !s.from.every(isKey)) return undefined;
  return { by: s.by as string, from: [...(s.from as string[])] };
}

function entryIn(inValue: unknown): Entry | undefined {
  if (!Array.isArray(inValue) || (inValue.length !== 2 && inValue.length !== 4)) return undefined;
  const [thisText, thisLabel, thisMore, thisStep] = inValue;
  if (typeof thisText !== 'string' || typeof thisLabel !== 'string' || thisLabel.length > 40)
    return undefined;
  if (thisMore !== undefined && thisMore !== null && (typeof thisMore !== 'string' || thisMore.length > 4096))
    return undefined;
  const thisStepBy = thisStep === undefined || thisStep === null ? undefined : stepIn(thisStep);
  if (thisStep !== undefined && thisStep !== null && !thisStepBy) return undefined;
  const thisBytes = Buffer.from(thisText, 'base64');
  if (thisBytes.byteLength === 0 || thisBytes.byteLength % 8 !== 0) return undefined;
  const thisPacked = new Float64Array(thisBytes.byteLength / 8);
  new Uint8Array(thisPacked.buffer).set(thisBytes);
  const thisHands = handsFromText(typeof thisMore === 'string' ? thisMore : undefined);
  try {
    const thisTable = unpackTable(thisPacked);
    if (!thisHands || dealFaults({ table: thisTable, hands: thisHands }).length > 0) return undefined;
  } catch {
    return undefined;
  }
  const thisEntry: Entry = { packed: thisPacked, label: thisLabel };
  if (typeof thisMore === 'string') thisEntry.more = thisMore;
  if (thisStepBy) thisEntry.step = thisStepBy;
  return thisEntry;
}

/** Whether a room code is one this server could have made. */
export function isCode(inValue: unknown): inValue is string {
  return (
    typeof inValue === 'string' &&
    inValue.length === codeLength &&
    [...inValue].every((inSign) => codeAlphabet.includes(inSign))
  );
}

const isFiniteNumber = (inValue: unknown): inValue is number =>
  typeof inValue === 'number' && Number.isFinite(inValue);

/**
 * A table read back: every member of the right type, every card once (inInHands more of the
 * deal are in hands), sound by the model.
 */
export function readTable(inValue: unknown, inInHands = 0): Table | undefined {
  if (typeof inValue !== 'object' || inValue === null) return undefined;
  const t = inValue as Record<string, unknown>;
  const thisSizes = [t.width, t.height, t.cardWidth, t.cardHeight];
  if (!thisSizes.every((inSize) => isFiniteNumber(inSize) && inSize > 0)) return undefined;
  if (typeof t.dealRight !== 'boolean') return undefined;
  if (!Array.isArray(t.deck) || !Array.isArray(t.cards) || !Array.isArray(t.trash)) return undefined;
  const thisCards = [];
  for (const thisCard of t.cards) {
    if (typeof thisCard !== 'object' || thisCard === null) return undefined;
    const c = thisCard as Record<string, unknown>;
    if (![c.id, c.x, c.y, c.pile, c.angle].every(isFiniteNumber)) return undefined;
    if (typeof c.faceUp !== 'boolean' || typeof c.onPile !== 'boolean') return undefined;
    thisCards.push({
      id: c.id as number,
      x: c.x as number,
      y: c.y as number,
      faceUp: c.faceUp,
      onPile: c.onPile,
      pile: c.pile as number,
      angle: c.angle as number,
    });
  }
  const thisTable: Table = {
    width: t.width as number,
    height: t.height as number,
    cardWidth: t.cardWidth as number,
    cardHeight: t.cardHeight as number,
    deck: t.deck as number[],
    cards: thisCards,
    trash: t.trash as number[],
    dealRight: t.dealRight,
  };
  const thisCount = thisTable.deck.length + thisTable.cards.length + thisTable.trash.length;
  if (inInHands === 0 && thisCount !== 52 && thisCount !== 54) return undefined;
  if (inInHands === 0 && !isWhole(thisTable, thisCount)) return undefined;
  if (tableFaults(thisTable).length > 0) return undefined;
  return thisTable;
}

function readHistory(inValue: unknown, inTable: Table, inHands: Hand[]): History {
  const thisHistory = createHistory(historyLimit);
  clear(thisHistory, inTable, '', handsText(inHands));
  if (typeof inValue !== 'object' || inValue === null) return thisHistory;
  const h = inValue as Record<string, unknown>;
  if (!Array.isArray(h.past) || !Array.isArray(h.future)) return thisHistory;
  if (h.past.length > historyLimit || h.future.length > historyLimit) return thisHistory;
  const thisPresent = entryIn(h.present);
  const thisPast = h.past.map(entryIn);
  const thisFuture = h.future.map(entryIn);
  if (!thisPresent || thisPast.includes(undefined) || thisFuture.includes(undefined)) return thisHistory;
  const thisRead: History = {
    limit: historyLimit,
    past: thisPast as Entry[],
    present: thisPresent,
    future: thisFuture as Entry[],
  };
  const thisNow = current(thisRead);
  const thisSameHands = (thisPresent.more ?? '[]') === handsText(inHands);
  return thisNow && sameTable(thisNow, inTable) && thisSameHands ? thisRead : thisHistory;
}

/** A stored room read back, or the reason it cannot be. */
export function readRoom(inText: string, inCode: string): StoredRoom | string {
  let thisValue: unknown;
  try {
    thisValue = JSON.parse(inText);
  } catch {
    return 'not JSON';
  }
  if (typeof thisValue !== 'object' || thisValue === null) return 'not a stored room';
  const r = thisValue as Record<string, unknown>;
  if (r.format !== storeFormat) return 'an unknown format';
  if (r.code !== inCode) return 'a code that is not its name';
  const thisHands = r.hands === undefined ? [] : readHands(r.hands);
  if (!thisHands) return 'damaged hands';
  const thisInHands = thisHands.reduce((inSum, inHand) => inSum + inHand.ids.length, 0);
  const thisTable = readTable(r.table, thisInHands);
  if (!thisTable) return 'a damaged table';
  if (dealFaults({ table: thisTable, hands: thisHands }).length > 0) return 'damaged hands';
  if (!Number.isSafeInteger(r.step) || (r.step as number) < 0) return 'a damaged step count';
  if (!Number.isSafeInteger(r.nextPlayer) || (r.nextPlayer as number) < 1) return 'a damaged player count';
  if (r.emptySince !== null && !isFiniteNumber(r.emptySince)) return 'a damaged time';
  if (!Array.isArray(r.players) || r.players.length > 64) return 'damaged players';
  const thisPlayers: StoredPlayer[] = [];
  for (const thisPlayer of r.players) {
    const p = (typeof thisPlayer === 'object' && thisPlayer !== null ? thisPlayer : {}) as Record<
      string,
      unknown
    >;
    const thisName = readName(p.name);
    if (typeof p.key !== 'string' || !/^p\d{1,9}$/.test(p.key) || thisName === undefined)
      return 'damaged players';
    if (p.seatHash !== undefined && !isSeatHash(p.seatHash)) return 'damaged players';
    thisPlayers.push({
      key: p.key,
      name: thisName,
      ...(p.seatHash === undefined ? {} : { seatHash: p.seatHash }),
    });
  }
  if (!thisHands.every((inHand) => thisPlayers.some((inPlayer) => inPlayer.key === inHand.seat)))
    return 'a hand of no player';
  return {
    code: inCode,
    table: thisTable,
    step: r.step as number,
    players: thisPlayers,
    nextPlayer: r.nextPlayer as number,
    emptySince: r.emptySince as number | null,
    history: readHistory(r.history, thisTable, thisHands),
    hands: thisHands,
  };
}

/** The JSON text a room is kept as. */
export function roomText(inRoom: StoredRoom): string {
  const h = inRoom.history;
  return JSON.stringify({
    format: storeFormat,
    code: inRoom.code,
    table: inRoom.table,
    step: inRoom.step,
    players: inRoom.players,
    nextPlayer: inRoom.nextPlayer,
    emptySince: inRoom.emptySince,
    hands: inRoom.hands,
    history: {
      past: h.past.map(entryOut),
      present: h.present ? entryOut(h.present) : null,
      future: h.future.map(entryOut),
    },
  });
}

export class TableStore implements RoomStore {
  readonly dir: string;
  private readonly queues = new Map<string, Promise<void>>(); // by code: its last write or removal

  constructor(inDir: string) {
    this.dir = inDir;
    mkdirSync(inDir, { recursive: true });
  }

  private fileOf(inCode: string): string {
    return join(this.dir, inCode + suffix);
  }

  /** inWork run after every earlier write or removal of the room, off the rooms' own time. */
  private queued(inCode: string, inWork: () => Promise<void>): Promise<void> {
    const thisDone = (this.queues.get(inCode) ?? Promise.resolve()).then(inWork);
    const thisSettled = thisDone.catch(() => {});
    this.queues.set(inCode, thisSettled);
    thisSettled.then(() => {
      if (this.queues.get(inCode) === thisSettled) this.queues.delete(inCode);
    });
    return thisDone;
  }

  /** Writes a room whole: a temporary file, flushed to disk, then renamed over the old one. */
  write(inRoom: StoredRoom): Promise<void> {
    let thisText: string;
    try {
      thisText = roomText(inRoom); // the room as it is now, not when its turn comes
    } catch (inError) {
      return Promise.reject(inError);
    }
    const thisFile = this.fileOf(inRoom.code);
    return this.queued(inRoom.code, async () => {
      const thisTemporary = `${thisFile}.tmp`;
      const thisHandle = await open(thisTemporary, 'w');
      try {
        await thisHandle.writeFile(thisText);
        await thisHandle.sync();
      } finally {
        await thisHandle.close();
      }
      await rename(thisTemporary, thisFile);
    });
  }

  remove(inCode: string): Promise<void> {
    return this.queued(inCode, async () => {
      await rm(this.fileOf(inCode), { force: true });
      await rm(`${this.fileOf(inCode)}.tmp`, { force: true });
    });
  }

  async settle(): Promise<void> {
    while (this.queues.size > 0) await Promise.all(this.queues.values());
  }

  /** Whether a room of that code is kept. */
  has(inCode: string): boolean {
    return existsSync(this.fileOf(inCode));
  }

  private codes(): string[] {
    return readdirSync(this.dir)
      .filter((inName) => inName.endsWith(suffix))
      .map((inName) => inName.slice(0, -suffix.length))
      .filter(isCode);
  }

  /** Every kept room that reads back, and a line for each that does not. */
  readAll(): { rooms: StoredRoom[]; faults: string[] } {
    const thisRooms: StoredRoom[] = [];
    const thisFaults: string[] = [];
    for (const thisCode of this.codes()) {
      let thisText: string;
      try {
        thisText = readFileSync(this.fileOf(thisCode), 'utf8');
      } catch (inError) {
        thisFaults.push(
          `${thisCode}${suffix} could not be read (${(inError as NodeJS.ErrnoException).code})`,
        );
        continue;
      }
      const thisRoom = readRoom(thisText, thisCode);
      if (typeof thisRoom === 'string')
        thisFaults.push(`${thisCode}${suffix} is left alone: it holds ${thisRoom}`);
      else thisRooms.push(thisRoom);
    }
    return { rooms: thisRooms, faults: thisFaults };
  }
}
