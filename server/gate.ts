/**
 * What matchmaking lets through, before the framework looks up a room or reserves a seat in it:
 * a create or a join by code whose options are sound, from an address within its limits, and
 * nothing else (rooms are private, so the framework's join and joinOrCreate are refused). A
 * wrong code past its limit is refused without being looked up. Pages of other origins than the
 * app's own get no answer from the server at all: see originAllowed.
 */
import type { IncomingMessage } from 'node:http';
import { ErrorCode, matchMaker, ServerError } from '@colyseus/core';
import { checkCreate, checkJoin } from '../src/protocol/checks';
import { tooManyTriesCode } from '../src/protocol/protocol';
import { type Addresses, addressOf, type Try } from './addresses';

export interface Gate {
  addresses: Addresses;
  trustProxy: boolean; // the address is the proxy's X-Forwarded-For
}

type Invoke = (
  inMethod: string,
  inRoomName: string,
  inOptions?: unknown,
  inAuth?: { req?: IncomingMessage },
) => Promise<{ room: { roomId: string } }>;

/** An origin as browsers send it: scheme, host and port when not the scheme's own, lowercase. */
export function normalOrigin(inText: string): string | undefined {
  try {
    const thisUrl = new URL(inText.trim());
    if (thisUrl.protocol !== 'http:' && thisUrl.protocol !== 'https:') return undefined;
    if (thisUrl.pathname !== '/' || thisUrl.search || thisUrl.hash || thisUrl.username) return undefined;
    return thisUrl.origin;
  } catch {
    return undefined;
  }
}

/** Whether a request with this Origin header may be served: none at all (no browser), or one of the app's. */
export function originAllowed(
  inOrigin: string | string[] | undefined,
  inOrigins: ReadonlySet<string>,
): boolean {
  if (inOrigin === undefined) return true;
  if (typeof inOrigin !== 'string') return false;
  const thisOrigin = normalOrigin(inOrigin);
  return thisOrigin !== undefined && thisOrigin === inOrigin.toLowerCase() && inOrigins.has(thisOrigin);
}

/** The refusal of an address past a limit, with when it may try again. */
function tooMany(inWhat: string, inSeconds: number): ServerError {
  return new ServerError(tooManyTriesCode, `too many ${inWhat}: try again in ${inSeconds} s`);
}

/** A try counted for the address; refused when it is past its limit. */
function take(inGate: Gate, inAddress: string, inTry: Try, inWhat: string): void {
  const thisWait = inGate.addresses.wait(inAddress, inTry);
  if (thisWait > 0) throw tooMany(inWhat, thisWait);
  inGate.addresses.take(inAddress, inTry);
}

/** Whether a matchmaking error says the room asked for is not there. */
function noSuchRoom(inError: unknown): boolean {
  const thisError = inError as { code?: unknown; message?: unknown };
  return (
    thisError?.code === ErrorCode.MATCHMAKE_INVALID_ROOM_ID &&
    typeof thisError.message === 'string' &&
    / not found$| has been disposed\.$/.test(thisError.message)
  );
}

/**
 * Puts the gate in front of the framework's matchmaking (one per process, as the framework's own
 * matchmaking is); returns what takes it away again.
 */
export function openGate(inGate: Gate): () => void {
  const thisController = matchMaker.controller as unknown as { invokeMethod: Invoke };
  const thisInner = thisController.invokeMethod;
  const thisGated: Invoke = async function (this: unknown, inMethod, inRoomName, inOptions = {}, inAuth) {
    const thisAddress = inAuth?.req ? addressOf(inAuth.req, inGate.trustProxy) : '';
    const thisInvoke = () => thisInner.call(this, inMethod, inRoomName, inOptions, inAuth);
    switch (inMethod) {
      case 'create': {
        const thisChecked = checkCreate(inOptions);
        if (!thisChecked.ok) throw new ServerError(ErrorCode.INVALID_PAYLOAD, thisChecked.reason);
        // A room held by another process over Redis closes unseen here: the list is made sure of.
        if (inGate.addresses.roomsFull(thisAddress))
          for (const thisCode of inGate.addresses.roomsOf(thisAddress))
            if (!(await matchMaker.getRoomById(thisCode))) inGate.addresses.closed(thisCode);
        if (inGate.addresses.roomsFull(thisAddress))
          throw new ServerError(
            tooManyTriesCode,
            'too many open tables from this address: try again once one of them has closed',
          );
        take(inGate, thisAddress, 'create', 'new tables');
        const thisMade = await thisInvoke();
        inGate.addresses.opened(thisAddress, thisMade.room.roomId);
        return thisMade;
      }
      case 'joinById':
      case 'reconnect': {
        // Past the wrong codes' limit nothing is looked up, so codes cannot be tried faster.
        const thisWrong = inGate.addresses.wait(thisAddress, 'wrongCode');
        if (thisWrong > 0) throw tooMany('wrong codes', thisWrong);
        take(inGate, thisAddress, 'join', 'joins');
        if (inMethod === 'joinById') {
          const thisChecked = checkJoin(inOptions);
          if (!thisChecked.ok) throw new ServerError(ErrorCode.INVALID_PAYLOAD, thisChecked.reason);
        }
        try {
          return await thisInvoke();
        } catch (inError) {
          if (noSuchRoom(inError)) inGate.addresses.take(thisAddress, 'wrongCode');
          throw inError;
        }
      }
      default:
        throw new ServerError(
          ErrorCode.MATCHMAKE_NO_HANDLER,
          'tables are private: create one, or join one by its code',
        );
    }
  };
  thisController.invokeMethod = thisGated;
  return () => {
    if (thisController.invokeMethod === thisGated) thisController.invokeMethod = thisInner;
  };
}
