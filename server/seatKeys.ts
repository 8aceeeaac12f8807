/**
 * Seat keys: what lets a device back into its own seat. The server makes one at a seat's first
 * join and hands it to that device alone; it keeps only the key's SHA-256 hash, in memory and in
 * the room's file, so neither a look at the server nor a copy of its files gives a key away.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const keyBytes = 24; // 192 bits, 32 signs of base64url

/** A new seat key from the system's cryptographic source. */
export function newSeatKey(): string {
  return randomBytes(keyBytes).toString('base64url');
}

/** The hash a seat keeps of its key: SHA-256, 64 hex digits. */
export function hashOfSeatKey(inKey: string): string {
  return createHash('sha256').update(inKey, 'utf8').digest('hex');
}

/** Whether a hash kept of a key reads as one: 64 lowercase hex digits. */
export function isSeatHash(inValue: unknown): inValue is string {
  return typeof inValue === 'string' && /^[0-9a-f]{64}$/.test(inValue);
}

/** Whether inKey is the key of the hash, compared in a time that tells nothing of either. */
export function keyFits(inKey: string, inHash: string): boolean {
  const thisHash = Buffer.from(hashOfSeatKey(inKey), 'hex');
  const thisKept = Buffer.from(inHash, 'hex');
  return thisKept.byteLength === thisHash.byteLength && timingSafeEqual(thisHash, thisKept);
}
