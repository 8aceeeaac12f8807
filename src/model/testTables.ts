/**
 * Tables laid out by hand for the model's tests: a 1024 x 768 table with cards 100 x 140, so
 * that a fan step is 50 px, and a short form of a table's cards to compare against.
 */
import { tableFaults } from './faults';
import type { Table, TableCard } from './table';

export const laidSize = { width: 1024, height: 768, cardWidth: 100, cardHeight: 140 };

/** A dealt card, face up, loose and upright unless told otherwise. */
export function laidCard(inId: number, inX: number, inY: number, inMore: Partial<TableCard> = {}): TableCard {
  return { id: inId, x: inX, y: inY, faceUp: true, onPile: false, pile: 0, angle: 0, ...inMore };
}

/** A table of the given cards in stacking order. */
export function laidTable(inCards: TableCard[], inMore: Partial<Table> = {}): Table {
  return { ...laidSize, deck: [], cards: inCards, trash: [], dealRight: true, ...inMore };
}

/**
 * The cards in stacking order, each as "id@x,y", with "/pile" after the id when piled: for
 * comparing stacking, places and piles at a glance.
 */
export function shapeOf(inTable: Table): string[] {
  return inTable.cards.map(
    (inCard) => `${inCard.id}${inCard.pile === 0 ? '' : `/${inCard.pile}`}@${inCard.x},${inCard.y}`,
  );
}

/**
 * Loose 1; the pile 2, 3, 4 (3 face down); loose 5 (face down, a quarter turned) and 6; the
 * pile 7, 8; 9 on the deck pile with 10 and 11 behind it; 12 thrown away.
 */
export const sample: Table = laidTable(
  [
    laidCard(1, 10, 20),
    laidCard(2, 300, 100, { pile: 2 }),
    laidCard(3, 300, 100, { pile: 2, faceUp: false }),
    laidCard(4, 300, 100, { pile: 2 }),
    laidCard(5, 500, 50, { faceUp: false, angle: 90 }),
    laidCard(6, 600, 300),
    laidCard(7, 700, 500, { pile: 7 }),
    laidCard(8, 700, 500, { pile: 7 }),
    laidCard(9, 32, 600, { faceUp: false, onPile: true }),
  ],
  { deck: [10, 11], trash: [12] },
);

/** The table, after it was found sound; a test of a step's result calls it on the result. */
export function sound(inTable: Table): Table {
  const thisFaults = tableFaults(inTable);
  if (thisFaults.length > 0) throw new Error(`unsound table: ${thisFaults.join('; ')}`);
  return inTable;
}
