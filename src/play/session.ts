/**
 * The room this device is in: opening it (created or joined, then its first table and its
 * welcome, all within a bound), the RoomLink the table follows, coming back by itself after a
 * dropped connection, and leaving. The seat key a welcome brings is kept, and sent with every
 * later join of that room. Only tables and welcomes that read are taken; a room that
 * cannot be opened or got back is given up with the reason.
 */
import { floodCloseCode, normalCode, seatMovedCloseCode } from '../protocol/protocol';
import { ops } from '../ops';
import { settings } from '../options/state';
import { screen } from '../platform/screen';
import { RoomRefused, type RoomSession, tableServer } from '../platform/tableServer';
import { type TimerHandle, timers } from '../platform/timers';
import type { RoomLink, RoomRefusal, RoomTable, RoomUndone } from './link';
import { type Carry, carriedTable, heldTokens, readMoved, standingCarries } from './carried';
import { readRefused, readTable, readUndone, readWelcome, readWelcomeSeat } from './received';
import { joinOptions, keepSeat, seatOf } from './seats';
import { play } from './state';

export type Failure =
  | { kind: 'unreachable' } // no answer, or none in time
  | { kind: 'refused'; code: number; reason: unknown } // the server's code and its own text
  | { kind: 'broken' } // an answer that does not read
  | { kind: 'flooded' } // disconnected for sending too much
  | { kind: 'moved' }; // the seat was taken up by another device or tab with its key

/** What the panel hears of: the phase or the players may have changed, or the room is gone. */
export type RoomEvent =
  { type: 'phase' } | { type: 'table' } | { type: 'gone'; code: string; failure: Failure };

const openMs = 10_000; // from the request to the first table and the welcome
/** Waits before each try at getting a dropped room back; the server keeps the seat 30 s. */
export const retryDelays = [1000, 2000, 4000, 8000, 15000];

interface Opened {
  session: RoomSession;
  table: RoomTable;
  you: string;
}

type Outcome = { ok: true; opened: Opened } | { ok: false; failure: Failure };

interface Joined {
  code: string;
  name: string;
  you: string;
  session: RoomSession; // the connection now; a new one after each return
  table: RoomTable; // the state, with others' held cards carried by their latest moves
  shown: RoomTable; // the state as it came
  carries: Map<string, Carry>; // by holder
  listeners: Set<{ call: (inTable: RoomTable) => void }>;
  refusals: Set<{ call: (inRefusal: RoomRefusal) => void }>;
  undos: Set<{ call: (inUndone: RoomUndone) => void }>;
  tries: number;
  retry: TimerHandle | undefined;
  over: boolean;
}

let joined: Joined | null = null;
let watcher: (inEvent: RoomEvent) => void = () => {};

/** Sets what hears of every change of the room. */
export function watchRoom(inWatcher: (inEvent: RoomEvent) => void): void {
  watcher = inWatcher;
}

function setPhase(inPhase: typeof play.phase): void {
  play.phase = inPhase;
  watcher({ type: 'phase' });
}

/** The room now: its code, this device's player key and its latest table; null outside one. */
export function currentRoom(): { code: string; you: string; table: RoomTable } | null {
  return joined && { code: joined.code, you: joined.you, table: joined.table };
}

/** What a closed connection means: the server's own close codes, else a lost connection. */
function closeFailure(inClose: number): Failure {
  if (inClose === floodCloseCode) return { kind: 'flooded' };
  if (inClose === seatMovedCloseCode) return { kind: 'moved' };
  return { kind: 'unreachable' };
}

function failureOf(inError: unknown): Failure {
  if (inError instanceof RoomRefused) return { kind: 'refused', code: inError.code, reason: inError.reason };
  return { kind: 'unreachable' };
}

/**
 * Opens a room by inStart and waits for its first table and its welcome. Never rejects: a
 * refusal, no answer in time, a closed connection or an answer that does not read is a failure,
 * and a room that came with one is left again. inCode is the room's code when it is known.
 */
function open(inStart: () => Promise<RoomSession>, inCode?: string): Promise<Outcome> {
  return new Promise((inDone) => {
    let thisSession: RoomSession | undefined;
    let thisTable: RoomTable | undefined;
    let thisYou: string | undefined;
    let thisOver = false;
    const finish = (inFailure?: Failure): void => {
      if (thisOver) return;
      thisOver = true;
      timers.cancel(thisTimer);
      if (!inFailure && thisSession && thisTable && thisYou !== undefined) {
        inDone({ ok: true, opened: { session: thisSession, table: thisTable, you: thisYou } });
        return;
      }
      thisSession?.leave();
      inDone({ ok: false, failure: inFailure ?? { kind: 'broken' } });
    };
    const ready = (): void => {
      if (thisTable && thisYou !== undefined) finish();
    };
    const thisTimer = timers.after(openMs, () => finish({ kind: 'unreachable' }));
    inStart().then(
      (inSession) => {
        if (thisOver) {
          inSession.leave();
          return;
        }
        thisSession = inSession;
        const thisCode = inSession.code;
        if (inCode === undefined ? normalCode(String(thisCode)) !== thisCode : thisCode !== inCode) {
          finish({ kind: 'broken' });
          return;
        }
        inSession.onState((inState) => {
          if (thisOver) return;
          thisTable = readTable(inState);
          if (thisTable) ready();
          else finish({ kind: 'broken' });
        });
        inSession.onMessage('welcome', (inMessage) => {
          if (thisOver) return;
          thisYou = readWelcome(inMessage, thisCode);
          // A new seat's key is kept at once: the seat is there, and its name taken, from now on.
          const thisSeat = thisYou === undefined ? undefined : readWelcomeSeat(inMessage);
          if (thisSeat !== undefined) keepSeat(thisCode, thisSeat);
          if (thisYou !== undefined) ready();
          else finish({ kind: 'broken' });
        });
        inSession.onClose((inClose) => finish(closeFailure(inClose)));
      },
      (inError) => finish(failureOf(inError)),
    );
  });
}

/** Passes a table to every listener of the link; one that throws stops none of the others. */
function tell(inJoined: Joined, inWatch = true): void {
  for (const thisListener of [...inJoined.listeners]) {
    try {
      thisListener.call(inJoined.table);
    } catch (inError) {
      console.error(inError);
    }
  }
  if (inWatch) watcher({ type: 'table' });
}

function linkFor(inJoined: Joined): RoomLink {
  return {
    code: inJoined.code,
    get you() {
      return inJoined.you;
    },
    table: () => inJoined.table,
    onTable(inListener) {
      const thisEntry = { call: inListener };
      inJoined.listeners.add(thisEntry);
      return () => {
        inJoined.listeners.delete(thisEntry);
      };
    },
    onRefused(inListener) {
      const thisEntry = { call: inListener };
      inJoined.refusals.add(thisEntry);
      return () => {
        inJoined.refusals.delete(thisEntry);
      };
    },
    onUndone(inListener) {
      const thisEntry = { call: inListener };
      inJoined.undos.add(thisEntry);
      return () => {
        inJoined.undos.delete(thisEntry);
      };
    },
    send(inType, inPayload) {
      // While the connection is lost a request goes nowhere; the table that comes back shows that.
      if (joined === inJoined && play.phase === 'in') inJoined.session.send(inType, inPayload);
    },
  };
}

/** Listens to a connection of the room; a table that does not read is left out. */
function attach(inJoined: Joined, inSession: RoomSession): void {
  const thisCurrent = () => inJoined.session === inSession && !inJoined.over;
  inSession.onState((inState) => {
    if (!thisCurrent()) return;
    const thisTable = readTable(inState);
    if (!thisTable) {
      console.warn('The table server sent a table that does not read; it was left out.');
      return;
    }
    inJoined.shown = thisTable;
    standingCarries(thisTable, inJoined.carries);
    inJoined.table = carriedTable(thisTable, inJoined.carries);
    tell(inJoined);
  });
  inSession.onMessage('moved', (inMessage) => {
    const thisMoved = readMoved(inMessage);
    if (!thisCurrent() || !thisMoved || thisMoved.player === inJoined.you) return;
    const thisTokens = heldTokens(inJoined.shown, thisMoved.player);
    if (!thisTokens) return;
    inJoined.carries.set(thisMoved.player, { tokens: thisTokens, dx: thisMoved.dx, dy: thisMoved.dy });
    inJoined.table = carriedTable(inJoined.shown, inJoined.carries);
    // Only the table follows a move; the panel hears of the states.
    tell(inJoined, false);
  });
  inSession.onMessage('welcome', (inMessage) => {
    if (!thisCurrent()) return;
    const thisYou = readWelcome(inMessage, inJoined.code);
    if (thisYou !== undefined) inJoined.you = thisYou;
    const thisSeat = thisYou === undefined ? undefined : readWelcomeSeat(inMessage);
    if (thisSeat !== undefined) keepSeat(inJoined.code, thisSeat);
  });
  // A refused request changes nothing, so no table comes: the latest is laid out again, in place
  // of what this device showed ahead of the server (a card let go where the drop was refused).
  inSession.onMessage('refused', (inMessage) => {
    if (!thisCurrent()) return;
    tell(inJoined, false);
    const thisRefusal = readRefused(inMessage);
    if (!thisRefusal) return;
    for (const thisListener of [...inJoined.refusals]) {
      try {
        thisListener.call(thisRefusal);
      } catch (inError) {
        console.error(inError);
      }
    }
  });
  inSession.onMessage('undone', (inMessage) => {
    const thisUndone = readUndone(inMessage);
    if (!thisCurrent() || !thisUndone) return;
    for (const thisListener of [...inJoined.undos]) {
      try {
        thisListener.call(thisUndone);
      } catch (inError) {
        console.error(inError);
      }
    }
  });
  inSession.onClose((inClose) => {
    if (!thisCurrent()) return;
    const thisFailure = closeFailure(inClose);
    if (thisFailure.kind === 'unreachable') lose(inJoined);
    else giveUp(inJoined, thisFailure);
  });
}

/** Ends a room on this side: no more tries, its connection left, its listeners let go. */
function end(inJoined: Joined): void {
  inJoined.over = true;
  timers.cancel(inJoined.retry);
  inJoined.retry = undefined;
  inJoined.session.leave();
  inJoined.listeners.clear();
  inJoined.refusals.clear();
  inJoined.undos.clear();
  if (joined === inJoined) joined = null;
}

/** The room is given up for good: this device's own table comes back. */
function giveUp(inJoined: Joined, inFailure: Failure): void {
  end(inJoined);
  ops.leaveRoom();
  setPhase('out');
  watcher({ type: 'gone', code: inJoined.code, failure: inFailure });
}

function lose(inJoined: Joined): void {
  inJoined.tries = 0;
  setPhase('lost');
  schedule(inJoined);
}

function schedule(inJoined: Joined): void {
  if (inJoined.tries >= retryDelays.length) {
    giveUp(inJoined, { kind: 'unreachable' });
    return;
  }
  inJoined.retry = timers.after(retryDelays[inJoined.tries++], () => {
    inJoined.retry = undefined;
    void retry(inJoined);
  });
}

/**
 * One try at getting the room back: by the dropped session's token, and when the server no
 * longer knows that (it was restarted, or gave up waiting) by joining with the seat's key.
 */
async function retry(inJoined: Joined): Promise<void> {
  let thisOutcome = await open(() => tableServer.rejoin(inJoined.session.reconnectionToken), inJoined.code);
  if (!thisOutcome.ok && thisOutcome.failure.kind === 'refused' && !inJoined.over)
    thisOutcome = await open(
      () => tableServer.join(inJoined.code, joinOptions(inJoined.code, inJoined.name)),
      inJoined.code,
    );
  if (inJoined.over) {
    if (thisOutcome.ok) thisOutcome.opened.session.leave();
    return;
  }
  if (thisOutcome.ok) {
    const { session, table, you } = thisOutcome.opened;
    inJoined.session = session;
    inJoined.table = table;
    inJoined.shown = table;
    inJoined.carries.clear();
    inJoined.you = you;
    attach(inJoined, session);
    setPhase('in');
    tell(inJoined);
  } else if (thisOutcome.failure.kind === 'unreachable') schedule(inJoined);
  else giveUp(inJoined, thisOutcome.failure);
}

/** Opens a room and hands it to the table; the failure when it could not be opened. */
async function enter(
  inStart: () => Promise<RoomSession>,
  inName: string,
  inCode?: string,
): Promise<Failure | undefined> {
  if (play.phase !== 'out') return undefined;
  setPhase('opening');
  const thisOutcome = await open(inStart, inCode);
  if (!thisOutcome.ok) {
    setPhase('out');
    return thisOutcome.failure;
  }
  const { session, table, you } = thisOutcome.opened;
  const thisJoined: Joined = {
    code: session.code,
    name: inName,
    you,
    session,
    table,
    shown: table,
    carries: new Map(),
    listeners: new Set(),
    refusals: new Set(),
    undos: new Set(),
    tries: 0,
    retry: undefined,
    over: false,
  };
  joined = thisJoined;
  // The room's key, come with the welcome or sent with the join, as the one used last.
  const thisSeat = seatOf(thisJoined.code);
  if (thisSeat !== undefined) keepSeat(thisJoined.code, thisSeat);
  attach(thisJoined, session);
  setPhase('in');
  ops.enterRoom(linkFor(thisJoined));
  return undefined;
}

/** Starts a room laid out for this device's screen, card size and deal. */
export function startTable(inName: string): Promise<Failure | undefined> {
  const thisSize = screen.size();
  const thisCard = ops.currentCardSize();
  return enter(
    () =>
      tableServer.create({
        name: inName,
        width: thisSize.width,
        height: thisSize.height,
        cardWidth: thisCard.w,
        cardHeight: thisCard.h,
        jokers: settings.includeJokers === true,
      }),
    inName,
  );
}

/** Joins the room of a code made ready by normalCode. */
export function joinTable(inCode: string, inName: string): Promise<Failure | undefined> {
  return enter(() => tableServer.join(inCode, joinOptions(inCode, inName)), inName, inCode);
}

/** Leaves the room by choice: the seat is given up and this device's own table comes back. */
export function leaveTable(): void {
  const thisJoined = joined;
  if (!thisJoined) return;
  end(thisJoined);
  ops.leaveRoom();
  setPhase('out');
}
