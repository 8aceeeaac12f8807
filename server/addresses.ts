/**
 * What one client address may ask of matchmaking, so that one address cannot shut everyone out:
 * rooms it created that are open at once, creates and joins a minute, and codes it tried that
 * name no room. Each minute is a sliding one: an address may do a thing again once its oldest try
 * of the last minute is a minute old. The address is the socket's own; one forwarded by a proxy
 * in front (the last in X-Forwarded-For) only when the server is told to trust it. An IPv6
 * address counts by its /64, the block one subscriber is given.
 */
import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';

export interface AddressLimits {
  openRooms: number; // rooms created from one address that are open at once
  createsPerMinute: number;
  joinsPerMinute: number; // joins by code and reconnections
  wrongCodesPerMinute: number; // joins by a code that names no open room
}

export const defaultAddressLimits: AddressLimits = {
  openRooms: 10,
  createsPerMinute: 10,
  joinsPerMinute: 30,
  wrongCodesPerMinute: 10,
};

/** What is counted a minute for an address. */
export type Try = 'create' | 'join' | 'wrongCode';

const minuteMs = 60_000;
const sweepMs = minuteMs; // addresses with nothing left to count are forgotten this often

/** One address's tries of the last minute, the oldest first, and the rooms it holds open. */
interface Counts {
  tries: Record<Try, number[]>;
  rooms: Set<string>;
}

/** The address a request counts under: the socket's, or the proxy's word for it when trusted. */
export function addressOf(inRequest: IncomingMessage, inTrustProxy: boolean): string {
  let thisAddress = inRequest.socket.remoteAddress ?? '';
  const thisForwarded = inRequest.headers['x-forwarded-for'];
  if (inTrustProxy && thisForwarded) {
    const thisList = (Array.isArray(thisForwarded) ? thisForwarded.join(',') : thisForwarded).split(',');
    const thisLast = (thisList.at(-1) ?? '').trim();
    if (thisLast !== '') thisAddress = thisLast;
  }
  return addressKey(thisAddress);
}

/** An address as it is counted: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64. */
export function addressKey(inAddress: string): string {
  const thisAddress = inAddress.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (!isIPv6(thisAddress)) return thisAddress.slice(0, 64);
  const [thisHead, thisTail = ''] = thisAddress.split('::');
  const thisFront = thisHead === '' ? [] : thisHead.split(':');
  const thisBack = thisTail === '' ? [] : thisTail.split(':');
  const thisGroups = thisAddress.includes('::')
    ? [...thisFront, ...Array(8 - thisFront.length - thisBack.length).fill('0'), ...thisBack]
    : thisFront;
  return `${thisGroups
    .slice(0, 4)
    .map((inGroup) => inGroup.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The counts of every address; with limits off, nothing is counted and everything may go. */
export class Addresses {
  private readonly limits: AddressLimits | undefined;
  private readonly now: () => number;
  private readonly counts = new Map<string, Counts>();
  private readonly roomAddress = new Map<string, string>(); // room code: the address that created it
  private lastSweep: number;

  constructor(inLimits: AddressLimits | undefined, inNow: () => number = Date.now) {
    this.limits = inLimits;
    this.now = inNow;
    this.lastSweep = inNow();
  }

  private countsOf(inAddress: string): Counts {
    let thisCounts = this.counts.get(inAddress);
    if (!thisCounts) {
      thisCounts = { tries: { create: [], join: [], wrongCode: [] }, rooms: new Set() };
      this.counts.set(inAddress, thisCounts);
    }
    return thisCounts;
  }

  private limitOf(inTry: Try): number {
    const thisLimits = this.limits as AddressLimits;
    if (inTry === 'create') return thisLimits.createsPerMinute;
    return inTry === 'join' ? thisLimits.joinsPerMinute : thisLimits.wrongCodesPerMinute;
  }

  /** Forgets the tries older than a minute, and now and then every address left with nothing. */
  private forgetOld(inCounts: Counts): void {
    const thisSince = this.now() - minuteMs;
    for (const thisList of Object.values(inCounts.tries))
      while (thisList.length > 0 && thisList[0] <= thisSince) thisList.shift();
    if (this.now() - this.lastSweep < sweepMs) return;
    this.lastSweep = this.now();
    for (const [thisAddress, thisCounts] of this.counts) {
      for (const thisList of Object.values(thisCounts.tries))
        while (thisList.length > 0 && thisList[0] <= thisSince) thisList.shift();
      const thisEmpty = Object.values(thisCounts.tries).every((inList) => inList.length === 0);
      if (thisEmpty && thisCounts.rooms.size === 0) this.counts.delete(thisAddress);
    }
  }

  /**
   * Seconds until the address may try inTry again, rounded up; 0 when it may now. Nothing is
   * counted: take() does that.
   */
  wait(inAddress: string, inTry: Try): number {
    if (!this.limits) return 0;
    const thisCounts = this.countsOf(inAddress);
    this.forgetOld(thisCounts);
    const thisList = thisCounts.tries[inTry];
    if (thisList.length < this.limitOf(inTry)) return 0;
    const thisAt = thisList[thisList.length - this.limitOf(inTry)] + minuteMs;
    return Math.max(1, Math.ceil((thisAt - this.now()) / 1000));
  }

  /** Counts one try of the address. */
  take(inAddress: string, inTry: Try): void {
    if (!this.limits) return;
    const thisList = this.countsOf(inAddress).tries[inTry];
    thisList.push(this.now());
    const thisKept = this.limitOf(inTry);
    if (thisList.length > thisKept) thisList.splice(0, thisList.length - thisKept);
  }

  /** Whether the address holds as many open rooms as it may. */
  roomsFull(inAddress: string): boolean {
    if (!this.limits) return false;
    return (this.counts.get(inAddress)?.rooms.size ?? 0) >= this.limits.openRooms;
  }

  /** The codes of the rooms the address created that are open, as far as this process knows. */
  roomsOf(inAddress: string): string[] {
    return [...(this.counts.get(inAddress)?.rooms ?? [])];
  }

  /** A room the address created, open from now on. */
  opened(inAddress: string, inCode: string): void {
    if (!this.limits) return;
    this.countsOf(inAddress).rooms.add(inCode);
    this.roomAddress.set(inCode, inAddress);
  }

  /** A room closed: it no longer counts for the address that created it. */
  closed(inCode: string): void {
    const thisAddress = this.roomAddress.get(inCode);
    if (thisAddress === undefined) return;
    this.roomAddress.delete(inCode);
    this.counts.get(thisAddress)?.rooms.delete(inCode);
  }
}
