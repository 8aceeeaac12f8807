/**
 * Other players' drags between the room's states: the server tells each move of a player's held
 * cards as an offset from where the state has them lying, without sending the state again. The
 * table shown is the state with each holder's cards carried by their latest offset.
 */
import type { RoomTable } from './link';

/** The latest offset of one player's held cards, and which cards they held when it came. */
export interface Carry {
  tokens: string; // the held cards' tokens, sorted and joined
  dx: number;
  dy: number;
}

/** A player's move as the server tells it. */
export interface MovedShown {
  player: string;
  dx: number;
  dy: number;
}

const maxOffset = 100_000; // px, as far as a place may lie off the table
const keyPattern = /^[A-Za-z0-9_-]{1,32}$/;

/** The server's word of a move; undefined when it does not read. */
export function readMoved(inMessage: unknown): MovedShown | undefined {
  if (typeof inMessage !== 'object' || inMessage === null || Array.isArray(inMessage)) return undefined;
  const { player, dx, dy } = inMessage as Record<string, unknown>;
  const isOffset = (inValue: unknown): inValue is number =>
    typeof inValue === 'number' && Number.isFinite(inValue) && Math.abs(inValue) <= maxOffset;
  if (typeof player !== 'string' || !keyPattern.test(player) || !isOffset(dx) || !isOffset(dy))
    return undefined;
  return { player, dx, dy };
}

/** The tokens of the cards inPlayer holds in inTable, sorted and joined; '' when none. */
export function heldTokens(inTable: RoomTable, inPlayer: string): string {
  return inTable.cards
    .filter((inCard) => inCard.heldBy === inPlayer)
    .map((inCard) => inCard.token)
    .sort()
    .join(' ');
}

/**
 * Keeps the carries that still stand in inTable: a player's carry goes once they hold other
 * cards than when it came (a drop, or a new hold).
 */
export function standingCarries(inTable: RoomTable, inCarries: Map<string, Carry>): void {
  for (const [thisPlayer, thisCarry] of inCarries)
    if (heldTokens(inTable, thisPlayer) !== thisCarry.tokens) inCarries.delete(thisPlayer);
}

/** inTable with every holder's cards carried by their carry; inTable itself when none applies. */
export function carriedTable(inTable: RoomTable, inCarries: ReadonlyMap<string, Carry>): RoomTable {
  if (inCarries.size === 0) return inTable;
  return {
    ...inTable,
    cards: inTable.cards.map((inCard) => {
      const thisCarry = inCard.heldBy ? inCarries.get(inCard.heldBy) : undefined;
      return thisCarry ? { ...inCard, x: inCard.x + thisCarry.dx, y: inCard.y + thisCarry.dy } : inCard;
    }),
  };
}
