/**
 * The fan of a hand's cards in its tray, and the seats of the other players round the table:
 * where each goes, as plain numbers, so that they can be checked without a screen.
 */

/**
 * Left edges of inCount cards inCardWidth wide fanned across a tray inWidth wide: side by side
 * with inGap between them while they fit, closer together once they do not, the fan centred.
 */
export function fanLefts(inCount: number, inWidth: number, inCardWidth: number, inGap: number): number[] {
  if (inCount <= 0) return [];
  const thisStep =
    inCount > 1 ? Math.max(0, Math.min(inCardWidth + inGap, (inWidth - inCardWidth) / (inCount - 1))) : 0;
  const thisStart = Math.max(0, (inWidth - (thisStep * (inCount - 1) + inCardWidth)) / 2);
  return Array.from({ length: inCount }, (_v, i) => thisStart + i * thisStep);
}

/**
 * Which slot of a fan a card let go with its left edge at inLeft takes: the slot whose left edge
 * lies nearest. inSlots are the fan's left edges with room for the card.
 */
export function slotAt(inLeft: number, inSlots: readonly number[]): number {
  let thisBest = 0;
  for (let i = 1; i < inSlots.length; i++)
    if (Math.abs(inSlots[i] - inLeft) < Math.abs(inSlots[thisBest] - inLeft)) thisBest = i;
  return thisBest;
}

/** A hand's order with the card at inFrom moved to inTo (both indices of the hand). */
export function moveInOrder(inOrder: readonly number[], inFrom: number, inTo: number): number[] {
  const thisOrder = [...inOrder];
  const [thisMoved] = thisOrder.splice(inFrom, 1);
  if (thisMoved === undefined) return thisOrder;
  thisOrder.splice(Math.max(0, Math.min(inTo, thisOrder.length)), 0, thisMoved);
  return thisOrder;
}

export type Side = 'left' | 'top' | 'right';

/** A seat's place: the middle of its edge of the seat box, on the side of the table it sits at. */
export interface SeatPlace {
  side: Side;
  x: number;
  y: number;
}

/**
 * The seats of inCount other players round a table area inWidth × inHeight whose top edge is at
 * inTop, in seat order: up the left side, along the top from left to right, down the right side,
 * so that the player after this device sits at its left. Up to three sit along the top; from
 * four on, the first and the last sit at the sides, and from seven on two at each side.
 */
export function seatPlaces(inCount: number, inWidth: number, inHeight: number, inTop: number): SeatPlace[] {
  if (inCount <= 0) return [];
  const thisSide = inCount >= 7 ? 2 : inCount >= 4 ? 1 : 0;
  const thisTopCount = inCount - 2 * thisSide;
  const thisPlaces: SeatPlace[] = [];
  // The sides' seats sit in the upper two thirds, clear of the pile and the hand at the bottom.
  const sideY = (i: number) => inTop + (inHeight * 2 * (i + 1)) / (3 * (thisSide + 1));
  for (let i = thisSide - 1; i >= 0; i--) thisPlaces.push({ side: 'left', x: 0, y: sideY(i) });
  for (let i = 0; i < thisTopCount; i++)
    thisPlaces.push({ side: 'top', x: (inWidth * (i + 1)) / (thisTopCount + 1), y: inTop });
  for (let i = 0; i < thisSide; i++) thisPlaces.push({ side: 'right', x: inWidth, y: sideY(i) });
  return thisPlaces;
}

/** The other players in seat order from the one after this device round to the one before it. */
export function othersInSeatOrder<T extends { key: string }>(inPlayers: readonly T[], inYou: string): T[] {
  const thisAt = inPlayers.findIndex((inPlayer) => inPlayer.key === inYou);
  if (thisAt < 0) return [...inPlayers];
  return [...inPlayers.slice(thisAt + 1), ...inPlayers.slice(0, thisAt)];
}
