/**
 * A seat asked of the table server's matchmaker, and the room's connection opened with it, as the
 * room client library's own client does it, without the parts of that client the app never uses
 * (accounts, embedding in other platforms, other transports). The seat is taken on the process
 * and at the address the answer names, so that a room held by another process of the server is
 * reached where it lives. The answer is read as hostile: a seat without a room is no answer.
 */
import { Room } from 'colyseus.js';

/** The library room's own signal of the join, which its client listens to. */
type Joined = { onJoin: { once(inListener: () => void): void } };

/** The matchmaker's answer, checked: the seat reserved and where its room lives. */
interface Reservation {
  readonly name: string; // the room's type
  readonly roomId: string;
  readonly processId: string;
  readonly publicAddress?: string; // host and port of the process that holds the room
  readonly sessionId: string;
}

/**
 * A refusal or failure, with the code the app reads: one of the room framework's (4000 to 4999)
 * when the server turned the request down, an HTTP status, or none.
 */
export class SeatError extends Error {
  readonly code: unknown;
  constructor(inCode: unknown, inMessage: unknown) {
    super(typeof inMessage === 'string' ? inMessage : 'no seat');
    this.code = inCode;
  }
}

const maxText = 256; // longer ids or addresses are no answer of this server

function textOf(inValue: unknown): string | undefined {
  return typeof inValue === 'string' && inValue !== '' && inValue.length <= maxText ? inValue : undefined;
}

/** The seat in the matchmaker's answer; a refusal, or an answer without one, throws. */
export function reservationOf(inAnswer: unknown): Reservation {
  const thisAnswer = (typeof inAnswer === 'object' && inAnswer !== null ? inAnswer : {}) as Record<
    string,
    unknown
  >;
  if (thisAnswer.error !== undefined) throw new SeatError(thisAnswer.code, thisAnswer.error);
  const thisRoom = (
    typeof thisAnswer.room === 'object' && thisAnswer.room !== null ? thisAnswer.room : {}
  ) as Record<string, unknown>;
  const thisName = textOf(thisRoom.name);
  const thisRoomId = textOf(thisRoom.roomId);
  const thisProcessId = textOf(thisRoom.processId);
  const thisSessionId = textOf(thisAnswer.sessionId);
  if (!thisName || !thisRoomId || !thisProcessId || !thisSessionId) throw new SeatError(undefined, 'no seat');
  const thisPublic = textOf(thisRoom.publicAddress);
  return {
    name: thisName,
    roomId: thisRoomId,
    processId: thisProcessId,
    sessionId: thisSessionId,
    ...(thisPublic !== undefined && { publicAddress: thisPublic }),
  };
}

function secure(inAddress: URL): boolean {
  return inAddress.protocol === 'wss:' || inAddress.protocol === 'https:';
}

/** The server's own host and path, without a trailing slash. */
function basePath(inAddress: URL): string {
  return `${inAddress.host}${inAddress.pathname.replace(/\/+$/, '')}`;
}

/** The matchmaker's address for inMethod on inTarget (a room type or a room's id). */
export function matchmakeUrl(inAddress: URL, inMethod: string, inTarget: string): string {
  const thisScheme = secure(inAddress) ? 'https' : 'http';
  return `${thisScheme}://${basePath(inAddress)}/matchmake/${inMethod}/${encodeURIComponent(inTarget)}${inAddress.search}`;
}

/** The room connection's address for a seat, on the process that holds its room. */
export function roomUrl(inAddress: URL, inSeat: Reservation, inToken?: string): string {
  const thisQuery = new URLSearchParams(inAddress.search);
  thisQuery.set('sessionId', inSeat.sessionId);
  if (inToken !== undefined) thisQuery.set('reconnectionToken', inToken);
  const thisScheme = secure(inAddress) ? 'wss' : 'ws';
  const thisHost = inSeat.publicAddress ?? basePath(inAddress);
  return `${thisScheme}://${thisHost}/${encodeURIComponent(inSeat.processId)}/${encodeURIComponent(inSeat.roomId)}?${thisQuery}`;
}

/** Asks the matchmaker at inAddress for a seat. */
async function reserve(
  inAddress: URL,
  inMethod: string,
  inTarget: string,
  inOptions: object,
): Promise<Reservation> {
  const thisResponse = await fetch(matchmakeUrl(inAddress, inMethod, inTarget), {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(inOptions),
    cache: 'no-store',
    credentials: 'omit',
  });
  if (!thisResponse.ok) throw new SeatError(thisResponse.status, thisResponse.statusText);
  return reservationOf(await thisResponse.json());
}

/** Opens the room of a seat; resolves once joined, rejects with the server's code when refused. */
function open(inAddress: URL, inSeat: Reservation, inToken?: string): Promise<Room> {
  const thisRoom = new Room(inSeat.name);
  thisRoom.roomId = inSeat.roomId;
  thisRoom.sessionId = inSeat.sessionId;
  return new Promise((resolve, reject) => {
    const thisRefused = (inCode: number, inMessage?: string) => reject(new SeatError(inCode, inMessage));
    thisRoom.onError.once(thisRefused);
    (thisRoom as unknown as Joined).onJoin.once(() => {
      thisRoom.onError.remove(thisRefused);
      resolve(thisRoom);
    });
    thisRoom.connect(roomUrl(inAddress, inSeat, inToken), undefined, thisRoom, {}, {});
  });
}

/** Seats of the server at inAddress (ws or wss). */
export function matchmaker(inAddress: string) {
  const thisAddress = new URL(inAddress);
  return {
    async create(inRoomType: string, inOptions: object): Promise<Room> {
      return open(thisAddress, await reserve(thisAddress, 'create', inRoomType, inOptions));
    },
    async joinById(inRoomId: string, inOptions: object): Promise<Room> {
      return open(thisAddress, await reserve(thisAddress, 'joinById', inRoomId, inOptions));
    },
    /** Back into a room by a dropped session's token: its room's id and the session's own token. */
    async reconnect(inToken: string): Promise<Room> {
      const [thisRoomId, thisToken] = inToken.split(':');
      if (!thisRoomId || !thisToken) throw new SeatError(undefined, 'not a reconnection token');
      const thisSeat = await reserve(thisAddress, 'reconnect', thisRoomId, { reconnectionToken: thisToken });
      return open(thisAddress, thisSeat, thisToken);
    },
  };
}

export type Matchmaker = ReturnType<typeof matchmaker>;
