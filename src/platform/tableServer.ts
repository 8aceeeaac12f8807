/**
 * The table server as the app reaches it: its address (the build setting VITE_TABLE_URL, else
 * port 2567 of the page's own host, ws or wss as the page is http or https), whether it answers,
 * and rooms created, joined and rejoined through the room client library, which is loaded only
 * when a room is first asked for. What the server sends is handed on as plain data, unchecked.
 */
import type { Room } from 'colyseus.js';
import { type CreateOptions, type JoinOptions, roomType } from '../protocol/protocol';
import type { Matchmaker } from './matchmaker';

const defaultPort = 2567;
const probeMs = 5000; // the whole probe, answer included

/** A room this device has joined, as the app uses it. */
export interface RoomSession {
  readonly code: string; // the room's id, which is its code
  /** What rejoins this room after a dropped connection; it changes with every join. */
  readonly reconnectionToken: string;
  /** The synced state as plain data, or undefined before the first has come. */
  state(): unknown;
  onState(inListener: (inState: unknown) => void): void;
  onMessage(inType: string, inListener: (inMessage: unknown) => void): void;
  /** Once, when the connection has ended, with its close code. */
  onClose(inListener: (inCode: number) => void): void;
  send(inType: string, inPayload: unknown): void;
  /** Leaves by choice: the server gives up this device's seat. */
  leave(): void;
}

/** The server answered and turned the request down; its reason is its own text, unchecked. */
export class RoomRefused extends Error {
  readonly code: number;
  readonly reason: unknown;
  constructor(inCode: number, inReason: unknown) {
    super(`refused (${inCode})`);
    this.code = inCode;
    this.reason = inReason;
  }
}

/** No answer: no server there, no network, or a connection that broke before the room was joined. */
export class RoomUnreachable extends Error {}

/** The server's address: the build setting, else the page's own host on the default port. */
export function tableAddress(): string {
  const thisSetting = (import.meta.env.VITE_TABLE_URL ?? '').trim();
  if (thisSetting !== '') return thisSetting;
  const thisScheme = window.location.protocol === 'https:' ? 'wss' : 'ws';
  return `${thisScheme}://${window.location.hostname}:${defaultPort}`;
}

let client: Promise<Matchmaker> | undefined;

/** The room client, made once; a failed load is tried again the next time. */
function roomClient(): Promise<Matchmaker> {
  client ??= import('./matchmaker').then(
    (inModule) => inModule.matchmaker(tableAddress()),
    (inError) => {
      client = undefined;
      throw inError;
    },
  );
  return client;
}

/**
 * The library's refusals carry a code of the room framework (4000 to 4999) and a message; anything
 * else (a failed request, a connection closed before the join, a bad address) is no answer.
 */
function failureOf(inError: unknown): Error {
  const thisError = inError as { code?: unknown; message?: unknown } | null;
  const thisCode = thisError?.code;
  if (typeof thisCode === 'number' && thisCode >= 4000 && thisCode <= 4999)
    return new RoomRefused(thisCode, thisError?.message);
  return new RoomUnreachable();
}

function plainState(inState: unknown): unknown {
  try {
    const thisState = inState as { toJSON?: () => unknown } | null;
    return typeof thisState?.toJSON === 'function' ? thisState.toJSON() : undefined;
  } catch {
    return undefined;
  }
}

function sessionOf(inRoom: Room): RoomSession {
  // Message types nobody listens for are let go quietly.
  inRoom.onMessage('*', () => {});
  return {
    code: inRoom.roomId,
    get reconnectionToken() {
      return inRoom.reconnectionToken;
    },
    state: () => plainState(inRoom.state),
    onState: (inListener) => {
      inRoom.onStateChange((inState) => inListener(plainState(inState)));
    },
    onMessage: (inType, inListener) => {
      inRoom.onMessage(inType, (inMessage: unknown) => inListener(inMessage));
    },
    onClose: (inListener) => {
      inRoom.onLeave((inCode) => inListener(typeof inCode === 'number' ? inCode : 0));
    },
    send: (inType, inPayload) => {
      try {
        inRoom.send(inType, inPayload);
      } catch {
        // a connection that is closing: the table that comes back shows nothing came of it
      }
    },
    leave: () => {
      try {
        inRoom.leave(true).catch(() => {});
      } catch {
        // already gone
      }
    },
  };
}

async function roomFrom(inJoin: (inClient: Matchmaker) => Promise<Room>): Promise<RoomSession> {
  let thisRoom: Room;
  try {
    thisRoom = await inJoin(await roomClient());
  } catch (inError) {
    throw failureOf(inError);
  }
  return sessionOf(thisRoom);
}

export const tableServer = {
  /** Whether the server answers at all, within a few seconds; its answer itself is not read. */
  async reachable(): Promise<boolean> {
    const thisAbort = new AbortController();
    const thisTimer = window.setTimeout(() => thisAbort.abort(), probeMs);
    try {
      const thisUrl = new URL(tableAddress());
      thisUrl.protocol = thisUrl.protocol === 'wss:' || thisUrl.protocol === 'https:' ? 'https:' : 'http:';
      await fetch(thisUrl.href, {
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: thisAbort.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      window.clearTimeout(thisTimer);
    }
  },
  /** A new room laid out for this device; rejects with RoomRefused or RoomUnreachable. */
  create(inOptions: CreateOptions): Promise<RoomSession> {
    return roomFrom((inClient) => inClient.create(roomType, inOptions));
  },
  join(inCode: string, inOptions: JoinOptions): Promise<RoomSession> {
    return roomFrom((inClient) => inClient.joinById(inCode, inOptions));
  },
  /** Back into a room after a dropped connection, by the token of the session that dropped. */
  rejoin(inToken: string): Promise<RoomSession> {
    return roomFrom((inClient) => inClient.reconnect(inToken));
  },
};
