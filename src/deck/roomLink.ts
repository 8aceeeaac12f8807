/**
 * The shared room this table follows, if any, and the requests that go to its server in place of
 * the steps taken here: see room.ts for how its tables are laid out.
 */
import type { Table } from '../model/table';
import { settings } from '../options/state';
import { clock } from '../platform/clock';
import type { LinkRequests, LinkRequestType, RoomLink, RoomTable } from '../play/link';
import type { Card } from './state';

const movesPerSecond = 30; // positions sent a second while this device drags

export interface Joined {
  link: RoomLink;
  stop: () => void;
  own: Table; // this device's own table, laid out again on leaving
  standIns: Map<string, number>; // token of an unknown card → its stand-in id
  tokens: Map<number, string>; // id (or stand-in) of each card on the table → its token
  lastMove: number; // time of the last position sent
  laid: boolean; // a table of the room has been laid out
  fit: Fit; // how the room's table is scaled and placed on this screen
  view: View; // how this device zooms into it
  last: RoomTable | undefined; // the table laid out last
}

/**
 * The room's table on this screen: scaled to fit, centred, then zoomed by this device's view.
 * Screen = room × scale + offset.
 */
export interface Fit {
  scale: number;
  x: number;
  y: number;
}

/**
 * How this device looks at the room's table, its own and never sent: the zoom over the fit (1 to
 * 3) and the place of the room's table shown at the middle of the screen's part for it.
 */
export interface View {
  zoom: number;
  cx: number; // room px
  cy: number;
}

/** The view that fits the whole table: no zoom, the table's middle in the middle. */
export const fitView: View = { zoom: 1, cx: Number.NaN, cy: Number.NaN };

/**
 * Along one axis, the offset of a table of inSize shown at inScale in a screen of inRoom: centred
 * when it fits, else kept so that it covers the screen from edge to edge.
 */
function offsetAlong(inWanted: number, inSize: number, inScale: number, inRoom: number): number {
  const thisShown = inSize * inScale;
  if (thisShown <= inRoom || !Number.isFinite(inWanted)) return (inRoom - thisShown) / 2;
  return Math.max(inRoom - thisShown, Math.min(0, inWanted));
}

/**
 * The fit of a room's table of the given size onto a screen, zoomed by a view: at the view's
 * zoom, its middle at the screen's middle as far as the table reaches; no bare screen shows on
 * a side the table could cover.
 */
export function fitOf(
  inRoomWidth: number,
  inRoomHeight: number,
  inWidth: number,
  inHeight: number,
  inView: View = fitView,
): Fit {
  const thisScale = Math.min(inWidth / inRoomWidth, inHeight / inRoomHeight) * inView.zoom;
  return {
    scale: thisScale,
    x: offsetAlong(inWidth / 2 - inView.cx * thisScale, inRoomWidth, thisScale, inWidth),
    y: offsetAlong(inHeight / 2 - inView.cy * thisScale, inRoomHeight, thisScale, inHeight),
  };
}

/**
 * A place of a screen as a place on a room's table of the given size, kept within the table's
 * size off each edge: the server takes no place beyond, and a wide screen reaches further out
 * (its trash may lie there), where a drop refused would leave the cards held.
 */
export function roomPlaceOf(
  inFit: Fit,
  inSize: { width: number; height: number } | undefined,
  inX: number,
  inY: number,
): { x: number; y: number } {
  const x = (inX - inFit.x) / inFit.scale;
  const y = (inY - inFit.y) / inFit.scale;
  if (!inSize) return { x, y };
  return {
    x: Math.max(-inSize.width, Math.min(2 * inSize.width, x)),
    y: Math.max(-inSize.height, Math.min(2 * inSize.height, y)),
  };
}

/** A place on this screen as a place on the room's table. */
export function toRoom(inX: number, inY: number): { x: number; y: number } {
  return roomPlaceOf(joined?.fit ?? { scale: 1, x: 0, y: 0 }, joined?.last, inX, inY);
}

/** The room's table on this screen, px; none outside a room. */
export function roomBox(): { left: number; top: number; right: number; bottom: number } | null {
  if (!joined?.last) return null;
  const { scale, x, y } = joined.fit;
  return { left: x, top: y, right: x + joined.last.width * scale, bottom: y + joined.last.height * scale };
}

/** Sends the end of a hold: the cards lie down at a place of this screen, or go to the trash. */
export function sendDrop(inX: number, inY: number, inTrash: boolean): void {
  request('drop', { ...toRoom(inX, inY), trash: inTrash });
}

let joined: Joined | null = null;

/** The room joined now, if any. */
export function joinedRoom(): Joined | null {
  return joined;
}

export function setJoined(inJoined: Joined | null): void {
  joined = inJoined;
}

export function inRoom(): boolean {
  return joined !== null;
}

/** Sends a request to the room's server; nothing outside a room. */
export function request<K extends LinkRequestType>(inType: K, inPayload: LinkRequests[K]): void {
  joined?.link.send(inType, inPayload);
}

/** The tokens of cards, for a request; cards without one are left out. */
export function tokensOf(inCards: readonly Card[]): string[] {
  const thisTokens: string[] = [];
  for (const thisCard of inCards) {
    const thisToken = joined?.tokens.get(thisCard.id);
    if (thisToken) thisTokens.push(thisToken);
  }
  return thisTokens;
}

/** Whether another player holds a card now. */
export function heldByOther(inCard: Card): boolean {
  return inCard.el.dataset.heldBy !== undefined;
}

/** Sends the dragged card's place, at most 30 times a second; the last one always goes. */
export function sendMove(inX: number, inY: number, inLast = false): void {
  if (!joined) return;
  const thisNow = clock.now();
  if (!inLast && thisNow - joined.lastMove < 1000 / movesPerSecond) return;
  joined.lastMove = thisNow;
  joined.link.send('move', toRoom(inX, inY));
}

/**
 * A tap on a card in a room, asked of the server: with quick deal on, the deck pile's card is
 * dealt face up; else the card turns. Quick discard has no effect here: a tap must never take a
 * card away from everyone, so throwing away is a drag to the trash or the menu's action.
 */
export function roomTap(inCard: Card): void {
  const [thisToken] = tokensOf([inCard]);
  if (!thisToken || heldByOther(inCard)) return;
  if (!inCard.dealt && settings.quickDeal === true) request('deal', { faceUp: true });
  else request('turn', { card: thisToken });
}

/** Cards moved by the keys in a room: taken, and put down at once where the keys put them. */
export function roomPlace(inCards: readonly Card[], inX: number, inY: number): void {
  const thisTokens = tokensOf(inCards.filter((inCard) => !heldByOther(inCard)));
  if (thisTokens.length === 0) return;
  request('take', { cards: thisTokens });
  sendDrop(inX, inY, false);
}
