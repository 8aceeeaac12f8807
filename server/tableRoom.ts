/**
 * The room of one table. It alone writes the table's description, which it keeps to itself:
 * devices send requests, every one is checked (shape and bounds in src/protocol/checks.ts, then whether its
 * cards exist and may be touched by its sender now), applied with the model's steps, and the
 * result is laid into the synced state by shown.ts. A request that cannot apply is refused: its
 * sender is sent `refused`, one line goes to the log, and nothing changes.
 */
import {
  type Client,
  type ClientPrivate,
  ClientState,
  type Deferred,
  ErrorCode,
  Protocol,
  Room,
  ServerError,
} from '@colyseus/core';
import { unpack } from '@colyseus/msgpackr';
import { StateView } from '@colyseus/schema';
import WebSocket from 'ws';
import { dealFaults } from '../src/model/faults';
import {
  changedSeats,
  dealHands,
  fromHand,
  type Hand,
  handBack,
  handIds,
  handsBack,
  handsFromText,
  handsText,
  orderHand,
  roomCount,
  seatsTakenFrom,
  showHand,
  sortHand,
  type TableAndHands,
  toHand,
} from '../src/model/hands';
import {
  amend,
  canRedo,
  canUndo,
  clear,
  createHistory,
  type History,
  peekRedo,
  peekUndo,
  record,
  redo,
  redoNext,
  undo,
  undoNext,
} from '../src/model/history';
import { keepInside } from '../src/model/inside';
import { gather, pileTopOf, shuffleCards, spread, turnOver } from '../src/model/piles';
import { seenIds, seenInHistory, shuffleBack } from '../src/model/shuffleBack';
import { dealFromPile, newDeal, throwAway, turnCard } from '../src/model/steps';
import { isChipRequest } from '../src/protocol/chipChecks';
import { chipStep } from './chips';
import { pileTop, type Table, type TableCard } from '../src/model/table';
import { rotateQuarter, turnTo } from '../src/model/turns';
import { checkCreate, checkJoin, checkName, checkRequest, nameFold } from '../src/protocol/checks';
import { type Limits, Limiter } from './limiter';
import { movedFrame } from './moved';
import { dropHeld } from './play';
import {
  floodCloseCode,
  nameTakenText,
  type Request,
  seatMovedCloseCode,
  type Undone,
  type Welcome,
} from '../src/protocol/protocol';
import { newCode, secureOrder, secureRandom } from './random';
import { PlayerState, TableState } from './schema';
import { scoreStep } from './scores';
import { type Fresh, type Held, ShownTable } from './shown';
import type { RoomStore } from './roomStore';
import { hashOfSeatKey, keyFits, newSeatKey } from './seatKeys';
import { historyLimit, type StoredRoom } from './store';

/** What every room of a server shares: its store, its log, its limits and its rooms. */
export interface TableHost {
  store: RoomStore;
  log: (inLine: string) => void;
  limits: Limits;
  idleMs: number; // a room without players this long is removed
  reconnectSeconds: number; // a dropped device may come back this long
  saveDelayMs: number; // a change is written this long after it, at most
  maxRooms: number;
  reserveSeconds: number; // a reserved seat waits this long for its device
  rooms: Map<string, TableRoom>;
  restores: Map<string, StoredRoom>; // rooms being brought back, by a one-time ticket
}

/**
 * A player's seat: the state shows its key and name; the session is the device now in it. The
 * hash is of the seat key its device was given; a seat kept from before seat keys has none.
 */
interface Seat {
  key: string;
  name: string;
  hash?: string;
  awaySince: number; // when its last device went, for the choice of a seat to give up; 0 when none came
  session?: string;
  waiting?: Deferred<Client>; // the seat's device dropped and may come back
  cut?: boolean; // disconnected for flooding: no coming back by reconnection
}

/**
 * Cards one player holds: their ids, the first leading, how far they are carried, and where the
 * leading card lies on the table now (kept with each new table), so that a move reads no card.
 */
interface Hold {
  ids: number[];
  dx: number;
  dy: number;
  x: number;
  y: number;
}

interface UserData {
  seat: string;
}

/** What a join asks for: the name, and the seat key the device holds for the room. */
interface Entry {
  name: string;
  seat?: string;
}

/**
 * Where a join goes: back into its own seat, or into a new one after the seats listed are
 * given up (a seat of its name kept without a key, an away seat to make room).
 */
type Place = { own: Seat } | { own?: undefined; freed: Seat[] };

/**
 * What every frame a device sends is read against, held apart from the room. The framework gives
 * each room accessors of its own, so that a room's fields are looked up by name, one by one, in
 * a table of the room's own (V8's dictionary mode): the frames of a drag, 30 a second a holder,
 * read these instead, in one object whose fields are found at once.
 */
interface Hot {
  readonly limiter: Limiter;
  readonly seats: Map<string, Seat>;
  readonly holds: Map<string, Hold>; // by seat key
  readonly cutOff: WeakSet<Client>; // connections cut for flooding, their frames unread
  readonly clients: readonly Client[]; // the framework's list of the room's connections
  patchTimer: NodeJS.Timeout | undefined; // the patch after a request, waiting for its gap
  lastPatch: number; // performance.now() of the last patch sent after a request
}

const maxPlayers = 8; // devices at one table at once
const maxSeats = 16; // players listed, those away included
const noCards: ReadonlySet<number> = new Set();
const binaryFrame = { binary: true }; // how a frame goes out on a socket
const patchGapMs = 15; // a request's patch goes out at once, but at most one in this time
/**
 * The framework's own round of patches, a net under the patches the room sends itself: a request
 * sends its patch (patchSoon), and so does each change outside a request (a device coming or
 * going, a write that keeps failing and works again), so the round can be slow, and a server of
 * 500 rooms is spared most of its timer calls.
 */
const patchRoundMs = 1000;
const unsavedMs = 5000; // a change unwritten this long shows the devices that the room is not saved
const firstRetryMs = 250; // the wait after a write fails, doubled at each failure after
const maxRetryMs = 5000;
const maxTimerMs = 2 ** 31 - 1; // a longer timeout would fire at once

/** The ids in a seat's hand; none when it has no hand. */
function idsOfSeat(inHands: readonly Hand[], inSeat: string): readonly number[] {
  return inHands.find((inHand) => inHand.seat === inSeat)?.ids ?? [];
}

const fatalText = new TextDecoder('utf-8', { fatal: true });

/** Bytes of a message's type as text: ASCII (every request's type) read at once, the rest as strict UTF-8. */
function typeText(inBuffer: Buffer, inStart: number, inEnd: number): string {
  for (let i = inStart; i < inEnd; i++)
    if (inBuffer[i] >= 0x80) return fatalText.decode(inBuffer.subarray(inStart, inEnd));
  return inBuffer.toString('latin1', inStart, inEnd);
}

/**
 * The type and payload of a room message: a string type (msgpack's str8 at most) and a msgpack
 * payload, or undefined when either cannot be read. A type that is no string reads as none.
 */
function readMessage(inBuffer: Buffer): { type: unknown; payload: unknown } | undefined {
  const thisPrefix = inBuffer[1];
  let thisLength: number;
  let thisStart: number;
  if (thisPrefix >= 0xa0 && thisPrefix <= 0xbf) {
    thisLength = thisPrefix & 0x1f;
    thisStart = 2;
  } else if (thisPrefix === 0xd9) {
    thisLength = inBuffer[2];
    thisStart = 3;
  } else return { type: undefined, payload: undefined };
  const thisEnd = thisStart + thisLength;
  if (!(thisEnd <= inBuffer.byteLength)) return undefined;
  try {
    const thisType = typeText(inBuffer, thisStart, thisEnd);
    const thisPayload = inBuffer.byteLength > thisEnd ? unpack(inBuffer.subarray(thisEnd)) : undefined;
    return { type: thisType, payload: thisPayload };
  } catch {
    return undefined;
  }
}

export class TableRoom extends Room<TableState> {
  private host!: TableHost;
  private table!: Table;
  private hands: Hand[] = []; // every seat's hand that holds cards or is shown
  private history: History = createHistory(historyLimit);
  private shown!: ShownTable;
  private limiter!: Limiter;
  private readonly seats = new Map<string, Seat>();
  private readonly holds = new Map<string, Hold>(); // by seat key
  private nextPlayer = 1;
  private step = 0;
  private emptySince: number | null = null;
  private creatorComing = false; // the first join is the creator's, with the create options
  private closing = false; // the server is shutting down: seats are kept as they are
  private removed = false; // removed for idleness: its file goes too
  private unjoined = false; // a new room nobody has joined yet: never written, gone with its reservation
  private saveTimer: NodeJS.Timeout | undefined; // the next write, or its next try
  private changes = 0; // changes asked to be written
  private written = 0; // changes that the last write that worked held
  private retryMs = 0; // the wait before the next try after a failed write; 0 while writes work
  private unsavedTimer: NodeJS.Timeout | undefined; // tells the devices when a change stays unwritten
  private readonly cutOff = new WeakSet<Client>(); // connections cut for flooding, their frames unread
  private idleTimer: NodeJS.Timeout | undefined;
  private unjoinedTimer: NodeJS.Timeout | undefined;
  private hot!: Hot;

  async onCreate(inOptions: Record<string, unknown>): Promise<void> {
    const { host, restore, ...thisAsked } = inOptions;
    this.host = host as TableHost;
    this.state = new TableState();
    this.shown = new ShownTable(this.state);
    if (restore !== undefined) this.restore(restore);
    else await this.lay(thisAsked);
    this.autoDispose = false;
    this.maxClients = maxPlayers;
    this.patchRate = patchRoundMs;
    this.setSeatReservationTime(this.host.reserveSeconds);
    this.setPrivate(true);
    this.limiter = new Limiter(this.host.limits);
    this.hot = {
      limiter: this.limiter,
      seats: this.seats,
      holds: this.holds,
      cutOff: this.cutOff,
      clients: this.clients,
      patchTimer: undefined,
      lastPatch: 0,
    };
    this.host.rooms.set(this.roomId, this);
    this.show('all');
    this.noteEmpty();
  }

  /** A new room from a device's create options. */
  private async lay(inAsked: Record<string, unknown>): Promise<void> {
    const thisChecked = checkCreate(inAsked);
    if (!thisChecked.ok) throw new ServerError(ErrorCode.INVALID_PAYLOAD, thisChecked.reason);
    if (this.host.rooms.size >= this.host.maxRooms)
      throw new ServerError(ErrorCode.MATCHMAKE_UNHANDLED, 'the server holds as many tables as it can');
    let thisCode = newCode();
    while (this.host.rooms.has(thisCode) || (await this.host.store.has(thisCode))) thisCode = newCode();
    this.roomId = thisCode;
    const { size, dealSize } = thisChecked.value;
    this.table = newDeal(undefined, secureOrder(dealSize), size);
    clear(this.history, this.table, '', handsText(this.hands));
    this.creatorComing = true;
    this.unjoined = true;
    // The creator's reservation frees its seat at its end; a room nobody came to goes with it.
    this.unjoinedTimer = setTimeout(() => this.removeUnjoined(), this.host.reserveSeconds * 1000 + 500);
  }

  /** A new room whose creator never came (or was turned away), gone without a trace. */
  private removeUnjoined(): void {
    if (!this.unjoined || this.clients.length > 0 || Object.keys(this.reservedSeats).length > 0) return;
    this.disconnect();
  }

  /** A kept room brought back by the server at its start. */
  private restore(inTicket: unknown): void {
    const thisRoom = typeof inTicket === 'string' ? this.host.restores.get(inTicket) : undefined;
    if (!thisRoom) throw new ServerError(ErrorCode.INVALID_PAYLOAD, 'unknown field "restore"');
    this.host.restores.delete(inTicket as string);
    this.roomId = thisRoom.code;
    this.table = thisRoom.table;
    this.hands = thisRoom.hands;
    this.history = thisRoom.history;
    this.step = thisRoom.step;
    this.emptySince = thisRoom.emptySince ?? Date.now();
    for (const thisPlayer of thisRoom.players)
      this.addSeat(thisPlayer.key, thisPlayer.name, thisPlayer.seatHash);
    const thisKeys = thisRoom.players.map((inPlayer) => Number(inPlayer.key.slice(1)));
    this.nextPlayer = Math.max(thisRoom.nextPlayer, ...thisKeys.map((inKey) => inKey + 1));
  }

  private addSeat(inKey: string, inName: string, inHash: string | undefined): Seat {
    const thisSeat: Seat = { key: inKey, name: inName, hash: inHash, awaySince: 0 };
    this.seats.set(inKey, thisSeat);
    const thisPlayer = new PlayerState();
    thisPlayer.name = inName;
    thisPlayer.away = true;
    this.state.players.set(inKey, thisPlayer);
    return thisSeat;
  }

  /**
   * A seat given up: its hand goes back face down on the deck pile's top first, as a step of
   * its player (which nobody can undo, for the hand has nowhere to go back to).
   */
  private dropSeat(inSeat: Seat): void {
    if (idsOfSeat(this.hands, inSeat.key).length > 0) {
      const thisNext = handBack(this.room(), inSeat.key);
      const thisReason = this.commit(thisNext, 'Hand put back on the deck', inSeat.key);
      if (thisReason) this.host.log(`table ${this.roomId}: the hand of ${inSeat.key} stays: ${thisReason}`);
    }
    if (idsOfSeat(this.hands, inSeat.key).length > 0) return; // never lose its cards
    this.hands = this.hands.filter((inHand) => inHand.seat !== inSeat.key);
    this.seats.delete(inSeat.key);
    this.state.players.delete(inSeat.key);
  }

  /** A device in its seat: it alone is sent the seat's hand. */
  private seeOwn(inClient: Client, inSeat: Seat): void {
    const thisPlayer = this.state.players.get(inSeat.key) as PlayerState;
    thisPlayer.connected = true;
    thisPlayer.away = false;
    const thisView = new StateView();
    thisView.add(thisPlayer);
    inClient.view = thisView;
  }

  private room(): TableAndHands {
    return { table: this.table, hands: this.hands };
  }

  private seatOf(inClient: Client): Seat | undefined {
    const thisData = inClient.userData as UserData | undefined;
    return thisData ? this.seats.get(thisData.seat) : undefined;
  }

  onAuth(_inClient: Client, inOptions: unknown): Entry {
    let thisEntry: Entry;
    if (this.creatorComing) {
      this.creatorComing = false;
      const thisChecked = checkCreate(inOptions);
      if (!thisChecked.ok) throw new ServerError(ErrorCode.AUTH_FAILED, thisChecked.reason);
      thisEntry = { name: thisChecked.value.name };
    } else {
      const thisChecked = checkJoin(inOptions);
      if (!thisChecked.ok) throw new ServerError(ErrorCode.AUTH_FAILED, thisChecked.reason);
      thisEntry = thisChecked.value;
    }
    this.placeFor(thisEntry);
    return thisEntry;
  }

  /**
   * Where a join goes, or a refusal. A seat belongs to the device that holds its key: a name
   * that reads as a seated one (nameFold) comes back into that seat with its key, and is refused
   * without it, whether the seat's device is here, away or may still come back. A seat kept
   * from before seat keys has no key to come back with: it is given up to a join by its name
   * once it holds no cards (its hand is never handed to anyone), and refuses that name till
   * then. A new seat takes the place of the seat away longest that holds no cards when 16 are
   * listed; with none such the table is full.
   */
  private placeFor(inEntry: Entry): Place {
    const thisFold = nameFold(inEntry.name);
    const thisNamed = [...this.seats.values()].filter((inSeat) => nameFold(inSeat.name) === thisFold);
    const thisKey = inEntry.seat;
    const thisOwn =
      thisKey === undefined
        ? undefined
        : thisNamed.find((inSeat) => inSeat.hash !== undefined && keyFits(thisKey, inSeat.hash));
    if (thisOwn) return { own: thisOwn };
    const thisIdle = (inSeat: Seat) =>
      !inSeat.session && !inSeat.waiting && idsOfSeat(this.hands, inSeat.key).length === 0;
    if (!thisNamed.every((inSeat) => inSeat.hash === undefined && thisIdle(inSeat)))
      throw new ServerError(ErrorCode.AUTH_FAILED, nameTakenText);
    if (this.seats.size - thisNamed.length < maxSeats) return { freed: thisNamed };
    const thisAway = [...this.seats.values()]
      .filter((inSeat) => thisIdle(inSeat) && !thisNamed.includes(inSeat))
      .sort((a, b) => a.awaySince - b.awaySince)[0];
    if (!thisAway) throw new ServerError(ErrorCode.AUTH_FAILED, 'the table is full');
    return { freed: [...thisNamed, thisAway] };
  }

  /**
   * A device takes its own seat again, or a new one with a new seat key, which its welcome
   * carries. A device of the seat that may still come back by reconnection is given up, and one
   * still here is let go with seatMovedCloseCode: the device with the key is the seat's now.
   */
  onJoin(inClient: Client, _inOptions: unknown, inAuth: Entry): void {
    const thisName = checkName(inAuth.name);
    if (!thisName.ok) throw new ServerError(ErrorCode.AUTH_FAILED, thisName.reason);
    const thisPlace = this.placeFor({ ...inAuth, name: thisName.value });
    let thisSeat: Seat;
    let thisNewKey: string | undefined;
    if (thisPlace.own) {
      thisSeat = thisPlace.own;
      this.letGo(thisSeat);
    } else {
      for (const thisFreed of thisPlace.freed) this.dropSeat(thisFreed);
      thisNewKey = newSeatKey();
      thisSeat = this.addSeat(`p${this.nextPlayer++}`, thisName.value, hashOfSeatKey(thisNewKey));
    }
    this.unjoined = false;
    thisSeat.session = inClient.sessionId;
    thisSeat.cut = false;
    inClient.userData = { seat: thisSeat.key } satisfies UserData;
    this.seeOwn(inClient, thisSeat);
    const thisWelcome: Welcome = { player: thisSeat.key, code: this.roomId };
    if (thisNewKey !== undefined) thisWelcome.seat = thisNewKey;
    inClient.send('welcome', thisWelcome);
    this.notePresent();
    this.save();
    this.patchSoon();
  }

  /** A seat's devices let go for another of its own: the one that may come back, the one here. */
  private letGo(inSeat: Seat): void {
    if (inSeat.waiting) {
      const thisWaiting = inSeat.waiting;
      inSeat.waiting = undefined;
      thisWaiting.reject(new Error('the seat was taken up by its key'));
    }
    if (inSeat.session) {
      const thisOld = this.clients.find((inClient) => inClient.sessionId === inSeat.session);
      inSeat.session = undefined;
      thisOld?.leave(seatMovedCloseCode);
    }
    if (this.holds.delete(inSeat.key)) this.show();
  }

  /**
   * A device gone: its hold ends at once. One that left by choice gives up its seat; one that
   * dropped may come back for a while, and its seat stays listed after that, for its key.
   */
  async onLeave(inClient: Client, inConsented: boolean): Promise<void> {
    this.limiter.forget(inClient.sessionId);
    const thisSeat = this.seatOf(inClient);
    if (!thisSeat || this.closing || thisSeat.session !== inClient.sessionId) return;
    thisSeat.session = undefined;
    thisSeat.awaySince = Date.now();
    const thisPlayer = this.state.players.get(thisSeat.key);
    if (thisPlayer) {
      thisPlayer.connected = false;
      thisPlayer.away = true;
    }
    this.holds.delete(thisSeat.key);
    if (inConsented) this.dropSeat(thisSeat);
    this.show();
    this.noteEmpty();
    this.save();
    this.patchSoon();
    if (inConsented || thisSeat.cut) return;
    const thisWaiting = this.allowReconnection(inClient, this.host.reconnectSeconds);
    thisSeat.waiting = thisWaiting;
    try {
      const thisBack = await thisWaiting;
      if (thisSeat.waiting !== thisWaiting || this.closing) return;
      thisSeat.waiting = undefined;
      thisSeat.session = thisBack.sessionId;
      if (this.state.players.get(thisSeat.key)) this.seeOwn(thisBack, thisSeat);
      thisBack.send('welcome', { player: thisSeat.key, code: this.roomId } satisfies Welcome);
      this.notePresent();
      this.save();
      this.patchSoon();
    } catch {
      if (thisSeat.waiting === thisWaiting) thisSeat.waiting = undefined;
    }
  }

  /**
   * The full state a joining device is sent is encoded anew each time: the framework keeps the
   * shared part of the last one and encodes it again only after a change outside the players,
   * which hold a view-tagged field; a seat just added is no such change, so the device would be
   * sent a full state without its own player and then its hand for a player it does not know.
   */
  protected sendFullState(inClient: Client): void {
    (this as unknown as { _serializer: { needFullEncode: boolean } })._serializer.needFullEncode = true;
    super.sendFullState(inClient);
  }

  onBeforeShutdown(): void {
    this.closing = true;
    this.flush();
    // Seats reserved and not yet taken would hold the room, and the shutdown, till their end.
    for (const [thisSession, thisTimer] of Object.entries(this.reservedSeatTimeouts)) {
      clearTimeout(thisTimer);
      delete this.reservedSeatTimeouts[thisSession];
      if (this.reservedSeats[thisSession]?.[2] === false) delete this.reservedSeats[thisSession];
    }
    super.onBeforeShutdown();
  }

  onDispose(): void {
    clearTimeout(this.idleTimer);
    clearTimeout(this.hot.patchTimer);
    clearTimeout(this.unjoinedTimer);
    clearTimeout(this.unsavedTimer);
    for (const thisTimer of Object.values(this.reservedSeatTimeouts)) clearTimeout(thisTimer);
    if (this.removed) {
      clearTimeout(this.saveTimer);
      const thisCode = this.roomId;
      this.host.store
        .remove(thisCode)
        .catch((inError) => this.host.log(`table ${thisCode}: could not be removed: ${inError.message}`));
    } else this.flush();
    if (this.host.rooms.get(this.roomId) === this) this.host.rooms.delete(this.roomId);
  }

  /** The description as it is now, a copy: for the server's tools and tests. */
  secretTable(): Table {
    return structuredClone(this.table);
  }

  /** The hands as they are now, a copy: for the server's tools and tests. */
  secretHands(): Hand[] {
    return structuredClone(this.hands);
  }

  // Messages ------------------------------------------------------------------------------------

  /**
   * Every frame a device sends is counted first (but the join's own); room messages are then read here rather than
   * by the framework, so that one that cannot be read is refused instead of ending the device's
   * connection. Other frames (the join's and the leave's) go on to the framework.
   */
  protected _onMessage(inClient: Client & ClientPrivate, inBuffer: Buffer): void {
    const thisHot = this.hot;
    if (inClient.state === ClientState.LEAVING || thisHot.cutOff.has(inClient)) return;
    const thisCode = inBuffer[0];
    const thisJoining = thisCode === Protocol.JOIN_ROOM && inClient.state === ClientState.JOINING;
    const thisVerdict = thisJoining ? 'handle' : thisHot.limiter.count(inClient.sessionId);
    if (thisVerdict === 'cut') {
      this.cut(inClient);
      return;
    }
    if (thisVerdict === 'drop') return;
    if (thisCode !== Protocol.ROOM_DATA && thisCode !== Protocol.ROOM_DATA_BYTES) {
      super._onMessage(inClient, inBuffer);
      return;
    }
    const thisData = inClient.userData as UserData | undefined;
    const thisSeat = thisData ? thisHot.seats.get(thisData.seat) : undefined;
    if (!thisSeat) return;
    if (thisCode === Protocol.ROOM_DATA_BYTES) {
      this.refuse(inClient, thisSeat, '?', 'messages of raw bytes are not taken');
      return;
    }
    const thisMessage = readMessage(inBuffer);
    if (!thisMessage) {
      this.refuse(inClient, thisSeat, '?', 'the message could not be read');
      return;
    }
    const thisType = typeof thisMessage.type === 'string' ? thisMessage.type.slice(0, 24) : '?';
    try {
      const thisChecked = checkRequest(thisMessage.type, thisMessage.payload, this.table);
      if (!thisChecked.ok) {
        this.refuse(inClient, thisSeat, thisType, thisChecked.reason);
        return;
      }
      const thisRequest = thisChecked.value;
      if (thisRequest.type === 'move') {
        const thisHold = thisHot.holds.get(thisSeat.key);
        if (thisHold) this.tellMoved(inClient, thisSeat, thisHold, thisRequest.x, thisRequest.y);
        else this.refuse(inClient, thisSeat, thisType, 'no cards are held');
        return;
      }
      const thisReason = this.apply(thisSeat, thisRequest);
      if (thisReason) this.refuse(inClient, thisSeat, thisType, thisReason);
      this.patchSoon(); // a refused drop still ends its hold
    } catch (inError) {
      this.host.log(`table ${this.roomId}: ${thisType} failed: ${(inError as Error).message}`);
      this.refuse(inClient, thisSeat, thisType, 'the server could not apply it');
    }
  }

  private refuse(inClient: Client, inSeat: Seat, inType: string, inReason: string): void {
    if (this.limiter.mayLog(inClient.sessionId))
      this.host.log(
        `table ${this.roomId}: refused ${inType} from ${inSeat.key} (${inSeat.name}): ${inReason}`,
      );
    inClient.send('refused', { request: inType, reason: inReason });
  }

  /** A flooding device disconnected: logged once, and what it sends until it is gone is not read. */
  private cut(inClient: Client): void {
    this.cutOff.add(inClient);
    const thisSeat = this.seatOf(inClient);
    if (thisSeat) thisSeat.cut = true;
    this.host.log(`table ${this.roomId}: ${thisSeat?.key ?? inClient.sessionId} disconnected for flooding`);
    inClient.leave(floodCloseCode);
  }

  // Requests ------------------------------------------------------------------------------------

  /** Cards held by players other than inKey. */
  private heldByOthers(inKey: string): Set<number> {
    const thisIds = new Set<number>();
    for (const [thisKey, thisHold] of this.holds)
      if (thisKey !== inKey) for (const thisId of thisHold.ids) thisIds.add(thisId);
    return thisIds;
  }

  /** The ids of tokens, all on the table and none held by another player; else the reason. */
  private cardsFor(inSeat: Seat, inTokens: readonly string[]): number[] | string {
    const thisIds: number[] = [];
    for (const thisToken of inTokens) {
      const thisId = this.shown.idFor(thisToken);
      if (thisId === undefined) return 'no such card on the table';
      thisIds.push(thisId);
    }
    const thisHeld = this.heldByOthers(inSeat.key);
    if (thisIds.some((inId) => thisHeld.has(inId))) return 'a card is held by another player';
    return thisIds;
  }

  /** Applies a checked request for a seat (a move is told by tellMoved); the reason when it is refused. */
  private apply(inSeat: Seat, inRequest: Exclude<Request, { type: 'move' }>): string | undefined {
    const t = this.table;
    const put = (inNext: Table, inLabel: string, inFresh?: Fresh) =>
      this.commit({ table: inNext, hands: this.hands }, inLabel, inSeat.key, inFresh);
    if (isChipRequest(inRequest.type)) {
      const thisStep = chipStep(t, inRequest as Parameters<typeof chipStep>[1], this.seats.size);
      return typeof thisStep === 'string' ? thisStep : put(thisStep.table, thisStep.label);
    }
    switch (inRequest.type) {
      case 'take': {
        const thisIds = this.cardsFor(inSeat, inRequest.cards);
        if (typeof thisIds === 'string') return thisIds;
        const thisTop = pileTop(t);
        if (thisIds.length > 1 && thisTop && thisIds.includes(thisTop.id))
          return "the deck pile's top card is taken alone";
        const thisLead = t.cards.find((inCard) => inCard.id === thisIds[0]) as TableCard;
        this.holds.set(inSeat.key, { ids: thisIds, dx: 0, dy: 0, x: thisLead.x, y: thisLead.y });
        this.show();
        return undefined;
      }
      case 'drop': {
        const thisHold = this.holds.get(inSeat.key);
        if (!thisHold) return 'no cards are held';
        const thisNext = dropHeld(
          t,
          thisHold.ids,
          inRequest.x,
          inRequest.y,
          inRequest.trash === true,
          this.heldByOthers(inSeat.key),
        );
        this.holds.delete(inSeat.key);
        // The hold ends even where the drop is refused: the state shows the cards let go.
        const thisRefused = put(thisNext, inRequest.trash ? 'Throw away' : 'Drop');
        if (thisRefused) this.show();
        return thisRefused;
      }
      case 'deal': {
        const thisTop = pileTop(t);
        if (!thisTop) return 'the deck pile is empty';
        if (this.heldByOthers(inSeat.key).has(thisTop.id)) return 'a card is held by another player';
        // A card dealt to a place beyond an edge lies against it, wholly on the table.
        return put(
          keepInside(dealFromPile(t, inRequest.x, inRequest.y, inRequest.faceUp === true), [thisTop.id]),
          'Deal',
        );
      }
      case 'turn':
      case 'turnTo': {
        const thisIds = this.cardsFor(inSeat, [inRequest.card]);
        if (typeof thisIds === 'string') return thisIds;
        if (inRequest.type === 'turn') return put(turnCard(t, thisIds[0]), 'Turn');
        return put(turnTo(t, thisIds[0], inRequest.angle), 'Turn to');
      }
      case 'throwAway':
      case 'gather':
      case 'spread':
      case 'turnOver':
      case 'shuffle':
      case 'rotate': {
        const thisIds = this.cardsFor(inSeat, inRequest.cards);
        if (typeof thisIds === 'string') return thisIds;
        switch (inRequest.type) {
          case 'throwAway':
            return put(throwAway(t, thisIds), 'Throw away');
          case 'gather':
            return put(gather(t, thisIds), 'Gather');
          case 'spread':
            return put(spread(t, thisIds), 'Spread');
          case 'turnOver':
            return put(turnOver(t, thisIds), 'Turn over');
          case 'shuffle':
            return put(shuffleCards(t, thisIds, secureRandom), 'Shuffle', new Set(thisIds));
          default:
            return put(rotateQuarter(t, thisIds), 'Rotate');
        }
      }
      case 'newDeal': {
        if (this.heldByOthers(inSeat.key).size > 0) return 'cards are held by another player';
        const thisCount =
          inRequest.jokers === undefined ? roomCount(this.room()) : inRequest.jokers ? 54 : 52;
        this.holds.delete(inSeat.key);
        const thisEmptied = this.hands.map((inHand) => ({ ...inHand, ids: [] }));
        return this.commit(
          { table: newDeal(t, secureOrder(thisCount), t), hands: thisEmptied },
          'New deal',
          inSeat.key,
          'all',
        );
      }
      case 'toHand': {
        // The end of a drag onto the tray, as a drop is: the sender's hold ends even where it is
        // refused (its hand changed meanwhile, say), and the state shows the cards let go.
        const thisHold = this.holds.get(inSeat.key);
        const thisReason = this.intoHand(inSeat, inRequest.cards, inRequest.index);
        if (thisHold && this.holds.get(inSeat.key) === thisHold) {
          this.holds.delete(inSeat.key);
          this.show();
        }
        return thisReason;
      }
      case 'fromHand': {
        const thisHand = idsOfSeat(this.hands, inSeat.key);
        if (!inRequest.cards.every((inId) => thisHand.includes(inId))) return 'a card is not in your hand';
        const thisNext = fromHand(
          this.room(),
          inSeat.key,
          inRequest.cards,
          inRequest.x,
          inRequest.y,
          inRequest.faceUp === true,
          this.heldByOthers(inSeat.key),
        );
        return this.commit(thisNext, 'Cards played from a hand', inSeat.key);
      }
      case 'handOrder': {
        const thisHand = idsOfSeat(this.hands, inSeat.key);
        if (
          inRequest.cards.length !== thisHand.length ||
          !inRequest.cards.every((inId) => thisHand.includes(inId))
        )
          return 'cards must be the whole hand, each card once';
        return this.change(orderHand(this.room(), inSeat.key, inRequest.cards));
      }
      case 'sortHand':
        return this.change(sortHand(this.room(), inSeat.key));
      case 'showHand':
        return this.change(showHand(this.room(), inSeat.key, inRequest.shown));
      case 'dealHands': {
        let thisTopId: number | undefined;
        const thisOthers = this.heldByOthers(inSeat.key);
        if (inRequest.card !== undefined) {
          const thisIds = this.cardsFor(inSeat, [inRequest.card]);
          if (typeof thisIds === 'string') return thisIds;
          thisTopId = thisIds[0];
          const thisCard = t.cards.find((inCard) => inCard.id === thisTopId) as TableCard;
          if (!thisCard.onPile && thisCard.pile === 0) return 'that card is not the top card of a pile';
          if (!thisCard.onPile && pileTopOf(t, thisTopId)?.id !== thisTopId)
            return 'that card is not the top card of a pile';
          if (
            t.cards.some(
              (inCard) => inCard.pile === thisCard.pile && !thisCard.onPile && thisOthers.has(inCard.id),
            )
          )
            return 'a card is held by another player';
        }
        const thisTop = pileTop(t);
        if (thisTopId === undefined || thisTopId === thisTop?.id) {
          if (!thisTop) return 'the deck pile is empty';
          if (thisOthers.has(thisTop.id)) return 'a card is held by another player';
        }
        const thisSeated = [...this.seats.values()]
          .filter((inOther) => inOther.session)
          .map((inOther) => inOther.key);
        const thisAt = thisSeated.indexOf(inSeat.key);
        const thisRound = [...thisSeated.slice(thisAt + 1), ...thisSeated.slice(0, thisAt + 1)];
        const thisNext = dealHands(this.room(), thisRound, inRequest.count, thisTopId);
        const thisHold = this.holds.get(inSeat.key);
        const thisReason = this.commit(thisNext, 'Cards dealt to players', inSeat.key);
        if (!thisReason && thisHold && handIds(thisNext).some((inId) => thisHold.ids.includes(inId))) {
          this.holds.delete(inSeat.key);
          this.show();
        }
        return thisReason;
      }
      case 'undo':
      case 'redo': {
        if (this.heldByOthers(inSeat.key).size > 0) return 'cards are held by another player';
        const thisUndo = inRequest.type === 'undo';
        const thisPeek = thisUndo ? peekUndo(this.history) : peekRedo(this.history);
        if (!thisPeek) return thisUndo ? 'nothing to undo' : 'nothing to redo';
        const thisBack = handsFromText(thisPeek.more);
        if (!thisBack) {
          this.host.log(`table ${this.roomId}: an ${inRequest.type} was not taken: its hands do not read`);
          return 'the server could not apply it';
        }
        const thisHands = handsBack(this.hands, thisBack);
        const thisChanged = changedSeats(this.hands, thisHands);
        if (thisChanged.some((inKey) => !this.seats.has(inKey)))
          return `that ${inRequest.type} would change the hand of a player who left`;
        const thisBy = thisPeek.step?.by ?? '';
        const thisOwn = thisBy === inSeat.key && (thisPeek.step?.from.length ?? 0) === 0;
        if (!thisOwn && thisChanged.some((inKey) => inKey !== inSeat.key))
          return `that ${inRequest.type} would change another player's hand`;
        // Cards a player has seen that go back where nobody may look are shuffled in there.
        const thisSeen = seenInHistory(this.history);
        for (const thisId of seenIds(this.table, this.hands)) thisSeen.add(thisId);
        const thisShuffled = shuffleBack(this.table, thisPeek.table, thisSeen, secureRandom);
        const thisNext = { table: thisShuffled.table, hands: thisHands };
        const thisFaults = dealFaults(thisNext);
        if (thisFaults.length > 0) {
          this.host.log(`table ${this.roomId}: an ${inRequest.type} was not taken: ${thisFaults.join('; ')}`);
          return 'the server could not apply it';
        }
        if (thisUndo) undo(this.history);
        else redo(this.history);
        if (thisShuffled.shuffled) amend(this.history, thisShuffled.table);
        this.holds.delete(inSeat.key);
        this.hands = thisHands;
        this.adopt(thisNext.table, 'all');
        const thisUndone: Undone = {
          request: inRequest.type,
          by: inSeat.key,
          label: thisPeek.label,
          shuffled: thisShuffled.shuffled,
        };
        this.broadcast('undone', thisUndone, { afterNextPatch: true });
        return undefined;
      }
      case 'scoresRound':
      case 'scoresSet': {
        const thisPlayers = [...this.seats.values()].map((inOther) => ({
          key: inOther.key,
          name: inOther.name,
        }));
        const thisStep = scoreStep(t, inRequest, thisPlayers);
        return typeof thisStep === 'string' ? thisStep : put(thisStep.table, thisStep.label);
      }
    }
  }

  /** Table cards into a seat's hand at an index; the reason when that is refused. */
  private intoHand(
    inSeat: Seat,
    inTokens: readonly string[],
    inIndex: number | undefined,
  ): string | undefined {
    const thisIds = this.cardsFor(inSeat, inTokens);
    if (typeof thisIds === 'string') return thisIds;
    const thisTop = pileTop(this.table);
    if (thisIds.length > 1 && thisTop && thisIds.includes(thisTop.id))
      return "the deck pile's top card is taken alone";
    const thisCount = idsOfSeat(this.hands, inSeat.key).length;
    if (inIndex !== undefined && inIndex > thisCount) return `index must be from 0 to ${thisCount}`;
    const thisNext = toHand(this.room(), inSeat.key, thisIds, inIndex);
    return this.commit(thisNext, 'Cards taken into a hand', inSeat.key);
  }

  /** A change of hands alone that is no step of the history (an order, a sort, a show). */
  private change(inNext: TableAndHands): string | undefined {
    if (inNext.hands === this.hands) return 'that changes nothing';
    this.hands = inNext.hands;
    this.step++;
    this.show();
    this.save();
    return undefined;
  }

  /**
   * A step's result made the room's description and recorded, with who made it (inBy) and whose
   * hands it took cards out of; refused when it changes nothing.
   */
  private commit(inNext: TableAndHands, inLabel: string, inBy: string, inFresh?: Fresh): string | undefined {
    if (inNext.table === this.table && inNext.hands === this.hands) return 'that changes nothing';
    const thisFaults = dealFaults(inNext);
    if (thisFaults.length > 0) {
      this.host.log(`table ${this.roomId}: a ${inLabel} step was not taken: ${thisFaults.join('; ')}`);
      return 'the server could not apply it';
    }
    const thisFrom = seatsTakenFrom(this.hands, inNext.hands);
    record(this.history, inNext.table, inLabel, {
      more: handsText(inNext.hands),
      step: { by: inBy, from: thisFrom },
    });
    this.hands = inNext.hands;
    this.adopt(inNext.table, inFresh);
    return undefined;
  }

  /** The table now is inNext: holds keep the cards still there, and the state and file follow. */
  private adopt(inNext: Table, inFresh?: Fresh): void {
    this.table = inNext;
    const thisThere = new Set(inNext.cards.map((inCard) => inCard.id));
    for (const [thisKey, thisHold] of this.holds) {
      thisHold.ids = thisHold.ids.filter((inId) => thisThere.has(inId));
      const thisLead = inNext.cards.find((inCard) => inCard.id === thisHold.ids[0]);
      if (!thisLead) this.holds.delete(thisKey);
      else {
        thisHold.x = thisLead.x;
        thisHold.y = thisLead.y;
      }
    }
    this.step++;
    this.show(inFresh);
    this.save();
  }

  /** The state made to show the table and its holds. */
  private show(inFresh?: Fresh): void {
    const thisHeld = new Map<number, Held>();
    for (const [thisKey, thisHold] of this.holds)
      for (const thisId of thisHold.ids)
        thisHeld.set(thisId, { player: thisKey, dx: thisHold.dx, dy: thisHold.dy });
    const thisUndo = undoNext(this.history);
    const thisRedo = redoNext(this.history);
    this.shown.show(
      this.table,
      this.hands,
      thisHeld,
      {
        step: this.step,
        canUndo: canUndo(this.history),
        canRedo: canRedo(this.history),
        undoBy: thisUndo?.step?.by ?? '',
        undoLabel: thisUndo?.label ?? '',
        redoBy: thisRedo?.step?.by ?? '',
        redoLabel: thisRedo?.label ?? '',
      },
      inFresh ?? noCards,
    );
  }

  // Patch timing -------------------------------------------------------------------------------

  /**
   * A move of held cards, carried so that the first is at (inX, inY), told to the other devices
   * at once as `moved`, outside the state: the held cards' places in the state are brought up to
   * date only by the hold's next other change (its drop, or anything else that lays the table
   * out), so a drag costs one small frame to each other device and nothing to encode. The frame
   * is made once and its bytes go to each other device as they are. A patch still waiting goes
   * first, so that the take that began the hold reaches every device before its moves. The drag's
   * hot path: it reads the room's fields through the hot object only.
   */
  private tellMoved(inClient: Client, inSeat: Seat, inHold: Hold, inX: number, inY: number): void {
    const thisHot = this.hot;
    inHold.dx = inX - inHold.x;
    inHold.dy = inY - inHold.y;
    if (thisHot.patchTimer) {
      clearTimeout(thisHot.patchTimer);
      thisHot.patchTimer = undefined;
      thisHot.lastPatch = performance.now();
      this.broadcastPatch();
    }
    const thisBytes = movedFrame({ player: inSeat.key, dx: inHold.dx, dy: inHold.dy });
    const thisClients = thisHot.clients;
    for (let i = 0; i < thisClients.length; i++) {
      const thisOther = thisClients[i];
      if (thisOther === inClient) continue;
      // A joined device's socket is written at once, as the framework's own raw send would.
      if (thisOther.state !== ClientState.JOINED) thisOther.enqueueRaw(thisBytes);
      else {
        const thisSocket = thisOther.ref as WebSocket;
        if (thisSocket.readyState === WebSocket.OPEN) thisSocket.send(thisBytes, binaryFrame);
      }
    }
  }

  /**
   * The state's changes sent now rather than at the framework's next round of patches: at most
   * one such patch every patchGapMs, a later one waiting for the gap's end.
   */
  private patchSoon(): void {
    const thisHot = this.hot;
    if (thisHot.patchTimer) return;
    const thisSend = () => {
      thisHot.patchTimer = undefined;
      thisHot.lastPatch = performance.now();
      this.broadcastPatch();
    };
    const thisWait = thisHot.lastPatch + patchGapMs - performance.now();
    if (thisWait <= 0) thisSend();
    else thisHot.patchTimer = setTimeout(thisSend, thisWait);
  }

  // Keeping and removing ------------------------------------------------------------------------

  private stored(): StoredRoom {
    return {
      code: this.roomId,
      table: this.table,
      step: this.step,
      players: [...this.seats.values()].map((inSeat) =>
        inSeat.hash === undefined
          ? { key: inSeat.key, name: inSeat.name }
          : { key: inSeat.key, name: inSeat.name, seatHash: inSeat.hash },
      ),
      nextPlayer: this.nextPlayer,
      emptySince: this.emptySince,
      history: this.history,
      hands: this.hands,
    };
  }

  /** The room is written soon: within the save delay of the first change not yet written. */
  private save(): void {
    if (this.removed || this.unjoined) return;
    this.changes++;
    this.noteUnsaved();
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => this.flush(), this.host.saveDelayMs);
  }

  /**
   * Writes the room as it is now. A write that fails is tried again, later each time up to a
   * bound, always with the room as it is then, until one works: the first failure and the
   * recovery are logged. While the room goes unwritten, its devices are told after a while.
   */
  private flush(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    if (this.removed || this.unjoined) return;
    const thisCode = this.roomId;
    const thisUpTo = this.changes;
    this.host.store.write(this.stored()).then(
      () => {
        this.written = Math.max(this.written, thisUpTo);
        if (this.retryMs > 0) {
          this.retryMs = 0;
          this.host.log(`table ${thisCode}: written again`);
        }
        // Kept up to a moment ago: what changed since is newer than this write.
        clearTimeout(this.unsavedTimer);
        this.unsavedTimer = undefined;
        if (this.state.unsaved) {
          this.state.unsaved = false;
          if (this.clients.length > 0) this.patchSoon();
        }
        if (this.written < this.changes) this.noteUnsaved();
      },
      (inError: Error) => {
        if (this.retryMs === 0 || this.closing)
          this.host.log(
            `table ${thisCode}: could not be written${this.closing ? '' : ', trying again'}: ${inError.message}`,
          );
        if (this.closing || this.removed) return;
        this.retryMs = Math.min(maxRetryMs, this.retryMs === 0 ? firstRetryMs : this.retryMs * 2);
        if (!this.saveTimer) this.saveTimer = setTimeout(() => this.flush(), this.retryMs);
      },
    );
  }

  /** From the first change not yet written on, the devices are told if it stays so too long. */
  private noteUnsaved(): void {
    if (this.unsavedTimer !== undefined) return;
    this.unsavedTimer = setTimeout(() => {
      this.state.unsaved = true;
      this.patchSoon();
    }, unsavedMs);
    this.unsavedTimer.unref();
  }

  private notePresent(): void {
    this.emptySince = null;
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /** With no device left, the room is removed once it has been so for the idle time. */
  private noteEmpty(): void {
    if (this.clients.length > 0) return;
    if (this.emptySince === null) this.emptySince = Date.now();
    clearTimeout(this.idleTimer);
    // Never sooner than a second (the idle time, when shorter) nor later than a timer can wait:
    // a time kept in the future must not make the check come round again and again.
    const thisLeft = this.emptySince + this.host.idleMs - Date.now();
    const thisSoonest = Math.min(1000, this.host.idleMs);
    this.idleTimer = setTimeout(
      () => this.removeIfIdle(),
      Math.min(maxTimerMs, Math.max(thisSoonest, thisLeft)),
    );
    this.idleTimer.unref();
  }

  private removeIfIdle(): void {
    if (this.clients.length > 0 || this.emptySince === null) return;
    if (Date.now() - this.emptySince < this.host.idleMs) {
      this.noteEmpty();
      return;
    }
    this.removed = true;
    this.host.log(
      `table ${this.roomId}: removed, no players since ${new Date(this.emptySince).toISOString()}`,
    );
    this.disconnect();
  }
}
