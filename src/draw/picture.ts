/**
 * A drawn face is shown as a picture of itself once it has been encoded, and its canvas is then
 * hidden. A visible canvas is a compositing layer of its own that the browser copies out for
 * every frame; with a table full of face-up cards that copying was most of a frame during a
 * group drag. The picture is part of the card's own look, so moving it costs nothing extra.
 * Until the picture is ready (a few milliseconds) the canvas itself shows the face.
 */
import type { Card } from '../deck/state';
import { cardGradient } from '../options/backs';
import { timers } from '../platform/timers';

interface Picture {
  url: string; // object URL of the encoded face, '' while encoding
  turn: number; // counts the draws and clears of this card's face
}

const pictures = new Map<Card, Picture>();

/** Drops a card's picture: its canvas shows again (a face-down card's canvas stays hidden by its look). */
export function dropPicture(inCard: Card): void {
  const thisPicture = pictures.get(inCard);
  if (!thisPicture) return;
  thisPicture.turn += 1;
  if (thisPicture.url) URL.revokeObjectURL(thisPicture.url);
  thisPicture.url = '';
  inCard.el.style.removeProperty('background-image');
  inCard.canvas.hidden = false;
}

/** Lets go of the pictures of cards that have left the table. */
function sweep(): void {
  for (const [thisCard, thisPicture] of pictures) {
    if (thisCard.el.isConnected) continue;
    if (thisPicture.url) URL.revokeObjectURL(thisPicture.url);
    pictures.delete(thisCard);
  }
}

/**
 * Shows the face just drawn as its picture once the frame that shows the canvas is out: encoding
 * copies the canvas's pixels, which the frame of a tap need not wait for. A later draw or clear
 * of the card before then leaves it to that one.
 */
export function showPictureSoon(inCard: Card): void {
  const thisPicture = pictures.get(inCard) ?? { url: '', turn: 0 };
  pictures.set(inCard, thisPicture);
  const thisTurn = thisPicture.turn;
  timers.afterFrame(() => {
    if (thisPicture.turn !== thisTurn || !inCard.el.isConnected || inCard.flipped) return;
    showPicture(inCard);
  });
}

/** Encodes the face just drawn on the card's canvas and shows it in the canvas's place. */
export function showPicture(inCard: Card): void {
  sweep();
  if (typeof inCard.canvas.toBlob !== 'function' || typeof URL.createObjectURL !== 'function') return;
  dropPicture(inCard);
  const thisPicture = pictures.get(inCard) ?? { url: '', turn: 0 };
  pictures.set(inCard, thisPicture);
  const thisTurn = thisPicture.turn;
  try {
    inCard.canvas.toBlob((inBlob) => {
      // a later draw or clear, or the card leaving the table, makes this picture stale
      if (!inBlob || thisPicture.turn !== thisTurn || !inCard.el.isConnected || inCard.flipped) return;
      thisPicture.url = URL.createObjectURL(inBlob);
      inCard.el.style.backgroundImage = `url("${thisPicture.url}"), ${cardGradient}`;
      inCard.canvas.hidden = true;
    });
  } catch {
    // a canvas that cannot be encoded simply keeps showing itself
  }
}
