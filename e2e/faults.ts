/** What a random play finds wrong: a fault of what the screens show, and one of a card lost or doubled. */
export class Fault extends Error {}

/** A fault in the count of the cards: one lost, doubled, or back from the trash. */
export class CardFault extends Fault {}

export function check(inHolds: boolean, inWhat: string): void {
  if (!inHolds) throw new Fault(inWhat);
}

export function checkCards(inHolds: boolean, inWhat: string): void {
  if (!inHolds) throw new CardFault(inWhat);
}
