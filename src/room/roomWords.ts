/**
 * The words a shared room says through the live region, found by comparing two of its tables:
 * who joined, left, went away or came back, showed or hid a hand, and what the last step was.
 * Another player's step is told with their name ("Bo took 2 cards into the hand"); this
 * device's own step in the words its own table would use ("Six of hearts dealt").
 */
import type { CardShown } from '../protocol/protocol';
import type { RoomPlayer, RoomTable, RoomUndone } from '../play/link';
import { cardName, countCards, dealtText, thrownText, turnedText } from '../deck/names';

/** The server's short names of steps, as the undo bar says them. */
export const stepWords: Record<string, string> = {
  Drop: 'Cards moved',
  'Throw away': 'Cards thrown away',
  Deal: 'Card dealt',
  Turn: 'Card turned over',
  'Turn to': 'Card turned',
  Gather: 'Cards gathered',
  Spread: 'Cards spread',
  'Turn over': 'Cards turned over',
  Shuffle: 'Cards shuffled',
  Rotate: 'Cards turned sideways',
  'New deal': 'New deal',
};

/** A step's words for the undo bar and the words of an undo. */
export function wordsOfStep(inLabel: string): string {
  return stepWords[inLabel] ?? inLabel;
}

/**
 * What a table brought by its step counters: no step (a hold, a player's coming or going, a
 * hand sorted or shown), a new step, an undo, or what reads as a redo. A redo and a new step
 * that happens to match the step a redo would take again look the same; the `undone` message
 * that follows a redo tells them apart.
 */
export type StepKind = 'none' | 'step' | 'undo' | 'redo';

/** Whether two tables differ in anything a step changes: the cards, the piles, the hands' counts. */
function contentChanged(inBefore: RoomTable, inAfter: RoomTable): boolean {
  if (inBefore.deckCount !== inAfter.deckCount || inBefore.trashCount !== inAfter.trashCount) return true;
  if (inBefore.cards.length !== inAfter.cards.length) return true;
  const thisWas = new Map(inBefore.cards.map((inCard) => [inCard.token, inCard]));
  if (inAfter.cards.some((inCard) => changedCard(thisWas.get(inCard.token), inCard))) return true;
  const thisCounts = new Map(inBefore.players.map((inPlayer) => [inPlayer.key, inPlayer.count]));
  return inAfter.players.some((inPlayer) => (thisCounts.get(inPlayer.key) ?? 0) !== inPlayer.count);
}

/** Whether a card is new to the table or lies otherwise than it did (its stacking aside). */
function changedCard(inWas: CardShown | undefined, inNow: CardShown): boolean {
  if (!inWas) return true;
  return (
    inWas.x !== inNow.x ||
    inWas.y !== inNow.y ||
    inWas.faceUp !== inNow.faceUp ||
    inWas.angle !== inNow.angle ||
    inWas.pile !== inNow.pile ||
    inWas.onPile !== inNow.onPile ||
    inWas.id !== inNow.id
  );
}

export function stepKind(inBefore: RoomTable, inAfter: RoomTable): StepKind {
  if (inAfter.step === inBefore.step || !contentChanged(inBefore, inAfter)) return 'none';
  // A new step clears what a redo would take again: a redo left to take comes of an undo.
  if (
    inAfter.canRedo &&
    inBefore.canUndo &&
    inAfter.redoLabel === inBefore.undoLabel &&
    inAfter.redoBy === inBefore.undoBy
  )
    return 'undo';
  if (inBefore.canRedo && inAfter.undoLabel === inBefore.redoLabel && inAfter.undoBy === inBefore.redoBy)
    return 'redo';
  if (inAfter.canRedo || !inAfter.undoLabel) return 'undo';
  return 'step';
}

/** "the Six of hearts", or "a card" for one whose face is hidden. */
function theCard(inCard: CardShown | undefined): string {
  return inCard?.faceUp && inCard.id > 0 ? `the ${cardName(inCard.id)}` : 'a card';
}

/** One card by name, or a count: "the Six of hearts", "a card", "3 cards". */
function cardsWords(inCards: readonly CardShown[], inCount: number): string {
  return inCount === 1 ? theCard(inCards.length === 1 ? inCards[0] : undefined) : countCards(inCount);
}

/** What a step did to the cards: those new to the table, those gone, those changed, and so on. */
interface StepCards {
  added: CardShown[]; // cards under tokens the table did not have
  gone: CardShown[]; // cards of the table before whose tokens are no longer there
  changed: CardShown[]; // new cards, and cards that lie otherwise
  dealt: CardShown | undefined; // the deck pile's top card, now off the pile
  turnedUp: CardShown | undefined; // a card that lay face down and now lies face up
  turned: CardShown | undefined; // a card at another angle
}

function stepCards(inBefore: RoomTable, inAfter: RoomTable): StepCards {
  const thisWas = new Map(inBefore.cards.map((inCard) => [inCard.token, inCard]));
  const thisNow = new Set(inAfter.cards.map((inCard) => inCard.token));
  const thisKept = inAfter.cards.filter((inCard) => thisWas.has(inCard.token));
  return {
    added: inAfter.cards.filter((inCard) => !thisWas.has(inCard.token)),
    gone: inBefore.cards.filter((inCard) => !thisNow.has(inCard.token)),
    changed: inAfter.cards.filter((inCard) => changedCard(thisWas.get(inCard.token), inCard)),
    dealt: thisKept.find((inCard) => thisWas.get(inCard.token)?.onPile && !inCard.onPile),
    turnedUp: thisKept.find((inCard) => !thisWas.get(inCard.token)?.faceUp && inCard.faceUp),
    turned: thisKept.find((inCard) => thisWas.get(inCard.token)?.angle !== inCard.angle),
  };
}

function playerIn(inTable: RoomTable, inKey: string): RoomPlayer | undefined {
  return inTable.players.find((inPlayer) => inPlayer.key === inKey);
}

/** How many more cards a player holds after than before (fewer: below 0). */
function countChange(inBefore: RoomTable, inAfter: RoomTable, inKey: string): number {
  return (playerIn(inAfter, inKey)?.count ?? 0) - (playerIn(inBefore, inKey)?.count ?? 0);
}

/** The most cards any player got by a step: a deal to the players gives each that many. */
function mostGot(inBefore: RoomTable, inAfter: RoomTable): number {
  return Math.max(0, ...inAfter.players.map((inPlayer) => countChange(inBefore, inAfter, inPlayer.key)));
}

/** The size of the pile the changed cards went into (a gather's). */
function gatheredPile(inAfter: RoomTable, inChanged: readonly CardShown[]): number {
  const thisPile = inChanged.find((inCard) => inCard.pile !== '')?.pile;
  if (!thisPile) return inChanged.length;
  return inAfter.cards.filter((inCard) => inCard.pile === thisPile).length;
}

/** Another player's step, with their name in front. */
function othersStep(inBefore: RoomTable, inAfter: RoomTable, inName: string): string {
  const thisBy = inAfter.undoBy;
  const thisCards = stepCards(inBefore, inAfter);
  const thisCount = thisCards.changed.length;
  switch (inAfter.undoLabel) {
    case 'Deal':
      return `${inName} dealt ${theCard(thisCards.dealt)}`;
    case 'Drop':
      if (thisCards.dealt) return `${inName} dealt ${theCard(thisCards.dealt)}`;
      return `${inName} moved ${cardsWords(thisCards.changed, thisCount)}`;
    case 'Turn':
      return thisCards.turnedUp
        ? `${inName} turned up ${theCard(thisCards.turnedUp)}`
        : `${inName} turned a card face down`;
    case 'Turn to':
      return `${inName} turned a card`;
    case 'Throw away': {
      const thisThrown = inAfter.trashCount - inBefore.trashCount;
      return `${inName} threw away ${cardsWords(thisCards.gone, thisThrown)}`;
    }
    case 'Gather':
      return `${inName} gathered a pile of ${countCards(gatheredPile(inAfter, thisCards.changed))}`;
    case 'Spread':
      return `${inName} spread ${countCards(thisCount)}`;
    case 'Turn over':
      return `${inName} turned over ${countCards(thisCount)}`;
    case 'Shuffle':
      return `${inName} shuffled ${countCards(thisCount)}`;
    case 'Rotate':
      return `${inName} turned ${countCards(thisCount)} sideways`;
    case 'New deal':
      return `${inName} made a new deal`;
    case 'Cards taken into a hand':
      return `${inName} took ${countCards(countChange(inBefore, inAfter, thisBy))} into the hand`;
    case 'Cards played from a hand': {
      const thisPlayed = -countChange(inBefore, inAfter, thisBy);
      if (thisPlayed !== 1) return `${inName} played ${countCards(thisPlayed)}`;
      const thisCard = thisCards.added.length === 1 ? thisCards.added[0] : undefined;
      return thisCard?.faceUp ? `${inName} played ${theCard(thisCard)}` : `${inName} played a card face down`;
    }
    case 'Cards dealt to players':
      return `${inName} dealt ${countCards(mostGot(inBefore, inAfter))} to each player`;
    case 'Hand put back on the deck':
      return `${inName}'s hand went back on the deck`;
    default:
      return `${inName}: ${wordsOfStep(inAfter.undoLabel)}`;
  }
}

/** This device's own step, in the words its own table says them with. */
function ownStep(inBefore: RoomTable, inAfter: RoomTable, inYou: string): string {
  const thisCards = stepCards(inBefore, inAfter);
  const thisCount = thisCards.changed.length;
  const seen = (inCard: CardShown) => ({ id: inCard.id, flipped: !inCard.faceUp });
  switch (inAfter.undoLabel) {
    case 'Deal':
      return thisCards.dealt ? dealtText(seen(thisCards.dealt)) : 'Card dealt';
    case 'Drop':
      // A move says nothing, but a card taken off the deck pile is dealt.
      return thisCards.dealt ? dealtText(seen(thisCards.dealt)) : '';
    case 'Turn':
      return thisCards.turnedUp ? turnedText(seen(thisCards.turnedUp)) : 'Card turned face down';
    case 'Turn to':
      return thisCards.turned
        ? `Card turned to ${Math.round(thisCards.turned.angle)} degrees`
        : 'Card turned';
    case 'Throw away': {
      const thisThrown = inAfter.trashCount - inBefore.trashCount;
      if (thisThrown === thisCards.gone.length) return thrownText(thisCards.gone.map(seen));
      return `${countCards(thisThrown)} thrown away`;
    }
    case 'Gather':
      return `Gathered into a pile of ${countCards(gatheredPile(inAfter, thisCards.changed))}`;
    case 'Spread':
      return `${countCards(thisCount)} spread in a row`;
    case 'Turn over':
      return `${countCards(thisCount)} turned over`;
    case 'Shuffle':
      return `${countCards(thisCount)} shuffled`;
    case 'Rotate':
      return `${countCards(thisCount)} turned sideways`;
    case 'New deal':
      return `New deal, ${countCards(inAfter.deckCount)}`;
    case 'Cards taken into a hand': {
      const thisWas = playerIn(inBefore, inYou)?.hand ?? [];
      const thisTaken = (playerIn(inAfter, inYou)?.hand ?? []).filter((inId) => !thisWas.includes(inId));
      if (thisTaken.length === 1) return `${cardName(thisTaken[0])} taken into the hand`;
      return `${countCards(countChange(inBefore, inAfter, inYou))} taken into the hand`;
    }
    case 'Cards played from a hand': {
      const thisNow = playerIn(inAfter, inYou)?.hand ?? [];
      const thisPlayed = (playerIn(inBefore, inYou)?.hand ?? []).filter((inId) => !thisNow.includes(inId));
      if (thisPlayed.length !== 1) return `${countCards(-countChange(inBefore, inAfter, inYou))} played`;
      const thisUp = thisCards.added.some((inCard) => inCard.faceUp && inCard.id === thisPlayed[0]);
      return `${cardName(thisPlayed[0])} played face ${thisUp ? 'up' : 'down'}`;
    }
    case 'Cards dealt to players':
      return `${countCards(mostGot(inBefore, inAfter))} dealt to each player`;
    case 'Hand put back on the deck':
      return 'Your hand went back on the deck';
    default:
      return wordsOfStep(inAfter.undoLabel);
  }
}

/** The words of the step a table brought: '' for none. */
export function stepNews(inBefore: RoomTable, inAfter: RoomTable, inYou: string): string {
  if (!inAfter.undoLabel) return '';
  if (inAfter.undoBy === inYou) return ownStep(inBefore, inAfter, inYou);
  const thisName = (playerIn(inAfter, inAfter.undoBy) ?? playerIn(inBefore, inAfter.undoBy))?.name;
  return othersStep(inBefore, inAfter, thisName ?? 'Another player');
}

/** The other players' comings and goings and shown hands between two tables. */
export function playerNews(inBefore: RoomTable, inAfter: RoomTable, inYou: string): string[] {
  const thisNews: string[] = [];
  for (const thisNow of inAfter.players) {
    if (thisNow.key === inYou) continue;
    const thisWas = playerIn(inBefore, thisNow.key);
    const thisName = thisNow.name;
    if (!thisWas) {
      thisNews.push(thisNow.away ? `${thisName} is away` : `${thisName} joined`);
      continue;
    }
    if (thisWas.away && !thisNow.away) thisNews.push(`${thisName} came back`);
    else if (!thisWas.away && thisNow.away) thisNews.push(`${thisName} is away`);
    if (thisWas.shown.length === 0 && thisNow.shown.length > 0) thisNews.push(`${thisName} showed the hand`);
    else if (thisWas.shown.length > 0 && thisNow.shown.length === 0 && thisNow.count > 0)
      thisNews.push(`${thisName} hid the hand`);
  }
  for (const thisWas of inBefore.players)
    if (thisWas.key !== inYou && !playerIn(inAfter, thisWas.key)) thisNews.push(`${thisWas.name} left`);
  return thisNews;
}

/** Everything a table brought, in one line: the players' news, then the step's. */
export function roomNews(inBefore: RoomTable, inAfter: RoomTable, inYou: string): string {
  const thisNews = playerNews(inBefore, inAfter, inYou);
  if (stepKind(inBefore, inAfter) === 'step') thisNews.push(stepNews(inBefore, inAfter, inYou));
  return joinNews(thisNews);
}

/** Phrases as one announcement: "Bo joined. Cy left". */
export function joinNews(inNews: readonly string[]): string {
  return inNews.filter((inText) => inText !== '').join('. ');
}

/**
 * An undo or redo: "Undone: Card dealt" for this device's own, "Bo undid: Card dealt" for
 * another player's, with ", shuffled back" when seen cards went back among unseen ones.
 */
export function undoneNews(inUndone: RoomUndone, inYou: string, inName: string | undefined): string {
  const thisWords = wordsOfStep(inUndone.label);
  const thisUndo = inUndone.request === 'undo';
  const thisBack = inUndone.shuffled ? ', shuffled back' : '';
  if (inUndone.by === inYou || !inName) {
    const thisWhat = thisUndo ? 'Undone' : 'Redone';
    const thisStep = thisWords ? `${thisWhat}: ${thisWords}` : `Step ${thisWhat.toLowerCase()}`;
    return `${thisStep}${thisBack}`;
  }
  const thisDid = thisUndo ? 'undid' : 'redid';
  return thisWords
    ? `${inName} ${thisDid}: ${thisWords}${thisBack}`
    : `${inName} ${thisDid} a step${thisBack}`;
}
