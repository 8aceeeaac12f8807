/**
 * Stored items: named values persisted as compact JSON text under bare keys. A key can be written
 * only once its loader has registered a default; a read of an absent key writes and returns its
 * default. Every change is written through at once as the whole text of the value.
 */
import type { Json } from '../ops';
import { storage } from '../platform/storage';
import { shared } from './state';

/** The JSON text of a value, or null when the value has none (undefined, a cycle, a BigInt). */
function jsonText(inValue: unknown): string | null {
  try {
    const thisText = JSON.stringify(inValue);
    return typeof thisText === 'string' ? thisText : null;
  } catch {
    return null;
  }
}

/** The stored value under a key, or undefined when the key is absent or its text is unreadable. */
function readValue(inKey: string): Json | undefined {
  const thisText = storage.read(inKey);
  if (thisText === null) return undefined;
  try {
    return JSON.parse(thisText) as Json;
  } catch {
    // Text this app did not write (or a torn write): treat the entry as absent.
    return undefined;
  }
}

/**
 * Reads a stored item. An absent key, an unreadable entry or a forced read (`forceDefault`
 * exactly true) takes the registered default, writes its text and returns it; without a default
 * the result is false and nothing is written. A present entry is returned as stored.
 */
export function getStoredItem(inKey: string, forceDefault?: unknown): Json | false {
  if (forceDefault !== true) {
    const thisValue = readValue(inKey);
    if (thisValue !== undefined) return thisValue;
  }
  if (!shared.storedItemDefaults.has(inKey)) return false;
  const thisText = jsonText(shared.storedItemDefaults.get(inKey));
  if (thisText === null) return false;
  // A refused write (storage full or off) still hands back the default for this run.
  storage.write(inKey, thisText);
  // A fresh copy, so that a caller who changes the value in place never changes the default.
  return JSON.parse(thisText) as Json;
}

/**
 * Writes the whole JSON text of a value under a registered key. False when the key has no
 * default, when the value has no JSON text, or when the storage refuses the write; the caller's
 * in-memory value stays as it is in every case.
 */
export function setStoredItem(inKey: string, inValue: Json): boolean {
  if (!shared.storedItemDefaults.has(inKey)) return false;
  const thisText = jsonText(inValue);
  if (thisText === null) return false;
  return storage.write(inKey, thisText);
}

/** Runs every registered loader once, in the order the modules registered them. */
export function prepStoredItems(): void {
  for (const thisLoader of [...shared.storedItemGetters]) thisLoader();
}
