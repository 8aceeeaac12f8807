/**
 * The room of one table. It alone writes the table's description, which it keeps to itself:
 * devices send requests, every one is checked (shape and bounds in checks.ts, then whether its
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
import {
  clear,
  createHistory,
  canRedo,
  canUndo,
  type History,
  record,
  redo,
  undo,
} from '../src/model/history';
import { gather, shuffleCards, spread, turnOver } from '../src/model/piles';
import { tableFaults } from '../src/model/faults';
import { dealFromPile, newDeal, throwAway, turnCard } from '../src/model/steps';
import { pileTop, type Table } from '../src/model/table';
import { rotateQuarter, turnTo } from '../src/model/turns';
import { checkCreate, checkJoin, checkName, checkRequest } from './checks';
import { type Limits, Limiter } from './limiter';
import { dropHeld } from './play';
import { floodCloseCode, type Request, type Welcome } from './protocol';
import { newCode, secureOrder, secureRandom } from './random';
import { PlayerState, TableState } from './schema';
import { type Fresh, type Held, ShownTable } from './shown';
import { historyLimit, type StoredRoom, type TableStore } from './store';

/** What every room of a server shares: its store, its log, its limits and its rooms. */
export interface TableHost {
  store: TableStore;
  log: (inLine: string) => void;
  limits: Limits;
  idleMs: number; // a room without players this long is removed
  reconnectSeconds: number; // a dropped device may come back this long
  saveDelayMs: number; // a change is written this long after it, at most
  maxRooms: number;
  rooms: Map<string, TableRoom>;
  restores: Map<string, StoredRoom>; // rooms being brought back, by a one-time ticket
}

/** A player's seat: the state shows its key and name; the session is the device now in it. */
interface Seat {
  key: string;
  name: string;
  session?: string;
  waiting?: Deferred<Client>; // the seat's device dropped and may come back
  cut?: boolean; // disconnected for flooding: no coming back by reconnection
}

/** Cards one player holds: their ids, the first leading, and how far they are carried. */
interface Hold {
  ids: number[];
  dx: number;
  dy: number;
}

interface UserData {
  seat: string;
}

const maxPlayers = 8; // devices at one table at once
const maxSeats = 16; // players listed, those away included
const noCards: ReadonlySet<number> = new Set();

const fatalText = new TextDecoder('utf-8', { fatal: true });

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
    const thisType = fatalText.decode(inBuffer.subarray(thisStart, thisEnd));
    const thisPayload = inBuffer.byteLength > thisEnd ? unpack(inBuffer.subarray(thisEnd)) : undefined;
    return { type: thisType, payload: thisPayload };
  } catch {
    return undefined;
  }
}

export class TableRoom extends Room<TableState> {
  private host!: TableHost;
  private table!: Table;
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
  private saveTimer: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;

  onCreate(inOptions: Record<string, unknown>): void {
    const { host, restore, ...thisAsked } = inOptions;
    this.host = host as TableHost;
    this.state = new TableState();
    this.shown = new ShownTable(this.state);
    if (restore !== undefined) this.restore(restore);
    else this.lay(thisAsked);
    this.autoDispose = false;
    this.maxClients = maxPlayers;
    this.setPrivate(true);
    this.limiter = new Limiter(this.host.limits);
    this.host.rooms.set(this.roomId, this);
    this.show('all');
    this.noteEmpty();
  }

  /** A new room from a device's create options. */
  private lay(inAsked: Record<string, unknown>): void {
    const thisChecked = checkCreate(inAsked);
    if (!thisChecked.ok) throw new ServerError(ErrorCode.INVALID_PAYLOAD, thisChecked.reason);
    if (this.host.rooms.size >= this.host.maxRooms)
      throw new ServerError(ErrorCode.MATCHMAKE_UNHANDLED, 'the server holds as many tables as it can');
    let thisCode = newCode();
    while (this.host.rooms.has(thisCode) || this.host.store.has(thisCode)) thisCode = newCode();
    this.roomId = thisCode;
    const { size, dealSize } = thisChecked.value;
    this.table = newDeal(undefined, secureOrder(dealSize), size);
    clear(this.history, this.table);
    this.creatorComing = true;
    this.save();
  }

  /** A kept room brought back by the server at its start. */
  private restore(inTicket: unknown): void {
    const thisRoom = typeof inTicket === 'string' ? this.host.restores.get(inTicket) : undefined;
    if (!thisRoom) throw new ServerError(ErrorCode.INVALID_PAYLOAD, 'unknown field "restore"');
    this.host.restores.delete(inTicket as string);
    this.roomId = thisRoom.code;
    this.table = thisRoom.table;
    this.history = thisRoom.history;
    this.step = thisRoom.step;
    this.emptySince = thisRoom.emptySince ?? Date.now();
    for (const thisPlayer of thisRoom.players) this.addSeat(thisPlayer.key, thisPlayer.name);
    const thisKeys = thisRoom.players.map((inPlayer) => Number(inPlayer.key.slice(1)));
    this.nextPlayer = Math.max(thisRoom.nextPlayer, ...thisKeys.map((inKey) => inKey + 1));
  }

  private addSeat(inKey: string, inName: string): Seat {
    const thisSeat: Seat = { key: inKey, name: inName };
    this.seats.set(inKey, thisSeat);
    const thisPlayer = new PlayerState();
    thisPlayer.name = inName;
    this.state.players.set(inKey, thisPlayer);
    return thisSeat;
  }

  private dropSeat(inSeat: Seat): void {
    this.seats.delete(inSeat.key);
    this.state.players.delete(inSeat.key);
  }

  private seatOf(inClient: Client): Seat | undefined {
    const thisData = inClient.userData as UserData | undefined;
    return thisData ? this.seats.get(thisData.seat) : undefined;
  }

  onAuth(_inClient: Client, inOptions: unknown): { name: string } {
    let thisName: string;
    if (this.creatorComing) {
      this.creatorComing = false;
      const thisChecked = checkCreate(inOptions);
      if (!thisChecked.ok) throw new ServerError(ErrorCode.AUTH_FAILED, thisChecked.reason);
      thisName = thisChecked.value.name;
    } else {
      const thisChecked = checkJoin(inOptions);
      if (!thisChecked.ok) throw new ServerError(ErrorCode.AUTH_FAILED, thisChecked.reason);
      thisName = thisChecked.value;
    }
    for (const thisSeat of this.seats.values())
      if (thisSeat.name === thisName && thisSeat.session)
        throw new ServerError(ErrorCode.AUTH_FAILED, 'that name is in use at this table');
    return { name: thisName };
  }

  /**
   * A device takes the seat of its name when the seat is free (its player away, or the table
   * brought back after a restart), else a new one.
   */
  onJoin(inClient: Client, _inOptions: unknown, inAuth: { name: string }): void {
    const thisName = checkName(inAuth.name);
    if (!thisName.ok) throw new ServerError(ErrorCode.AUTH_FAILED, thisName.reason);
    let thisSeat = [...this.seats.values()].find((inSeat) => inSeat.name === thisName.value);
    if (thisSeat?.session) throw new ServerError(ErrorCode.AUTH_FAILED, 'that name is in use at this table');
    if (thisSeat?.waiting) {
      const thisWaiting = thisSeat.waiting;
      thisSeat.waiting = undefined;
      thisWaiting.reject(new Error('the seat was taken again by name'));
    }
    if (!thisSeat) {
      if (this.seats.size >= maxSeats) {
        const thisAway = [...this.seats.values()].find((inSeat) => !inSeat.session && !inSeat.waiting);
        if (!thisAway) throw new ServerError(ErrorCode.AUTH_FAILED, 'the table is full');
        this.dropSeat(thisAway);
      }
      thisSeat = this.addSeat(`p${this.nextPlayer++}`, thisName.value);
    }
    thisSeat.session = inClient.sessionId;
    thisSeat.cut = false;
    inClient.userData = { seat: thisSeat.key } satisfies UserData;
    const thisPlayer = this.state.players.get(thisSeat.key) as PlayerState;
    thisPlayer.connected = true;
    inClient.send('welcome', { player: thisSeat.key, code: this.roomId } satisfies Welcome);
    this.notePresent();
    this.save();
  }

  /**
   * A device gone: its hold ends at once. One that left by choice gives up its seat; one that
   * dropped may come back for a while, and its seat stays listed after that, for its name.
   */
  async onLeave(inClient: Client, inConsented: boolean): Promise<void> {
    this.limiter.forget(inClient.sessionId);
    const thisSeat = this.seatOf(inClient);
    if (!thisSeat || this.closing || thisSeat.session !== inClient.sessionId) return;
    thisSeat.session = undefined;
    const thisPlayer = this.state.players.get(thisSeat.key);
    if (thisPlayer) thisPlayer.connected = false;
    this.holds.delete(thisSeat.key);
    if (inConsented) this.dropSeat(thisSeat);
    this.show();
    this.noteEmpty();
    this.save();
    if (inConsented || thisSeat.cut) return;
    const thisWaiting = this.allowReconnection(inClient, this.host.reconnectSeconds);
    thisSeat.waiting = thisWaiting;
    try {
      const thisBack = await thisWaiting;
      if (thisSeat.waiting !== thisWaiting || this.closing) return;
      thisSeat.waiting = undefined;
      thisSeat.session = thisBack.sessionId;
      if (thisPlayer) thisPlayer.connected = true;
      thisBack.send('welcome', { player: thisSeat.key, code: this.roomId } satisfies Welcome);
      this.notePresent();
      this.save();
    } catch {
      if (thisSeat.waiting === thisWaiting) thisSeat.waiting = undefined;
    }
  }

  onBeforeShutdown(): void {
    this.closing = true;
    this.flush();
    super.onBeforeShutdown();
  }

  onDispose(): void {
    clearTimeout(this.idleTimer);
    for (const thisTimer of Object.values(this.reservedSeatTimeouts)) clearTimeout(thisTimer);
    if (this.removed) {
      clearTimeout(this.saveTimer);
      this.host.store.remove(this.roomId);
    } else this.flush();
    if (this.host.rooms.get(this.roomId) === this) this.host.rooms.delete(this.roomId);
  }

  /** The description as it is now, a copy: for the server's tools and tests. */
  secretTable(): Table {
    return structuredClone(this.table);
  }

  // Messages ------------------------------------------------------------------------------------

  /**
   * Every frame a device sends is counted first (but the join's own); room messages are then read here rather than
   * by the framework, so that one that cannot be read is refused instead of ending the device's
   * connection. Other frames (the join's and the leave's) go on to the framework.
   */
  protected _onMessage(inClient: Client & ClientPrivate, inBuffer: Buffer): void {
    if (inClient.state === ClientState.LEAVING) return;
    const thisCode = inBuffer[0];
    const thisJoining = thisCode === Protocol.JOIN_ROOM && inClient.state === ClientState.JOINING;
    const thisVerdict = thisJoining ? 'handle' : this.limiter.count(inClient.sessionId);
    if (thisVerdict === 'cut') {
      this.cut(inClient);
      return;
    }
    if (thisVerdict === 'drop') return;
    if (thisCode !== Protocol.ROOM_DATA && thisCode !== Protocol.ROOM_DATA_BYTES) {
      super._onMessage(inClient, inBuffer);
      return;
    }
    const thisSeat = this.seatOf(inClient);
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
      const thisReason = thisChecked.ok ? this.apply(thisSeat, thisChecked.value) : thisChecked.reason;
      if (thisReason) this.refuse(inClient, thisSeat, thisType, thisReason);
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

  private cut(inClient: Client): void {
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

  /** Applies a checked request for a seat; the reason when it is refused. */
  private apply(inSeat: Seat, inRequest: Request): string | undefined {
    const t = this.table;
    switch (inRequest.type) {
      case 'take': {
        const thisIds = this.cardsFor(inSeat, inRequest.cards);
        if (typeof thisIds === 'string') return thisIds;
        const thisTop = pileTop(t);
        if (thisIds.length > 1 && thisTop && thisIds.includes(thisTop.id))
          return "the deck pile's top card is taken alone";
        this.holds.set(inSeat.key, { ids: thisIds, dx: 0, dy: 0 });
        this.show();
        return undefined;
      }
      case 'move': {
        const thisHold = this.holds.get(inSeat.key);
        if (!thisHold) return 'no cards are held';
        const thisLead = t.cards.find((inCard) => inCard.id === thisHold.ids[0]);
        if (!thisLead) return 'no cards are held';
        thisHold.dx = inRequest.x - thisLead.x;
        thisHold.dy = inRequest.y - thisLead.y;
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
        const thisRefused = this.commit(thisNext, inRequest.trash ? 'Throw away' : 'Drop');
        if (thisRefused) this.show();
        return thisRefused;
      }
      case 'deal': {
        const thisTop = pileTop(t);
        if (!thisTop) return 'the deck pile is empty';
        if (this.heldByOthers(inSeat.key).has(thisTop.id)) return 'a card is held by another player';
        return this.commit(dealFromPile(t, inRequest.x, inRequest.y), 'Deal');
      }
      case 'turn':
      case 'turnTo': {
        const thisIds = this.cardsFor(inSeat, [inRequest.card]);
        if (typeof thisIds === 'string') return thisIds;
        if (inRequest.type === 'turn') return this.commit(turnCard(t, thisIds[0]), 'Turn');
        return this.commit(turnTo(t, thisIds[0], inRequest.angle), 'Turn to');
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
            return this.commit(throwAway(t, thisIds), 'Throw away');
          case 'gather':
            return this.commit(gather(t, thisIds), 'Gather');
          case 'spread':
            return this.commit(spread(t, thisIds), 'Spread');
          case 'turnOver':
            return this.commit(turnOver(t, thisIds), 'Turn over');
          case 'shuffle':
            return this.commit(shuffleCards(t, thisIds, secureRandom), 'Shuffle', new Set(thisIds));
          default:
            return this.commit(rotateQuarter(t, thisIds), 'Rotate');
        }
      }
      case 'newDeal': {
        if (this.heldByOthers(inSeat.key).size > 0) return 'cards are held by another player';
        const thisCount =
          inRequest.jokers === undefined
            ? t.deck.length + t.cards.length + t.trash.length
            : inRequest.jokers
              ? 54
              : 52;
        this.holds.delete(inSeat.key);
        return this.commit(newDeal(t, secureOrder(thisCount), t), 'New deal', 'all');
      }
      case 'undo':
      case 'redo': {
        if (this.heldByOthers(inSeat.key).size > 0) return 'cards are held by another player';
        const thisStep = inRequest.type === 'undo' ? undo(this.history) : redo(this.history);
        if (!thisStep) return inRequest.type === 'undo' ? 'nothing to undo' : 'nothing to redo';
        this.holds.delete(inSeat.key);
        this.adopt(thisStep.table, 'all');
        return undefined;
      }
    }
  }

  /** A step's result made the table and recorded; refused when it changes nothing. */
  private commit(inNext: Table, inLabel: string, inFresh?: Fresh): string | undefined {
    if (inNext === this.table) return 'that changes nothing';
    const thisFaults = tableFaults(inNext);
    if (thisFaults.length > 0) {
      this.host.log(`table ${this.roomId}: a ${inLabel} step was not taken: ${thisFaults.join('; ')}`);
      return 'the server could not apply it';
    }
    record(this.history, inNext, inLabel);
    this.adopt(inNext, inFresh);
    return undefined;
  }

  /** The table now is inNext: holds keep the cards still there, and the state and file follow. */
  private adopt(inNext: Table, inFresh?: Fresh): void {
    this.table = inNext;
    const thisThere = new Set(inNext.cards.map((inCard) => inCard.id));
    for (const [thisKey, thisHold] of this.holds) {
      thisHold.ids = thisHold.ids.filter((inId) => thisThere.has(inId));
      if (thisHold.ids.length === 0) this.holds.delete(thisKey);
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
    this.shown.show(
      this.table,
      thisHeld,
      { step: this.step, canUndo: canUndo(this.history), canRedo: canRedo(this.history) },
      inFresh ?? noCards,
    );
  }

  // Keeping and removing ------------------------------------------------------------------------

  private stored(): StoredRoom {
    return {
      code: this.roomId,
      table: this.table,
      step: this.step,
      players: [...this.seats.values()].map((inSeat) => ({ key: inSeat.key, name: inSeat.name })),
      nextPlayer: this.nextPlayer,
      emptySince: this.emptySince,
      history: this.history,
    };
  }

  /** The room is written soon: within the save delay of the first change not yet written. */
  private save(): void {
    if (this.saveTimer || this.removed) return;
    this.saveTimer = setTimeout(() => this.flush(), this.host.saveDelayMs);
  }

  private flush(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    if (this.removed) return;
    try {
      this.host.store.write(this.stored());
    } catch (inError) {
      this.host.log(`table ${this.roomId}: could not be written: ${(inError as Error).message}`);
    }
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
    const thisLeft = Math.max(0, this.emptySince + this.host.idleMs - Date.now());
    this.idleTimer = setTimeout(() => this.removeIfIdle(), thisLeft);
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
