/**
 * The table while it shows a shared room's table. The room's server is the only author: the
 * table is laid out from each table it sends, and what a person does on it goes to the server
 * as a request instead of changing the table here. A card whose identity this device may not
 * know carries a stand-in id above any card's (its face is never drawn) and its token, never a
 * card id. Leaving lays this device's own table out again as it was.
 */
import type { CardShown } from '../protocol/protocol';
import type { RoomLink, RoomRefusal, RoomTable, RoomUndone } from '../play/link';
import { type Fit, fitOf, fitView, type Joined, joinedRoom, setJoined } from '../deck/roomLink';
import { baseSize } from '../model/geometry';
import { pileBottomEm, pileLeftEm } from '../model/places';
import type { Table, TableCard } from '../model/table';
import { ops } from '../ops';
import { drag } from '../platform/drag';
import { screen } from '../platform/screen';
import { layTable, moveDealtCard, readTable } from '../deck/describe';
import { cardsElement, currentCardSize, sizeSurface, tableElement } from '../deck/layout';
import { deck } from '../deck/state';
import { dropPlaceholders, settlePile } from '../deck/table';
import { hideHand, onMissedTable, onTrayChange, showHand } from './hand';
import { area, tableArea } from './roomArea';
import { flightsBetween, fly, hideSeats, seatsBottom, showSeats } from './seats';
import { hideUndoBar, showUndoBar } from '../deck/undo';
import { zoomUnderWay } from './zoom';
import { focusAfterTable } from './handKeys';
import { forgetNews, tellTable, tellUndoneNews } from './roomNews';
import { wordsOfStep } from './roomWords';

const standInBase = 1000; // stand-in ids of unknown cards start above every card's id
const followMs = 60; // glide of cards that another device moves, between its positions

/** A table the room sent while this device dragged, not laid out yet. */
let missed = false;

/** The stand-in id of an unknown card's token, the same for as long as the room lasts. */
function standIn(inJoined: Joined, inToken: string): number {
  let thisId = inJoined.standIns.get(inToken);
  if (thisId === undefined) {
    thisId = standInBase + inJoined.standIns.size;
    inJoined.standIns.set(inToken, thisId);
  }
  return thisId;
}

/** The room's table as this table's description: known cards by id, unknown ones by stand-in. */
export function describeRoom(inJoined: Joined, inRoom: RoomTable): Table {
  inJoined.tokens.clear();
  const thisIdOf = new Map<string, number>();
  for (const thisShown of inRoom.cards) {
    const thisKnown =
      thisShown.faceUp && Number.isInteger(thisShown.id) && thisShown.id >= 1 && thisShown.id <= 54;
    const thisId = thisKnown ? thisShown.id : standIn(inJoined, thisShown.token);
    thisIdOf.set(thisShown.token, thisId);
    inJoined.tokens.set(thisId, thisShown.token);
  }
  const thisFit = inJoined.fit;
  const thisCards: TableCard[] = inRoom.cards.map((inShown) => ({
    id: thisIdOf.get(inShown.token) as number,
    x: inShown.x * thisFit.scale + thisFit.x,
    y: inShown.y * thisFit.scale + thisFit.y,
    faceUp: inShown.faceUp && (thisIdOf.get(inShown.token) as number) < standInBase,
    onPile: inShown.onPile,
    pile: inShown.pile ? (thisIdOf.get(inShown.pile) ?? 0) : 0,
    angle: inShown.angle,
  }));
  const thisBehind = Math.max(0, inRoom.deckCount - (thisCards.some((inCard) => inCard.onPile) ? 1 : 0));
  // The cards behind the pile's top card and those in the trash are only counted: stand-ins.
  const thisTable: Table = {
    width: inRoom.width * thisFit.scale,
    height: inRoom.height * thisFit.scale,
    cardWidth: inRoom.cardWidth * thisFit.scale,
    cardHeight: inRoom.cardHeight * thisFit.scale,
    deck: Array.from({ length: thisBehind }, (_v, i) => 2 * standInBase + i),
    cards: thisCards,
    trash: Array.from({ length: inRoom.trashCount }, (_v, i) => 3 * standInBase + i),
    dealRight: inRoom.dealRight,
  };
  // Chips are public: laid out as the room has them, scaled like the cards.
  if (inRoom.chips)
    thisTable.chips = {
      stacks: inRoom.chips.stacks.map((inStack) => ({
        ...inStack,
        x: inStack.x * thisFit.scale + thisFit.x,
        y: inStack.y * thisFit.scale + thisFit.y,
      })),
      trash: [...inRoom.chips.trash],
    };
  return thisTable;
}

/** Marks what the description cannot hold: tokens in place of unknown ids, and others' holds. */
function markRoom(inJoined: Joined, inRoom: RoomTable): void {
  const thisNames = new Map(inRoom.players.map((inPlayer) => [inPlayer.key, inPlayer.name]));
  const thisHolds = new Map(inRoom.cards.map((inShown) => [inShown.token, inShown.heldBy]));
  for (const thisCard of deck.cards) {
    const thisToken = inJoined.tokens.get(thisCard.id) ?? '';
    thisCard.el.dataset.token = thisToken;
    if (thisCard.id >= standInBase) delete thisCard.el.dataset.cardId;
    const thisHolder = thisHolds.get(thisToken) ?? '';
    const thisLabel = thisCard.el.querySelector<HTMLElement>('.holder');
    if (thisHolder && thisHolder !== inJoined.link.you) {
      // Held by another player: not to be taken here until it is dropped.
      thisCard.el.dataset.heldBy = thisHolder;
      drag.disarm(thisCard.el);
      const thisName = thisLabel ?? document.createElement('span');
      thisName.className = 'holder';
      thisName.textContent = thisNames.get(thisHolder) ?? '';
      if (!thisLabel) thisCard.el.append(thisName);
    } else {
      delete thisCard.el.dataset.heldBy;
      thisLabel?.remove();
    }
  }
}

/**
 * Scales the room's table to fit this screen, zoomed by this device's view: the cards take the
 * room's card size times the scale, and their surfaces are sized and drawn again when that
 * changes (while a zoom is under way, only once it ends: the surfaces are stretched till then).
 */
function fitRoom(inJoined: Joined, inRoom: RoomTable, inLive = false): void {
  // Fitted between the other players' seats along the top and the own hand along the bottom.
  const thisArea = tableArea();
  inJoined.fit = fitOf(inRoom.width, inRoom.height, thisArea.width, thisArea.height, inJoined.view);
  inJoined.fit.y += thisArea.top;
  const thisFit = inJoined.fit;
  // Where the room's table lies on this screen, for tools that read places off it.
  const thisTable = tableElement();
  if (thisTable) {
    thisTable.dataset.roomScale = String(thisFit.scale);
    thisTable.dataset.roomX = String(thisFit.x);
    thisTable.dataset.roomY = String(thisFit.y);
  }
  showFelt(thisFit, inRoom);
  // The pile stands where the room's table has it, by the room's own base size.
  const thisEm = baseSize(inRoom.width, inRoom.height);
  const thisAnchor = {
    a: thisFit.x + pileLeftEm * thisEm * thisFit.scale,
    b: screen.size().height - thisFit.y - (inRoom.height - pileBottomEm * thisEm) * thisFit.scale,
  };
  if (!deck.pileAnchor || deck.pileAnchor.a !== thisAnchor.a || deck.pileAnchor.b !== thisAnchor.b) {
    deck.pileAnchor = thisAnchor;
    dropPlaceholders();
  }
  const thisCard = { w: inRoom.cardWidth * thisFit.scale, h: inRoom.cardHeight * thisFit.scale };
  const thisSame = deck.roomCard && deck.roomCard.w === thisCard.w && deck.roomCard.h === thisCard.h;
  if (thisSame && !(drawnLive && !inLive)) return;
  deck.roomCard = thisCard;
  drawnLive = inLive;
  cardSizes(thisCard, inLive);
}

/** The card surfaces were last sized for a zoom under way, stretched to the cards: not drawn. */
let drawnLive = false;

/** The felt of the room's table: its edge, a rim round it and the darker floor outside. */
function showFelt(inFit: Fit, inRoom: RoomTable): void {
  const thisFelt = document.getElementById('room_felt');
  if (!thisFelt) return;
  thisFelt.hidden = false;
  thisFelt.style.transform = `translate(${inFit.x}px, ${inFit.y}px)`;
  thisFelt.style.width = `${inRoom.width * inFit.scale}px`;
  thisFelt.style.height = `${inRoom.height * inFit.scale}px`;
}

/**
 * Gives every card and the table the card size, its surface sized and drawn again; while a zoom
 * is live (inLive), the surfaces stay as they are, stretched to the cards.
 */
function cardSizes(inCard: { w: number; h: number } | null, inLive = false): void {
  const thisTable = tableElement();
  if (inCard) {
    thisTable?.style.setProperty('--room-card-w', `${inCard.w}px`);
    thisTable?.style.setProperty('--room-card-h', `${inCard.h}px`);
  } else {
    thisTable?.style.removeProperty('--room-card-w');
    thisTable?.style.removeProperty('--room-card-h');
  }
  tableElement()?.classList.toggle('zooming', inLive);
  if (inLive) return;
  const { w, h } = currentCardSize();
  for (const thisCard of deck.cards) {
    sizeSurface(thisCard.canvas, w, h);
    ops.drawCard(thisCard.id);
  }
  // The pile's layers stand by the card size: laid anew at the next settling of the pile.
  dropPlaceholders();
}

/** The screen changed size: the room's table is fitted to it again. */
export function refitRoom(): void {
  const thisJoined = joinedRoom();
  const thisTable = thisJoined?.link.table();
  if (thisTable) follow(thisTable);
}

/**
 * This device's view of the room's table changed (a zoom, a pan, a fit): the table is laid out
 * for it at once, where it is, without glides. While the change is live (fingers still on the
 * glass), the cards' surfaces are stretched, and drawn anew when it ends.
 */
export function relayRoom(inLive: boolean): void {
  const thisJoined = joinedRoom();
  const thisRoom = thisJoined?.last;
  if (!thisJoined || !thisRoom || !thisJoined.laid || drag.dragging()) return;
  fitRoom(thisJoined, thisRoom, inLive);
  layTable(describeRoom(thisJoined, thisRoom), false, true);
  markRoom(thisJoined, thisRoom);
}

/** This device's view changed: laid out live while the gesture goes on; at its end, settled. */
export function viewChanged(inLive: boolean): void {
  relayRoom(inLive);
  if (!inLive) catchUp();
}

/** Lays out a table the room sent, unless a drag or a zoom of this device is under way. */
function follow(inRoom: RoomTable): void {
  const thisJoined = joinedRoom();
  if (!thisJoined) return;
  if (drag.dragging() || zoomUnderWay()) {
    missed = true;
    return;
  }
  missed = false;
  const thisYou = thisJoined.link.you;
  const thisBefore = thisJoined.last;
  if (thisBefore && thisJoined.laid && followMoves(thisJoined, thisBefore, inRoom)) {
    thisJoined.last = inRoom;
    return;
  }
  const thisFlights = thisBefore ? flightsBetween(thisBefore, inRoom, thisJoined.fit, thisYou) : [];
  thisJoined.last = inRoom;
  // The seats and the tray first: the table is fitted into the room they leave.
  area.empty = (inRoom.players.find((inPlayer) => inPlayer.key === thisYou)?.hand ?? []).length === 0;
  showSeats(inRoom, thisYou);
  fitRoom(thisJoined, inRoom);
  layTable(describeRoom(thisJoined, inRoom), thisJoined.laid ? followMs : false, true);
  thisJoined.laid = true;
  markRoom(thisJoined, inRoom);
  showSeats(inRoom, thisYou);
  fly(thisFlights, thisYou, showHand(inRoom, thisYou));
  tellStep(inRoom, thisBefore, thisYou);
  tellTable(thisBefore, inRoom, thisYou);
  focusAfterTable(thisJoined, thisBefore, inRoom);
}

/**
 * Another player's move between two tables: the second differs from the first only in where
 * cards that player holds lie. Those cards glide to their new places and nothing else is laid
 * out, so a drag seen here costs a few transforms a move. False, with nothing done, for any
 * other change.
 */
function followMoves(inJoined: Joined, inBefore: RoomTable, inRoom: RoomTable): boolean {
  for (const thisKey of Object.keys(inRoom) as (keyof RoomTable)[]) {
    if (thisKey !== 'cards' && inRoom[thisKey] !== inBefore[thisKey]) return false;
  }
  if (inRoom.cards.length !== inBefore.cards.length) return false;
  const thisMoves: { token: string; x: number; y: number }[] = [];
  for (let i = 0; i < inRoom.cards.length; i++) {
    const thisNow = inRoom.cards[i];
    const thisWas = inBefore.cards[i];
    if (thisNow === thisWas) continue;
    const thisSame = (Object.keys(thisNow) as (keyof CardShown)[]).every(
      (inKey) => inKey === 'x' || inKey === 'y' || thisNow[inKey] === thisWas[inKey],
    );
    const thisCarried = !!thisNow.heldBy && thisNow.heldBy !== inJoined.link.you;
    if (!thisSame || !thisCarried || thisNow.onPile || thisWas.onPile) return false;
    thisMoves.push({ token: thisNow.token, x: thisNow.x, y: thisNow.y });
  }
  // The same table again (the screen or the tray changed): laid out anew, for its new fit.
  if (thisMoves.length === 0) return false;
  const thisByToken = new Map(deck.cards.map((inCard) => [inJoined.tokens.get(inCard.id), inCard]));
  const thisCards = thisMoves.map((inMove) => thisByToken.get(inMove.token));
  if (thisCards.some((inCard) => !inCard?.dealt)) return false;
  const thisFit = inJoined.fit;
  thisMoves.forEach((inMove, i) => {
    const thisCard = thisCards[i];
    if (thisCard)
      moveDealtCard(
        thisCard,
        inMove.x * thisFit.scale + thisFit.x,
        inMove.y * thisFit.scale + thisFit.y,
        followMs,
      );
  });
  return true;
}

/** Steps that lose something: the undo bar shows after this device's own too. */
const losingSteps = new Set(['Throw away', 'New deal', 'Cards dealt to players']);
/** Steps with hands, told when another player takes them. */
const handSteps = new Set([
  'Cards taken into a hand',
  'Cards played from a hand',
  'Hand put back on the deck',
]);

/** After a step with words, anyone's, the undo bar names whose step an undo would take back. */
function tellStep(inRoom: RoomTable, inBefore: RoomTable | undefined, inYou: string): void {
  if (!inBefore || inBefore.step === inRoom.step) return;
  if (!inRoom.undoLabel || !inRoom.canUndo) {
    if (inBefore.undoLabel) hideUndoBar();
    return;
  }
  // Steps that lose something are told, and another player's steps with hands; the bar covers
  // a part of the table, so a mere move or turn is not.
  const thisWords = wordsOfStep(inRoom.undoLabel);
  const thisTold =
    losingSteps.has(inRoom.undoLabel) || (inRoom.undoBy !== inYou && handSteps.has(inRoom.undoLabel));
  if (!thisTold) {
    hideUndoBar();
    return;
  }
  const thisName = inRoom.players.find((inPlayer) => inPlayer.key === inRoom.undoBy)?.name;
  const thisTop = inRoom.undoBy !== inYou ? seatsBottom() : undefined;
  showUndoBar(thisName ? `${thisName}: ${thisWords}` : thisWords, false, true, thisTop);
}

/**
 * Lays out the room's table as it is now when one came during a drag of this device and no
 * table came after it: the drag ended in no request (a hand card put back in its place), or its
 * request was refused.
 */
function catchUp(): void {
  const thisTable = joinedRoom()?.link.table();
  if (missed && thisTable) follow(thisTable);
}

/**
 * An undo or redo in the room is told on the undo bar, whoever asked: the step's words, and
 * whether cards that had been seen were shuffled back where nobody may look.
 */
function tellUndone(inUndone: RoomUndone): void {
  const thisJoined = joinedRoom();
  if (!thisJoined) return;
  const thisWords = wordsOfStep(inUndone.label);
  const thisWhat = inUndone.request === 'undo' ? 'Undone' : 'Redone';
  const thisStep = thisWords ? `${thisWhat}: ${thisWords}` : `Step ${thisWhat.toLowerCase()}`;
  const thisText = inUndone.shuffled ? `${thisStep}, shuffled back` : thisStep;
  const thisName =
    inUndone.by === thisJoined.link.you
      ? undefined
      : thisJoined.link.table()?.players.find((inPlayer) => inPlayer.key === inUndone.by)?.name;
  const thisShown = thisName ? `${thisName}: ${thisText}` : thisText;
  showUndoBar(thisShown, true);
  tellUndoneNews(inUndone, thisJoined.link.you, thisName);
}

/** A request the server turned down is told to the person, briefly, with its reason. */
function tellRefusal(inRefusal: RoomRefusal): void {
  catchUp();
  const thisWhat =
    inRefusal.request === 'undo' ? 'Not undone' : inRefusal.request === 'redo' ? 'Not redone' : 'Not done';
  const thisText = inRefusal.reason ? `${thisWhat}: ${inRefusal.reason}` : thisWhat;
  showUndoBar(thisText, true);
  ops.announce(thisText);
}

/** The table follows the room's table from now on; this device's own is kept for later. */
export function enterRoom(inLink: RoomLink): void {
  if (joinedRoom()) leaveRoom();
  // The own deal is stored now: while in the room, a pause stores nothing over it.
  ops.storeLastDeal();
  ops.hideUndoBar();
  const thisJoined: Joined = {
    link: inLink,
    stop: () => {},
    own: readTable(),
    standIns: new Map(),
    tokens: new Map(),
    lastMove: 0,
    laid: false,
    fit: { scale: 1, x: 0, y: 0 },
    view: fitView,
    last: undefined,
  };
  setJoined(thisJoined);
  const thisStopTable = inLink.onTable(follow);
  const thisStopRefused = inLink.onRefused(tellRefusal);
  const thisStopUndone = inLink.onUndone(tellUndone);
  thisJoined.stop = () => {
    thisStopTable();
    thisStopRefused();
    thisStopUndone();
  };
  onTrayChange(refitRoom);
  onMissedTable(catchUp);
  missed = false;
  tableElement()?.classList.add('shared');
  const thisTable = inLink.table();
  if (thisTable) follow(thisTable);
}

/** Gives back this device's own table, as it was when the room was joined. */
export function leaveRoom(): void {
  const thisJoined = joinedRoom();
  if (!thisJoined) return;
  setJoined(null);
  thisJoined.stop();
  forgetNews();
  hideHand();
  hideSeats();
  hideUndoBar();
  area.empty = true;
  tableElement()?.classList.remove('shared');
  for (const thisName of ['roomScale', 'roomX', 'roomY']) delete tableElement()?.dataset[thisName];
  deck.roomCard = null;
  deck.pileAnchor = null;
  drawnLive = false;
  const thisFelt = document.getElementById('room_felt');
  if (thisFelt) thisFelt.hidden = true;
  for (const thisCard of deck.cards) {
    delete thisCard.el.dataset.token;
    delete thisCard.el.dataset.heldBy;
    thisCard.el.querySelector('.holder')?.remove();
  }
  // The own table comes back only at the size it was laid for; at another, a new deal.
  const thisSize = screen.size();
  if (thisSize.width === thisJoined.own.width && thisSize.height === thisJoined.own.height) {
    layTable(thisJoined.own);
  } else {
    ops.shuffleDeck();
  }
  cardSizes(null);
  settlePile(deck.cards.find((inCard) => !inCard.dealt)?.id);
  ops.originCheck();
  cardsElement().classList.remove('focusing');
}
