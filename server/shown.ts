/**
 * The table as devices see it: the room's private description laid into the synced state, each
 * card under a token. Tokens are what devices name cards by; which card a token stands for is
 * kept here, outside the state, and its id is shown only while the card lies face up.
 *
 * The token rule: a token stays with its card while the card can be followed by eye, and a card
 * gets a new random token when
 * - it comes onto the table (the deck's next card onto the deck pile),
 * - it is turned face down after lying face up (so a token once seen with an id never lies face
 *   down),
 * - it is among the cards of a shuffle, or on the table after a new deal, an undo or a redo,
 *   which move cards where no eye can follow them.
 * New cards are added to the state in stacking order, so not even the order in which they are
 * made tells which old card went where.
 *
 * A card in a hand has no token: it leaves state.cards when it goes into the hand, and comes
 * out of it under a new token. The hand's ids are laid into its player's `hand`, which only the
 * player's own device is sent; the others see its count, and its ids while it is shown.
 */
import type { Hand } from '../src/model/hands';
import { pileCount, type Table } from '../src/model/table';
import { newToken } from './random';
import { CardState, type TableState } from './schema';

/** A held card: who holds it and how far it is carried from where it lies. */
export interface Held {
  player: string;
  dx: number;
  dy: number;
}

/** The cards to give new tokens, besides those the rule above gives them to anyway. */
export type Fresh = 'all' | ReadonlySet<number>;

const noFresh: ReadonlySet<number> = new Set();

/** What the state shows beside the cards. */
export interface Counters {
  step: number;
  canUndo: boolean;
  canRedo: boolean;
  undoBy: string;
  undoLabel: string;
  redoBy: string;
  redoLabel: string;
}

export class ShownTable {
  readonly state: TableState;
  private tokenOf = new Map<number, string>(); // card id: token, for every card on the table
  private idOf = new Map<string, number>();
  private shownUp = new Map<number, boolean>(); // card id: face up when last shown

  constructor(inState: TableState) {
    this.state = inState;
  }

  /** The id of the card on the table that the token stands for. */
  idFor(inToken: string): number | undefined {
    return this.idOf.get(inToken);
  }

  private unusedToken(inTaken: ReadonlyMap<number, string>): string {
    const thisTaken = new Set(inTaken.values());
    for (;;) {
      const thisToken = newToken();
      if (!this.idOf.has(thisToken) && !thisTaken.has(thisToken)) return thisToken;
    }
  }

  /**
   * Lays inTable and inHands into the state, held cards carried by their offsets, giving tokens
   * by the rule. Players listed without a hand are shown holding none.
   */
  show(
    inTable: Table,
    inHands: readonly Hand[],
    inHeld: ReadonlyMap<number, Held>,
    inCounters: Counters,
    inFresh: Fresh = noFresh,
  ): void {
    const thisTokens = new Map<number, string>();
    for (const thisCard of inTable.cards) {
      const thisOld = this.tokenOf.get(thisCard.id);
      const thisTurnedDown = this.shownUp.get(thisCard.id) === true && !thisCard.faceUp;
      const thisFresh = inFresh === 'all' || inFresh.has(thisCard.id);
      thisTokens.set(
        thisCard.id,
        thisOld === undefined || thisTurnedDown || thisFresh ? this.unusedToken(thisTokens) : thisOld,
      );
    }
    const thisLive = new Set(thisTokens.values());
    for (const thisToken of this.idOf.keys())
      if (!thisLive.has(thisToken)) this.state.cards.delete(thisToken);

    const thisBottoms = new Map<number, string>(); // pile number: token of its bottom card
    for (const thisCard of inTable.cards)
      if (thisCard.pile !== 0 && !thisBottoms.has(thisCard.pile))
        thisBottoms.set(thisCard.pile, thisTokens.get(thisCard.id) as string);

    inTable.cards.forEach((inCard, z) => {
      const thisToken = thisTokens.get(inCard.id) as string;
      let thisShown = this.state.cards.get(thisToken);
      if (!thisShown) {
        thisShown = new CardState();
        thisShown.token = thisToken;
        this.state.cards.set(thisToken, thisShown);
      }
      const thisHeld = inHeld.get(inCard.id);
      thisShown.id = inCard.faceUp ? inCard.id : 0;
      thisShown.x = inCard.x;
      thisShown.y = inCard.y;
      thisShown.z = z;
      thisShown.faceUp = inCard.faceUp;
      thisShown.angle = inCard.angle;
      thisShown.onPile = inCard.onPile;
      thisShown.pile = inCard.pile === 0 ? '' : (thisBottoms.get(inCard.pile) as string);
      thisShown.heldBy = thisHeld?.player ?? '';
    });

    this.tokenOf = thisTokens;
    this.idOf = new Map([...thisTokens].map(([inId, inToken]) => [inToken, inId]));
    this.shownUp = new Map(inTable.cards.map((inCard) => [inCard.id, inCard.faceUp]));

    const s = this.state;
    s.width = inTable.width;
    s.height = inTable.height;
    s.cardWidth = inTable.cardWidth;
    s.cardHeight = inTable.cardHeight;
    let thisInHands = 0;
    for (const [thisKey, thisPlayer] of s.players) {
      const thisHand = inHands.find((inHand) => inHand.seat === thisKey);
      const thisIds = thisHand ? thisHand.ids.join(',') : '';
      thisPlayer.count = thisHand?.ids.length ?? 0;
      thisPlayer.shown = thisHand?.shown ? thisIds : '';
      thisPlayer.hand.ids = thisIds;
    }
    for (const thisHand of inHands) thisInHands += thisHand.ids.length;
    s.dealSize = inTable.deck.length + inTable.cards.length + inTable.trash.length + thisInHands;
    s.deckCount = pileCount(inTable);
    s.trashCount = inTable.trash.length;
    s.dealRight = inTable.dealRight;
    // Chips are public: every device sees every stack. Written only when they change.
    const thisChips = inTable.chips ? JSON.stringify(inTable.chips) : '';
    if (s.chips !== thisChips) s.chips = thisChips;
    s.step = inCounters.step;
    s.canUndo = inCounters.canUndo;
    s.canRedo = inCounters.canRedo;
    s.undoBy = inCounters.undoBy;
    s.undoLabel = inCounters.undoLabel;
    s.redoBy = inCounters.redoBy;
    s.redoLabel = inCounters.redoLabel;
    const thisScores = inTable.scores ? JSON.stringify(inTable.scores) : '';
    if (s.scores !== thisScores) s.scores = thisScores;
  }
}
