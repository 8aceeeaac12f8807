/**
 * Rooms kept on disk, so that a restarted server brings every table back as it was. A room is
 * two files named by its code: its head `<code>.json` (the table, hands, players and counts, and
 * its undo history as a list of entry numbers) and its log `<code>-<n>.log`, the history's
 * entries one JSON line each, only ever appended to. A step appends the entries that are new and
 * writes the head anew; now and then, once the log holds far more than the history still names,
 * it is written anew as the next log, and the old one goes once the head names the new one.
 * Heads and new logs are written under a temporary name, flushed, and renamed over the old, so
 * that a crash leaves the last head written and every entry it names; a torn last line of a log
 * is passed over. Files read back are checked as hostile input: a damaged one is named in the log
 * and left alone, never loaded. Rooms kept in the older form, one file with the whole history
 * (format 1), still read back, and are written in this form at once.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { readChips } from '../src/model/chips';
import { dealFaults, tableFaults } from '../src/model/faults';
import { type Hand, handsFromText, handsText, readHands } from '../src/model/hands';
import { clear, createHistory, current, type History, type StepBy } from '../src/model/history';
import { unpackTable } from '../src/model/pack';
import { readScores } from '../src/model/scores';
import { isWhole } from '../src/model/steps';
import { sameTable, type Table } from '../src/model/table';
import { readName } from '../src/protocol/checks';
import { codeAlphabet, codeLength } from '../src/protocol/protocol';
import type { RoomStore } from './roomStore';
import { isSeatHash } from './seatKeys';

const storeFormat = 1; // one file a room, its whole history in it: Redis keeps rooms so
const headFormat = 2; // a head whose history is in its log
const suffix = '.json';
const logSuffix = '.log';
const temporarySuffix = '.tmp';
const maxLogBytes = 32 * 1024 * 1024; // a log is far shorter; a longer one is not read
const maxLogNumber = 2 ** 31; // logs are numbered from 1, one more each time one is written anew
const maxStep = 2 ** 32 - 1; // the synced state's step is a uint32
const maxPlayerNumber = 999_999_999; // keys are p and at most nine digits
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
  // A pad is kept only while it holds something: one that does not read is damage.
  if (t.scores !== undefined) {
    const thisScores = readScores(t.scores);
    if (!thisScores) return undefined;
    thisTable.scores = thisScores;
  }
  if (t.chips !== undefined) {
    const thisChips = readChips(t.chips, thisTable.width, thisTable.height);
    if (!thisChips) return undefined;
    thisTable.chips = thisChips;
  }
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

/** A time kept: one before 1970 or after inNow makes no sense, and is taken as inNow. */
function sensibleTime(inTime: number, inNow: number): number {
  return inTime < 0 || inTime > inNow ? inNow : inTime;
}

/**
 * A head's history with each entry number put in place by the entry of that number in the log
 * (undefined where it has none), as the older form kept it; undefined when it is no history.
 */
function historyFromLog(inValue: unknown, inLog: ReadonlyMap<number, unknown[]>): unknown {
  if (typeof inValue !== 'object' || inValue === null) return undefined;
  const h = inValue as Record<string, unknown>;
  if (!Array.isArray(h.past) || !Array.isArray(h.future)) return undefined;
  if (h.past.length > historyLimit || h.future.length > historyLimit) return undefined;
  const thisEntry = (inId: unknown) => (typeof inId === 'number' ? inLog.get(inId) : undefined);
  return { past: h.past.map(thisEntry), present: thisEntry(h.present), future: h.future.map(thisEntry) };
}

/**
 * The entries of a log by their numbers: each line `[number, ...entry]`. A line that does not
 * read (the torn end of a write cut off) is passed over; the entry is checked where it is used.
 */
export function readLog(inText: string): Map<number, unknown[]> {
  const thisEntries = new Map<number, unknown[]>();
  for (const thisLine of inText.split('\n')) {
    if (thisLine === '') continue;
    let thisValue: unknown;
    try {
      thisValue = JSON.parse(thisLine);
    } catch {
      continue;
    }
    if (!Array.isArray(thisValue) || !Number.isSafeInteger(thisValue[0]) || thisValue[0] < 1) continue;
    thisEntries.set(thisValue[0], thisValue.slice(1));
  }
  return thisEntries;
}

/**
 * A stored room read back, or the reason it cannot be: the older form's text, or a head's with
 * the entries of its log (inLog). A time later than inNow (or before 1970) is taken as inNow.
 */
export function readRoom(
  inText: string,
  inCode: string,
  inLog?: ReadonlyMap<number, unknown[]>,
  inNow = Date.now(),
): StoredRoom | string {
  let thisValue: unknown;
  try {
    thisValue = JSON.parse(inText);
  } catch {
    return 'not JSON';
  }
  if (typeof thisValue !== 'object' || thisValue === null) return 'not a stored room';
  const r = thisValue as Record<string, unknown>;
  if (r.format !== storeFormat && !(r.format === headFormat && inLog)) return 'an unknown format';
  if (r.code !== inCode) return 'a code that is not its name';
  const thisHands = r.hands === undefined ? [] : readHands(r.hands);
  if (!thisHands) return 'damaged hands';
  const thisInHands = thisHands.reduce((inSum, inHand) => inSum + inHand.ids.length, 0);
  const thisTable = readTable(r.table, thisInHands);
  if (!thisTable) return 'a damaged table';
  if (dealFaults({ table: thisTable, hands: thisHands }).length > 0) return 'damaged hands';
  if (!Number.isSafeInteger(r.step) || (r.step as number) < 0 || (r.step as number) > maxStep)
    return 'a damaged step count';
  if (
    !Number.isSafeInteger(r.nextPlayer) ||
    (r.nextPlayer as number) < 1 ||
    (r.nextPlayer as number) > maxPlayerNumber
  )
    return 'a damaged player count';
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
    emptySince: r.emptySince === null ? null : sensibleTime(r.emptySince as number, inNow),
    history: readHistory(
      r.format === headFormat && inLog ? historyFromLog(r.history, inLog) : r.history,
      thisTable,
      thisHands,
    ),
    hands: thisHands,
  };
}

/** What a room keeps besides its history, in the order both of its forms write it. */
function roomMembers(inRoom: StoredRoom) {
  return {
    code: inRoom.code,
    table: inRoom.table,
    step: inRoom.step,
    players: inRoom.players,
    nextPlayer: inRoom.nextPlayer,
    emptySince: inRoom.emptySince,
    hands: inRoom.hands,
  };
}

/** The JSON text a room is kept as in one piece, its whole history in it (format 1). */
export function roomText(inRoom: StoredRoom): string {
  const h = inRoom.history;
  return JSON.stringify({
    format: storeFormat,
    ...roomMembers(inRoom),
    history: {
      past: h.past.map(entryOut),
      present: h.present ? entryOut(h.present) : null,
      future: h.future.map(entryOut),
    },
  });
}

/** An entry of a room's history as this process numbered it, and its line in the log. */
interface Numbered {
  id: number;
  line: string;
}

/** What the store knows of one room's files in this process. */
interface Kept {
  numbered: WeakMap<Entry, Numbered>; // entries are never changed, only replaced
  nextId: number;
  log: number; // the log appended to now; 0 while there is none, so the next write makes one
  named: number; // the log the head on disk names; 0 for none
  nextLog: number; // the number of the next log made
  inLog: Set<number>; // entries safely in the log appended to now
  lines: number; // lines in that log, entries no longer named counted
  torn: boolean; // an append failed: its end may be torn, so the next write makes a new log
}

/** A room's write as asked: its head (without the log's number) and its entries, in order. */
interface Snapshot {
  kept: Kept;
  head: string;
  entries: Numbered[];
}

/** A log holding more lines than this for live entries of a history is written anew. */
const compactAt = (inLive: number) => 2 * inLive + 64;

const temporaryPattern = /^([0-9A-Z]+)(\.json|-\d+\.log)\.tmp$/;
const logPattern = /^([0-9A-Z]+)-(\d+)\.log$/;

export class TableStore implements RoomStore {
  readonly dir: string;
  /** Bytes handed to the disk so far: heads, logs and appends. */
  bytesWritten = 0;
  private readonly queues = new Map<string, Promise<void>>(); // by code: its last write or removal
  private readonly kept = new Map<string, Kept>();

  constructor(inDir: string) {
    this.dir = inDir;
    mkdirSync(inDir, { recursive: true });
  }

  private fileOf(inCode: string): string {
    return join(this.dir, inCode + suffix);
  }

  private logOf(inCode: string, inLog: number): string {
    return join(this.dir, `${inCode}-${inLog}${logSuffix}`);
  }

  private keptOf(inCode: string, inNamed = 0): Kept {
    let thisKept = this.kept.get(inCode);
    if (!thisKept) {
      thisKept = {
        numbered: new WeakMap(),
        nextId: 1,
        log: 0,
        named: inNamed,
        nextLog: inNamed + 1,
        inLog: new Set(),
        lines: 0,
        torn: false,
      };
      this.kept.set(inCode, thisKept);
    }
    return thisKept;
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

  /** The room as it is now, not when its turn comes: every entry numbered, the head as text. */
  private snapshot(inRoom: StoredRoom): Snapshot {
    const thisKept = this.keptOf(inRoom.code);
    const numberOf = (inEntry: Entry): Numbered => {
      let thisNumbered = thisKept.numbered.get(inEntry);
      if (!thisNumbered) {
        const thisId = thisKept.nextId++;
        thisNumbered = { id: thisId, line: `${JSON.stringify([thisId, ...entryOut(inEntry)])}\n` };
        thisKept.numbered.set(inEntry, thisNumbered);
      }
      return thisNumbered;
    };
    const h = inRoom.history;
    const thisPast = h.past.map(numberOf);
    const thisPresent = h.present ? numberOf(h.present) : undefined;
    const thisFuture = h.future.map(numberOf);
    const thisHead = JSON.stringify({
      ...roomMembers(inRoom),
      history: {
        past: thisPast.map((inEntry) => inEntry.id),
        present: thisPresent?.id ?? null,
        future: thisFuture.map((inEntry) => inEntry.id),
      },
    });
    const thisEntries = [...thisPast, ...(thisPresent ? [thisPresent] : []), ...thisFuture];
    return { kept: thisKept, head: thisHead, entries: thisEntries };
  }

  /** A file written whole: a temporary file, flushed to disk, then renamed over the old one. */
  private async writeWhole(inFile: string, inText: string): Promise<void> {
    const thisTemporary = inFile + temporarySuffix;
    const thisHandle = await open(thisTemporary, 'w');
    try {
      try {
        this.bytesWritten += Buffer.byteLength(inText);
        await thisHandle.writeFile(inText);
        await thisHandle.sync();
      } finally {
        await thisHandle.close();
      }
      await rename(thisTemporary, inFile);
    } catch (inError) {
      // A full disk is not to be filled further by the tries that follow.
      await rm(thisTemporary, { force: true }).catch(() => {});
      throw inError;
    }
  }

  /** Lines added at a log's end and flushed to disk. */
  private async append(inFile: string, inText: string): Promise<void> {
    const thisHandle = await open(inFile, 'a');
    try {
      this.bytesWritten += Buffer.byteLength(inText);
      await thisHandle.writeFile(inText);
      await thisHandle.sync();
    } finally {
      await thisHandle.close();
    }
  }

  /**
   * A room's write in its turn: the entries its log lacks appended (or the log written anew),
   * then the head naming that log; the log the head named before goes only after that.
   */
  private async keep(inCode: string, inSnapshot: Snapshot): Promise<void> {
    const { kept: k, entries } = inSnapshot;
    const thisFresh = entries.filter((inEntry) => !k.inLog.has(inEntry.id));
    if (k.log === 0 || k.torn || k.lines + thisFresh.length > compactAt(entries.length)) {
      const thisLog = k.nextLog++;
      await this.writeWhole(this.logOf(inCode, thisLog), entries.map((inEntry) => inEntry.line).join(''));
      const thisOld = k.log;
      k.log = thisLog;
      k.inLog = new Set(entries.map((inEntry) => inEntry.id));
      k.lines = entries.length;
      k.torn = false;
      if (thisOld !== 0 && thisOld !== k.named) await rm(this.logOf(inCode, thisOld), { force: true });
    } else if (thisFresh.length > 0) {
      try {
        await this.append(this.logOf(inCode, k.log), thisFresh.map((inEntry) => inEntry.line).join(''));
      } catch (inError) {
        k.torn = true;
        throw inError;
      }
      for (const thisEntry of thisFresh) k.inLog.add(thisEntry.id);
      k.lines += thisFresh.length;
    }
    const thisLog = k.log;
    await this.writeWhole(
      this.fileOf(inCode),
      `{"format":${headFormat},"log":${thisLog},${inSnapshot.head.slice(1)}`,
    );
    const thisNamed = k.named;
    k.named = thisLog;
    if (thisNamed !== 0 && thisNamed !== thisLog) await rm(this.logOf(inCode, thisNamed), { force: true });
  }

  /** Writes the room: what is new of its history, and its head. */
  write(inRoom: StoredRoom): Promise<void> {
    let thisSnapshot: Snapshot;
    try {
      thisSnapshot = this.snapshot(inRoom);
    } catch (inError) {
      return Promise.reject(inError);
    }
    return this.queued(inRoom.code, () => this.keep(inRoom.code, thisSnapshot));
  }

  remove(inCode: string): Promise<void> {
    return this.queued(inCode, async () => {
      this.kept.delete(inCode);
      await rm(this.fileOf(inCode), { force: true });
      for (const thisName of await readdir(this.dir))
        if (thisName.startsWith(`${inCode}.`) || thisName.startsWith(`${inCode}-`))
          await rm(join(this.dir, thisName), { force: true, recursive: true });
    });
  }

  async settle(): Promise<void> {
    while (this.queues.size > 0) await Promise.all(this.queues.values());
  }

  /** Whether a room of that code is kept. */
  has(inCode: string): boolean {
    return existsSync(this.fileOf(inCode));
  }

  /** The log a room's head names, or the reason it cannot be read; undefined for the older form. */
  private logFor(
    inCode: string,
    inText: string,
  ): { log: number; entries: Map<number, unknown[]> } | undefined {
    let thisLog: unknown;
    try {
      const thisValue = JSON.parse(inText) as { format?: unknown; log?: unknown } | null;
      if (thisValue?.format !== headFormat) return undefined;
      thisLog = thisValue.log;
    } catch {
      return undefined;
    }
    if (!Number.isSafeInteger(thisLog) || (thisLog as number) < 1 || (thisLog as number) > maxLogNumber)
      return undefined;
    const thisFile = this.logOf(inCode, thisLog as number);
    let thisText = '';
    try {
      if (statSync(thisFile).size <= maxLogBytes) thisText = readFileSync(thisFile, 'utf8');
    } catch {
      // no log: the room comes back without its undo history
    }
    return { log: thisLog as number, entries: readLog(thisText) };
  }

  /**
   * Every kept room that reads back, and a line for each that does not. Rooms in the older form
   * are written anew in this one; files an interrupted write left (temporary files, logs no head
   * names) are removed, told in one line.
   */
  readAll(): { rooms: StoredRoom[]; faults: string[] } {
    const thisRooms: StoredRoom[] = [];
    const thisFaults: string[] = [];
    const thisNames = readdirSync(this.dir);
    const thisNamed = new Map<string, number | undefined>(); // code: the log its head names
    const thisOld: StoredRoom[] = [];
    const thisCodes = thisNames
      .filter((inName) => inName.endsWith(suffix))
      .map((inName) => inName.slice(0, -suffix.length))
      .filter(isCode);
    for (const thisCode of thisCodes) {
      let thisText: string;
      try {
        thisText = readFileSync(this.fileOf(thisCode), 'utf8');
      } catch (inError) {
        thisFaults.push(
          `${thisCode}${suffix} could not be read (${(inError as NodeJS.ErrnoException).code})`,
        );
        thisNamed.set(thisCode, undefined);
        continue;
      }
      const thisLog = this.logFor(thisCode, thisText);
      const thisRoom = readRoom(thisText, thisCode, thisLog?.entries);
      thisNamed.set(thisCode, typeof thisRoom === 'string' ? undefined : (thisLog?.log ?? 0));
      if (typeof thisRoom === 'string') {
        thisFaults.push(`${thisCode}${suffix} is left alone: it holds ${thisRoom}`);
        continue;
      }
      thisRooms.push(thisRoom);
      this.keptOf(thisCode, thisLog?.log ?? 0);
      if (!thisLog) thisOld.push(thisRoom);
    }
    // Left by a write cut off: a temporary file, or a log that no head names (a damaged head's is kept).
    const thisStray = thisNames.filter((inName) => {
      if (temporaryPattern.test(inName)) return true;
      const thisMatch = logPattern.exec(inName);
      if (!thisMatch || !isCode(thisMatch[1])) return false;
      if (!thisNamed.has(thisMatch[1])) return true;
      const thisLog = thisNamed.get(thisMatch[1]);
      return thisLog !== undefined && thisLog !== Number(thisMatch[2]);
    });
    for (const thisName of thisStray) rmSync(join(this.dir, thisName), { force: true, recursive: true });
    if (thisStray.length > 0)
      thisFaults.push(
        `removed ${thisStray.length} file${thisStray.length === 1 ? '' : 's'} an interrupted write left: ${thisStray.slice(0, 8).join(', ')}${thisStray.length > 8 ? ', …' : ''}`,
      );
    for (const thisRoom of thisOld) {
      // Written in the new form now; should that fail, the old file stays, and the room is
      // written again at its next change.
      this.write(thisRoom).catch(() => {});
    }
    return { rooms: thisRooms, faults: thisFaults };
  }
}
