/**
 * Card faces: the corner labels drawn onto each card's own canvas. A face-up card shows its rank
 * over its suit in the top-left corner and the same pair turned by 180 degrees in the bottom-right;
 * a joker spells J, O, K, E, R down the corner instead. Face-down cards and placeholders are only
 * cleared: their back comes from the card look sheet. The pile's top card has its face painted
 * ahead on a surface of its own, off the page, copied onto the card's surface when it turns up.
 */
import { type Card, deck, type Placeholder } from '../deck/state';
import { cardSize } from '../model/geometry';
import { screen } from '../platform/screen';
import { type SpareSurface, spareSurface } from '../platform/surface';
import { dropPicture, showPictureSoon } from './picture';

const labelLeftMargin = 0.2; // x of the label column, fraction of the card's width
const labelTopMargin = 0.08; // top of the label column, fraction of the card's height
const labelFontPct = 0.25; // font size, fraction of the card's width
const labelFontFace = 'Oswald'; // family of the labels
const labelLineHeight = 1.1; // line pitch, multiple of the font size
const labelJokerSize = 0.8; // font size factor on jokers
const labelColorPri = '#000000'; // clubs, spades, black joker
const labelColorSec = '#BB0000'; // diamonds, hearts, red joker

/** Size of a suit symbol as a fraction of the label font size; its shape is drawn as a path. */
const suitSymbolSize = 0.74;

/** A 2D context of a card's surface or of a surface off the page. */
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export type Suit = 'spades' | 'hearts' | 'diamonds' | 'clubs' | 'joker';

const rankTexts = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K'];
const jokerLetters = ['J', 'O', 'K', 'E', 'R'];

/** Suit and label colour of a card id; the ranges are tried in this order. */
export function suitOf(inCard: number): { suit: Suit; color: string } {
  if (inCard >= 40 && inCard <= 52) return { suit: 'spades', color: labelColorPri };
  if (inCard >= 27 && inCard <= 39) return { suit: 'hearts', color: labelColorSec };
  if (inCard >= 14 && inCard <= 26) return { suit: 'diamonds', color: labelColorSec };
  if (inCard >= 1 && inCard <= 13) return { suit: 'clubs', color: labelColorPri };
  if (inCard === 54) return { suit: 'joker', color: labelColorSec };
  return { suit: 'joker', color: labelColorPri };
}

/** Rank text of a suit card id: within a suit the ids run 2, 3, ... 10, J, Q, K, A. */
export function rankOf(inCard: number): string {
  return rankTexts[inCard % 13];
}

/**
 * floor(inValue × inNum / inDen) for the exact product, not the rounded floating-point one:
 * 20 × 1.1 must give 22 even where the machine product lands a hair below or above.
 */
function floorTimes(inValue: number, inNum: number, inDen: number): number {
  const thisProduct = inValue * inNum;
  let thisFloor = Math.floor(thisProduct / inDen);
  if ((thisFloor + 1) * inDen <= thisProduct) thisFloor += 1;
  else if (thisFloor * inDen > thisProduct) thisFloor -= 1;
  return thisFloor;
}

/** The label constants as exact fractions, for floorTimes. */
const leftFraction: [number, number] = [Math.round(labelLeftMargin * 100), 100];
const topFraction: [number, number] = [Math.round(labelTopMargin * 100), 100];
const fontFraction: [number, number] = [Math.round(labelFontPct * 100), 100];
const pitchFraction: [number, number] = [Math.round(labelLineHeight * 100), 100];
const jokerFraction: [number, number] = [Math.round(labelJokerSize * 100), 100];

export interface LabelLayout {
  labelLeft: number;
  labelTop: number;
  labelFontSize: number;
  labelHeight: number;
  /** What goes where in the top-left corner: a text, or the suit symbol, centred on (x, y). */
  items: { text: string; symbol?: Suit; x: number; y: number }[];
  color: string;
}

/** Where the top-left labels of a card of inWidth × inHeight go; all whole pixels. */
export function labelLayout(inCard: number, inWidth: number, inHeight: number): LabelLayout {
  const labelLeft = floorTimes(inWidth, ...leftFraction);
  const labelTop = floorTimes(inHeight, ...topFraction);
  let labelFontSize = floorTimes(inWidth, ...fontFraction);
  let labelHeight = floorTimes(labelFontSize, ...pitchFraction);
  const { suit, color } = suitOf(inCard);
  const items: LabelLayout['items'] = [];
  if (suit === 'joker') {
    labelFontSize = floorTimes(labelFontSize, ...jokerFraction);
    labelHeight = floorTimes(labelFontSize, ...pitchFraction);
    jokerLetters.forEach((thisLetter, thisIndex) => {
      // k = 0.5, 1.5, ... 4.5 as (2 × index + 1) / 2
      items.push({
        text: thisLetter,
        x: labelLeft,
        y: labelTop + floorTimes(labelHeight, 2 * thisIndex + 1, 2),
      });
    });
  } else {
    items.push({ text: rankOf(inCard), x: labelLeft, y: labelTop + floorTimes(labelHeight, 1, 2) });
    items.push({ text: '', symbol: suit, x: labelLeft, y: labelTop + floorTimes(labelHeight, 3, 2) });
  }
  return { labelLeft, labelTop, labelFontSize, labelHeight, items, color };
}

/** The club's leaves: left, top and right circle centres, and where their outlines meet. */
const clubLeafRadius = 0.235;
const clubLeaves: [number, number][] = [
  [-0.255, 0.01],
  [0, -0.37],
  [0.255, 0.01],
];
const clubAngles = (() => {
  // outer meeting point of the left and top leaves (equal radii); the right one mirrors it
  const [thisLeft, thisTop] = clubLeaves;
  const thisDx = thisTop[0] - thisLeft[0];
  const thisDy = thisTop[1] - thisLeft[1];
  const thisDistance = Math.hypot(thisDx, thisDy);
  const thisRise = Math.sqrt(clubLeafRadius ** 2 - (thisDistance / 2) ** 2);
  const thisX = (thisLeft[0] + thisTop[0]) / 2 + (thisDy / thisDistance) * thisRise;
  const thisY = (thisLeft[1] + thisTop[1]) / 2 - (thisDx / thisDistance) * thisRise;
  return {
    leftOut: Math.atan2(thisY - thisLeft[1], thisX - thisLeft[0]) + Math.PI * 2,
    topLeft: Math.atan2(thisY - thisTop[1], thisX - thisTop[0]),
    topRight: Math.atan2(thisY - thisTop[1], -thisX - thisTop[0]),
    rightOut: Math.atan2(thisY - thisLeft[1], -thisX + thisLeft[0]) + Math.PI * 2,
  };
})();

/**
 * The four suit symbols as paths in a unit box centred on the origin (y downward), drawn a little
 * above the centre so that they sit like a glyph of the label font on the same point.
 */
function traceSuit(inContext: Context2D, inSuit: Suit): void {
  const c = inContext;
  c.beginPath();
  if (inSuit === 'hearts') {
    c.moveTo(0, 0.44);
    c.bezierCurveTo(-0.16, 0.25, -0.5, 0.04, -0.5, -0.26);
    c.bezierCurveTo(-0.5, -0.46, -0.37, -0.58, -0.24, -0.58);
    c.bezierCurveTo(-0.1, -0.58, -0.02, -0.49, 0, -0.38);
    c.bezierCurveTo(0.02, -0.49, 0.1, -0.58, 0.24, -0.58);
    c.bezierCurveTo(0.37, -0.58, 0.5, -0.46, 0.5, -0.26);
    c.bezierCurveTo(0.5, 0.04, 0.16, 0.25, 0, 0.44);
  } else if (inSuit === 'diamonds') {
    c.moveTo(0, -0.6);
    c.quadraticCurveTo(0.17, -0.32, 0.4, -0.08);
    c.quadraticCurveTo(0.17, 0.16, 0, 0.44);
    c.quadraticCurveTo(-0.17, 0.16, -0.4, -0.08);
    c.quadraticCurveTo(-0.17, -0.32, 0, -0.6);
  } else if (inSuit === 'spades') {
    c.moveTo(0, -0.6);
    c.bezierCurveTo(0.14, -0.4, 0.5, -0.22, 0.5, 0.04);
    c.bezierCurveTo(0.5, 0.22, 0.37, 0.33, 0.24, 0.33);
    c.bezierCurveTo(0.14, 0.33, 0.07, 0.28, 0.04, 0.21);
    c.quadraticCurveTo(0.07, 0.38, 0.2, 0.44);
    c.lineTo(-0.2, 0.44);
    c.quadraticCurveTo(-0.07, 0.38, -0.04, 0.21);
    c.bezierCurveTo(-0.07, 0.28, -0.14, 0.33, -0.24, 0.33);
    c.bezierCurveTo(-0.37, 0.33, -0.5, 0.22, -0.5, 0.04);
    c.bezierCurveTo(-0.5, -0.22, -0.14, -0.4, 0, -0.6);
  } else if (inSuit === 'clubs') {
    // one outline round the three leaves and the stem, with no overlapping parts
    const [thisLeft, thisTop, thisRight] = clubLeaves;
    c.moveTo(-0.2, 0.44);
    c.quadraticCurveTo(-0.07, 0.38, -0.045, 0.2);
    c.arc(thisLeft[0], thisLeft[1], clubLeafRadius, Math.PI / 4, clubAngles.leftOut);
    c.arc(thisTop[0], thisTop[1], clubLeafRadius, clubAngles.topLeft, clubAngles.topRight + Math.PI * 2);
    c.arc(thisRight[0], thisRight[1], clubLeafRadius, clubAngles.rightOut, (Math.PI * 3) / 4 + Math.PI * 2);
    c.lineTo(0.045, 0.2);
    c.quadraticCurveTo(0.07, 0.38, 0.2, 0.44);
  }
  c.closePath();
}

/** Draws a suit symbol centred on (inX, inY) at the label font size. */
function drawSuit(inContext: Context2D, inSuit: Suit, inX: number, inY: number, inFontSize: number): void {
  const thisScale = inFontSize * suitSymbolSize;
  inContext.save();
  inContext.translate(inX, inY);
  inContext.scale(thisScale, thisScale);
  traceSuit(inContext, inSuit);
  inContext.fill();
  inContext.restore();
}

/** Whether the label font has arrived; draws made before that are made again once it has. */
let fontReady = false;
const earlyDraws = new Set<number>();

/** Starts loading the label font; cards drawn before it arrives are drawn again. */
export function loadLabelFont(): void {
  const thisFonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!thisFonts || typeof thisFonts.load !== 'function') {
    fontReady = true;
    return;
  }
  const thisDone = (): void => {
    if (fontReady) return;
    fontReady = true;
    const thisIds = [...earlyDraws];
    earlyDraws.clear();
    for (const thisId of thisIds) {
      const thisCard = deck.cards.find((inCard) => inCard.id === thisId);
      if (thisCard && !thisCard.flipped) drawCard(thisId);
    }
    const thisFaces = [...earlyFaces];
    earlyFaces.clear();
    for (const [thisCanvas, thisId] of thisFaces) {
      if (thisCanvas.isConnected)
        drawFace(
          thisCanvas,
          thisId,
          Number.parseFloat(thisCanvas.style.width),
          Number.parseFloat(thisCanvas.style.height),
        );
    }
  };
  thisFonts.load(`20px ${labelFontFace}`).then(thisDone, thisDone);
}

/** The target's current laid-out size in CSS pixels, fractions kept, from the table geometry. */
function targetSize(): { w: number; h: number } {
  const thisScreen = screen.size();
  const thisJumbo = document.getElementById('table')?.classList.contains('jumbo') ?? false;
  return cardSize(thisScreen.width, thisScreen.height, thisJumbo);
}

/**
 * Draws the face of card inCard, or clears placeholder inCard when inType is "placeholder".
 * Returns false when the surface was only cleared (placeholder, face-down card) or the target is
 * no longer on the table.
 */
export function drawCard(inCard: number, inType?: 'placeholder'): false | undefined {
  const thisTarget: Card | Placeholder | undefined =
    inType === 'placeholder'
      ? deck.placeholders.find((inPlaceholder) => inPlaceholder.layer === inCard)
      : deck.cards.find((thisCard) => thisCard.id === inCard);
  if (!thisTarget) return false;
  const thisContext = thisTarget.canvas.getContext('2d');
  if (!thisContext) return false;
  const { w: W, h: H } = targetSize();
  // A face painted ahead is copied as it is: turning the card up paints no label.
  const thisReady = readyFaces.get(thisTarget.canvas);
  readyFaces.delete(thisTarget.canvas);
  if (
    thisReady?.key === faceKey(inCard, thisTarget.canvas, W, H) &&
    inType !== 'placeholder' &&
    !(thisTarget as Card).flipped
  ) {
    thisContext.setTransform(1, 0, 0, 1, 0, 0);
    thisContext.clearRect(0, 0, thisTarget.canvas.width, thisTarget.canvas.height);
    thisContext.drawImage(thisReady.surface, 0, 0);
    dropPicture(thisTarget as Card);
    showPictureSoon(thisTarget as Card);
    return undefined;
  }
  clearSurface(thisContext, W, H);
  if (inType === 'placeholder') return false;
  const thisCard = thisTarget as Card;
  dropPicture(thisCard);
  if (thisCard.flipped) return false;

  if (!fontReady) earlyDraws.add(inCard);
  paintLabels(thisContext, inCard, W, H);
  showPictureSoon(thisCard);
  return undefined;
}

/**
 * Clears a surface of inWidth × inHeight CSS px and sets its context to CSS pixels: the backing
 * store is in device pixels.
 */
function clearSurface(inContext: Context2D, inWidth: number, inHeight: number): void {
  const thisRatio = window.devicePixelRatio || 1;
  inContext.setTransform(thisRatio, 0, 0, thisRatio, 0, 0);
  inContext.clearRect(0, 0, inWidth, inHeight);
}

/**
 * Faces painted ahead for face-down cards, by the card's surface: the spare surface painted (in
 * the card surface's device pixels) and what was painted (the card and the sizes then). The card's
 * own surface stays cleared. Drawing or clearing the card forgets it.
 */
const readyFaces = new WeakMap<HTMLCanvasElement, { key: string; surface: SpareSurface }>();

function faceKey(inId: number, inCanvas: HTMLCanvasElement, inWidth: number, inHeight: number): string {
  return `${inId} ${inCanvas.width}x${inCanvas.height} ${inWidth}x${inHeight}`;
}

/**
 * Paints the face of a face-down card on a surface apart from the card, so that the tap that
 * turns it up only copies the face in that frame. Nothing happens for a card that is face up or
 * gone, or before the label font has come.
 */
export function readyFace(inCard: number): void {
  const thisCard = deck.cards.find((inOther) => inOther.id === inCard);
  if (!thisCard?.flipped || !fontReady) return;
  const { w: W, h: H } = targetSize();
  const thisCanvas = thisCard.canvas;
  if (thisCanvas.width === 0 || thisCanvas.height === 0) return;
  const thisSpare = spareSurface(thisCanvas.width, thisCanvas.height);
  if (!thisSpare) return;
  clearSurface(thisSpare.context, W, H);
  paintLabels(thisSpare.context, inCard, W, H);
  readyFaces.set(thisCanvas, { key: faceKey(inCard, thisCanvas, W, H), surface: thisSpare.surface });
}

/** The corner labels of a face, in both corners, on a context set to CSS pixels. */
function paintLabels(thisContext: Context2D, inCard: number, W: number, H: number): void {
  const thisLayout = labelLayout(inCard, W, H);
  thisContext.font = `${thisLayout.labelFontSize}px ${labelFontFace}`;
  thisContext.fillStyle = thisLayout.color;
  thisContext.textAlign = 'center';
  thisContext.textBaseline = 'middle';
  const thisLabels = (): void => {
    for (const thisItem of thisLayout.items) {
      if (thisItem.symbol)
        drawSuit(thisContext, thisItem.symbol, thisItem.x, thisItem.y, thisLayout.labelFontSize);
      else thisContext.fillText(thisItem.text, thisItem.x, thisItem.y);
    }
  };
  thisLabels();
  thisContext.save();
  thisContext.translate(W, H);
  thisContext.rotate(Math.PI);
  thisLabels();
  thisContext.restore();
}

/** Faces drawn outside the table (a hand's cards) before the font came, drawn again once it has. */
const earlyFaces = new Map<HTMLCanvasElement, number>();

/**
 * Draws the face of card inId on a canvas of its own (a card in a hand, a shown hand's card),
 * sized inWidth × inHeight CSS px; the canvas's backing store is sized by the caller.
 */
export function drawFace(inCanvas: HTMLCanvasElement, inId: number, inWidth: number, inHeight: number): void {
  const thisContext = inCanvas.getContext('2d');
  if (!thisContext) return;
  clearSurface(thisContext, inWidth, inHeight);
  if (!fontReady) earlyFaces.set(inCanvas, inId);
  paintLabels(thisContext, inId, inWidth, inHeight);
}
