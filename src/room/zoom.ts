/**
 * This device's own view of the room's table: how far it is zoomed in over the fit (1 to 3
 * times) and which part of the table is shown. Never sent: every device looks its own way.
 * The arithmetic is plain: a zoom about a point keeps the table's place under that point, a pan
 * moves the table with the fingers, and either is held where the table still covers the screen.
 */
import { fitOf, fitView, joinedRoom, type View } from '../deck/roomLink';
import { tableArea } from './roomArea';

export const maxZoom = 3;
export const keyZoom = 1.25; // one press of + or -

/** A size, px. */
interface Size {
  width: number;
  height: number;
}

/** The view as the fit shows it: its middle moved to where the table is held. */
function settled(inView: View, inRoom: Size, inArea: Size): View {
  if (!(inView.zoom > 1)) return fitView;
  const thisFit = fitOf(inRoom.width, inRoom.height, inArea.width, inArea.height, inView);
  return {
    zoom: inView.zoom,
    cx: (inArea.width / 2 - thisFit.x) / thisFit.scale,
    cy: (inArea.height / 2 - thisFit.y) / thisFit.scale,
  };
}

/**
 * The view zoomed by inFactor about a point of the area (px from its top-left corner): the
 * table's place under the point stays under it, the zoom kept from 1 to maxZoom.
 */
export function zoomAbout(
  inView: View,
  inRoom: Size,
  inArea: Size,
  inX: number,
  inY: number,
  inFactor: number,
): View {
  if (!(inFactor > 0) || !Number.isFinite(inX) || !Number.isFinite(inY)) return inView;
  const thisFit = fitOf(inRoom.width, inRoom.height, inArea.width, inArea.height, inView);
  const thisZoom = Math.max(1, Math.min(maxZoom, inView.zoom * inFactor));
  const thisScale = (thisFit.scale / inView.zoom) * thisZoom;
  // The room's place under the point, and where the table must stand to keep it there.
  const thisRoomX = (inX - thisFit.x) / thisFit.scale;
  const thisRoomY = (inY - thisFit.y) / thisFit.scale;
  const thisLeft = inX - thisRoomX * thisScale;
  const thisTop = inY - thisRoomY * thisScale;
  const thisWanted = {
    zoom: thisZoom,
    cx: (inArea.width / 2 - thisLeft) / thisScale,
    cy: (inArea.height / 2 - thisTop) / thisScale,
  };
  return settled(thisWanted, inRoom, inArea);
}

/** The view with the table moved by (inDx, inDy) px on the screen, held where it covers it. */
export function panBy(inView: View, inRoom: Size, inArea: Size, inDx: number, inDy: number): View {
  if (!(inView.zoom > 1) || !Number.isFinite(inDx) || !Number.isFinite(inDy)) return inView;
  const thisFit = fitOf(inRoom.width, inRoom.height, inArea.width, inArea.height, inView);
  const thisStart = settled(inView, inRoom, inArea);
  const thisMoved = {
    zoom: inView.zoom,
    cx: thisStart.cx - inDx / thisFit.scale,
    cy: thisStart.cy - inDy / thisFit.scale,
  };
  return settled(thisMoved, inRoom, inArea);
}

/** What a change of the view does: the room lays its table out anew, live or settled. */
let viewChanged: (inLive: boolean) => void = () => {};
/** A change of the view is under way (fingers on the glass, a wheel turning). */
let live = false;

export function onViewChange(inChanged: (inLive: boolean) => void): void {
  viewChanged = inChanged;
}

/** Whether a zoom or a pan is under way: the room's tables wait for its end. */
export function zoomUnderWay(): boolean {
  return live;
}

/** The room's table size and the area it is shown in, while in a room with a table. */
function measures(): { room: Size; area: Size & { top: number } } | null {
  const thisRoom = joinedRoom()?.last;
  return thisRoom ? { room: thisRoom, area: tableArea() } : null;
}

/** The current view; the fit outside a room. */
export function currentView(): View {
  return joinedRoom()?.view ?? fitView;
}

/** Sets the view; inLive while the gesture goes on, false for its end. */
export function setView(inView: View, inLive: boolean): void {
  const thisJoined = joinedRoom();
  if (!thisJoined) {
    // Left meanwhile: the next room waits for no gesture of this one.
    live = false;
    return;
  }
  const thisChanged =
    inView.zoom !== thisJoined.view.zoom ||
    (inView.zoom > 1 && (inView.cx !== thisJoined.view.cx || inView.cy !== thisJoined.view.cy));
  thisJoined.view = inView;
  const thisWasLive = live;
  live = inLive;
  if (thisChanged || thisWasLive !== inLive) viewChanged(inLive);
}

/** Zooms by inFactor about a point of the screen, px. */
export function zoomAt(inScreenX: number, inScreenY: number, inFactor: number, inLive: boolean): void {
  const thisMeasures = measures();
  if (!thisMeasures) return;
  const { room, area } = thisMeasures;
  setView(zoomAbout(currentView(), room, area, inScreenX, inScreenY - area.top, inFactor), inLive);
}

/** Zooms in or out by one step about the middle of the table's part of the screen. */
export function zoomStep(inIn: boolean): void {
  const thisMeasures = measures();
  if (!thisMeasures) return;
  const { area } = thisMeasures;
  zoomAt(area.width / 2, area.top + area.height / 2, inIn ? keyZoom : 1 / keyZoom, false);
}

/** The whole table fitted to the screen again. */
export function fitAgain(): void {
  setView(fitView, false);
}

/** The room's table size and area now, for a gesture that works from its start. */
export function viewMeasures(): { room: Size; area: Size & { top: number } } | null {
  return measures();
}
