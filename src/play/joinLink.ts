/** Join links: the app's address with `#join=<code>`, made for a room and read off the page. */
import { normalCode } from '../protocol/protocol';
import { pageAddress } from '../platform/share';

const maxHash = 256; // a longer hash is no join link of this app's

/** The join link of a room's code. */
export function joinLinkOf(inCode: string): string {
  return `${pageAddress.base()}#join=${inCode}`;
}

/**
 * What a page's hash says: none when it is no join link, else the code made ready, or false when
 * the link holds no code.
 */
export function codeOfHash(inHash: string): string | false | undefined {
  if (!inHash.startsWith('#') || !/(^#|&)join=/.test(inHash)) return undefined;
  if (inHash.length > maxHash) return false;
  let thisText: string | null;
  try {
    thisText = new URLSearchParams(inHash.slice(1)).get('join');
  } catch {
    return false;
  }
  return normalCode(thisText ?? '') ?? false;
}
