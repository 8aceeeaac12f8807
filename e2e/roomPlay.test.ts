/**
 * Random play in a shared room: a phone, a tablet and a desktop in one room, each taking seeded
 * random steps at the same time (deals, turns, drags, holds, throws, lassos and the selection
 * menu's actions, undos and redos, now and then a new deal; and the hands' steps: a card or a
 * selected group dragged onto the own tray, a hand card dragged out onto the table, face down or
 * after a hold face up, a hand card moved along the tray, the tray's sort and show buttons, and
 * deals to the players from the deck pile by a hold or from a selected pile by the menu, the
 * prompt answered), and the table server stopped or killed and started again at random moments
 * while they play.
 *
 * The steps go in rounds: each device takes one step, all three at once, and the server may go
 * down part way through. After every round comes a quiet moment: the test runs each page's clock
 * until every device is connected again, no glide is running, and the three screens and the
 * room's record on the server's disk agree, twice running. Then:
 * - every device shows the same table: each card by its token, its face, its id when face up,
 *   its pile (by the pile's bottom card), angle, badge, stacking order and place on the room's
 *   table (each screen's own fit taken back off: the room's table lies between the seats along
 *   the top and the tray along the bottom; the deck pile stands at each screen's own corner), and
 *   the same deck count, and the same stacks of chips (value, count, place);
 * - the server's record holds every card of the deal once across its table, deck pile, trash and
 *   hands, and the screens show its table: the same cards in the same order, faces, ids of the
 *   face-up ones, angles and places, and its deck count; its chips, stacks and trash together,
 *   are the banks laid out, none lost, none doubled, and the screens show its stacks;
 * - each device's tray holds exactly its player's stored hand, in its order, its show button as
 *   the hand is; every seat counts its player's stored hand and shows the faces of a shown one;
 * - no device holds the identity of a card it may not know: every `data-card-id` on a page is
 *   on a face-up card of the table, in its own tray or at a seat showing its hand, no id of
 *   another player's hidden hand is on the page, and no face-down card's name says which card it
 *   is; a face-up card always has its id; tokens and ids are distinct on each device.
 * A card may be held by a device when a round ends only while that device's drop is on its way.
 *
 * `npm test` runs a short form over two seeds; `npm run soak` runs the long form (SOAK_STEPS,
 * 100,000 by default, one step a device, in runs of SOAK_RUN steps, each with a seed of its own
 * from 5000 up, spread over the workers), each run recorded in SOAK_RESULTS. The devices play at
 * once, so a run is not repeated exactly by its seed; a failure prints the seed, the round and
 * the steps of that round. To play a seed again with a line a round:
 *   ROOM_SEED=<seed> ROOM_STEPS=<steps> npx playwright test e2e/roomPlay.test.ts --grep replay
 */
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  expect,
  type Page,
  test,
} from '@playwright/test';
import { openApp, openPlay, startRoom, startTableServer, type TableServer, useServer } from './tableServer';
import { CardFault, check, checkCards, Fault } from './faults';
import {
  barePoints,
  type Point,
  pick,
  pointOnFirst,
  seededRandom,
  sendTouches,
  undoOrRedo,
  watchErrors,
  weightedStep,
} from './util';

type Kind =
  | 'deal'
  | 'turn'
  | 'drag'
  | 'dragDeck'
  | 'dragToTrash'
  | 'holdDrag'
  | 'lasso'
  | 'gather'
  | 'fan'
  | 'flip'
  | 'shuffle'
  | 'rotate'
  | 'trash'
  | 'undo'
  | 'redo'
  | 'newDeal'
  | 'tapBare'
  | 'toHand'
  | 'groupToHand'
  | 'fromHand'
  | 'reorder'
  | 'sortHand'
  | 'showHand'
  | 'dealHands'
  | 'scoreRound'
  | 'scoreSet'
  | 'scoreUndo'
  | 'chipsBank'
  | 'chipDrag'
  | 'chipHoldDrag'
  | 'chipToTrash';

/** One device's step: what to do and the uniform numbers that pick where and how. */
interface Step {
  kind: Kind;
  u: number[];
}

/** What happens to the server in a round: nothing, a stop and start, or a kill and start. */
type ServerEvent = { kind: 'none' } | { kind: 'restart' | 'kill'; delayMs: number };

/** One round: a step for each device, taken at once, and the server's event. */
interface Round {
  steps: Step[];
  server: ServerEvent;
}

const weights: [Kind, number][] = [
  ['deal', 20],
  ['turn', 10],
  ['drag', 12],
  ['dragDeck', 3],
  ['dragToTrash', 3],
  ['holdDrag', 4],
  ['lasso', 3],
  ['gather', 7],
  ['fan', 3],
  ['flip', 3],
  ['shuffle', 2],
  ['rotate', 3],
  ['trash', 2],
  ['undo', 7],
  ['redo', 4],
  ['newDeal', 1],
  ['tapBare', 2],
  ['toHand', 5],
  ['groupToHand', 2],
  ['fromHand', 7],
  ['reorder', 3],
  ['sortHand', 2],
  ['showHand', 2],
  ['dealHands', 3],
  ['scoreRound', 1],
  ['scoreSet', 3],
  ['scoreUndo', 1],
  ['chipsBank', 1],
  ['chipDrag', 5],
  ['chipHoldDrag', 3],
  ['chipToTrash', 1],
];

/** The steps on the room's score pad: each opens the pad, changes it, and goes back to the table. */
const scoreKinds = new Set<Kind>(['scoreRound', 'scoreSet', 'scoreUndo']);

/** The menu's button for each of its steps. */
const menuButtons: Partial<Record<Kind, string>> = {
  gather: 'sel_gather',
  fan: 'sel_fan',
  flip: 'sel_flip',
  shuffle: 'sel_shuffle',
  rotate: 'sel_rotate',
  trash: 'sel_trash',
};

/** The devices, the first of which starts the room: its screen is the room's table. */
const devices = [
  { name: 'Tab', viewport: { width: 800, height: 1280 } },
  { name: 'Pho', viewport: { width: 360, height: 640 } },
  { name: 'Desk', viewport: { width: 1280, height: 800 } },
];

const dealSize = 52;
const restartEvery = 40; // rounds between two server events, on average
const quietMs = 30_000; // longest wait for a quiet moment, real time
const openingRounds = 3; // rounds of deals only, so that there are cards to play with
const bankAmount = 500; // each player's bank
/** Chips of each value (1, 5, 25, 100) in the banks of the three players: 500 each. */
const banked = [75, 45, 24, 6];
const chipValues = [1, 5, 25, 100];

/** A card as a device shows it; its centre in the room's table px. */
interface Seen {
  token: string;
  id: number | null;
  faceUp: boolean;
  dealt: boolean;
  selected: boolean;
  held: string; // the name of the player holding it, '' for none
  pile: string | null;
  rotation: number;
  badge: string | null;
  cx: number;
  cy: number;
  left: number; // its box on the screen
  top: number;
  width: number;
  height: number;
}

/** A seat of another player as a device shows it. */
interface SeatSeen {
  key: string;
  name: string;
  count: string;
  shown: number[]; // the ids of a shown hand's faces at the seat
}

/** A card of the own hand: its id and a point on the part of it that shows in the fan. */
interface HandSeen {
  id: number;
  x: number;
  y: number;
}

/** A device's table and what else the checks need of its page. */
interface View {
  scale: number;
  fit: { left: number; top: number; width: number; height: number }; // the room's table on screen
  cards: Seen[];
  hand: HandSeen[]; // in the fan's order, left to right
  domHand: number[]; // the fan's cards in their order in the page
  tray: { left: number; top: number; width: number; height: number } | null;
  showOn: boolean; // the tray's show button is pressed
  seats: SeatSeen[];
  ids: number[]; // every card id anywhere on the page
  deckLabel: string | null;
  lost: boolean;
  shared: boolean;
  dialog: string | null; // the words of a dialog open, null for none
  leaks: string[]; // card ids on the page where they may not be
  faults: string[];
  chips: ChipSeen[]; // in stacking order
}

/** A stack of chips as a device shows it: its bottom chip's centre in the room's table px. */
interface ChipSeen {
  value: number;
  count: number;
  cx: number;
  cy: number;
  x: number; // the centre on the screen
  y: number;
}

/** A player's hand as the server keeps it. */
interface KeptHand {
  seat: string;
  ids: number[];
  shown: boolean;
}

/** The room as the server keeps it on disk: its table, players and hands. */
interface KeptRoom {
  table: Kept & { scores?: { columns: { name: string; player: string }[]; rounds: (number | null)[][] } };
  players: { key: string; name: string }[];
  hands?: KeptHand[];
}

/** The room's table as the server keeps it on disk. */
interface Kept {
  width: number;
  height: number;
  cardWidth: number;
  cardHeight: number;
  deck: number[];
  trash: number[];
  cards: {
    id: number;
    x: number;
    y: number;
    faceUp: boolean;
    onPile: boolean;
    pile: number;
    angle: number;
  }[];
  chips?: { stacks: { id: number; value: number; count: number; x: number; y: number }[]; trash: number[] };
}

/** Reads a device's table once its glides are over, places brought back to the room's table. */
async function readView(
  inPage: Page,
  inRoom: { width: number; height: number; cardWidth: number },
): Promise<View> {
  await inPage.waitForFunction(() => document.getAnimations().length === 0);
  return inPage.evaluate((inSize) => {
    // The room's table is fitted between the seats along the top and the own hand's tray.
    const thisStyle = getComputedStyle(document.getElementById('table') as HTMLElement);
    const thisAbove = Number.parseFloat(thisStyle.getPropertyValue('--room-top')) || 0;
    const thisBelow = Number.parseFloat(thisStyle.getPropertyValue('--room-bottom')) || 0;
    const thisHeight = innerHeight - thisAbove - thisBelow;
    const thisScale = Math.min(innerWidth / inSize.width, thisHeight / inSize.height);
    const thisLeft = (innerWidth - inSize.width * thisScale) / 2;
    const thisTop = thisAbove + (thisHeight - inSize.height * thisScale) / 2;
    const thisElements = [...document.querySelectorAll<HTMLElement>('#cards > .card')];
    const thisCards = thisElements.map((inEl) => {
      const thisBox = inEl.getBoundingClientRect();
      const thisId = inEl.dataset.cardId;
      return {
        token: inEl.dataset.token ?? '',
        id: thisId === undefined ? null : Number(thisId),
        faceUp: !inEl.classList.contains('flipped'),
        dealt: inEl.classList.contains('dealt'),
        selected: inEl.classList.contains('selected'),
        held: inEl.querySelector('.holder')?.textContent ?? (inEl.dataset.heldBy === undefined ? '' : '?'),
        pile: inEl.dataset.pile ?? null,
        rotation: Number(inEl.dataset.rotation ?? 0),
        badge: inEl.querySelector('.pile_count')?.textContent ?? null,
        cx: (thisBox.left + thisBox.width / 2 - thisLeft) / thisScale,
        cy: (thisBox.top + thisBox.height / 2 - thisTop) / thisScale,
        left: thisBox.left,
        top: thisBox.top,
        width: thisBox.width,
        height: thisBox.height,
      };
    });
    // An id may be only on a face-up card of the table, a card of the own hand or of a hand
    // shown at a seat; the room's checks hold those two against the server's hands.
    const thisIdElements = [...document.querySelectorAll<HTMLElement>('[data-card-id]')];
    const thisLeaks = thisIdElements
      .filter(
        (inEl) =>
          !(thisElements.includes(inEl) && !inEl.classList.contains('flipped')) &&
          !inEl.matches('#hand_cards > .card') &&
          !inEl.matches('#seats > .seat > .seat_shown > .seat_card'),
      )
      .map((inEl) => `id ${inEl.dataset.cardId} on ${inEl.id || inEl.className}`);
    // A card of the table's own size in the cards' layer: the scale the room's checks read by.
    const thisCardWidth = Number.parseFloat(thisStyle.getPropertyValue('--room-card-w'));
    if (thisCardWidth > 0 && Math.abs(thisCardWidth - inSize.cardWidth * thisScale) > 0.01)
      thisLeaks.push(`cards ${thisCardWidth} px wide at a scale of ${thisScale}`);
    const thisFan = [...document.querySelectorAll<HTMLElement>('#hand_cards > .card')].filter(
      (inEl) => !inEl.classList.contains('played'),
    );
    const thisBoxes = thisFan
      .map((inEl) => ({ id: Number(inEl.dataset.cardId), box: inEl.getBoundingClientRect() }))
      .sort((a, b) => a.box.left - b.box.left);
    const thisHand = thisBoxes.map((inCard, i) => {
      // The part that shows: up to the next card's left edge, which lies over it.
      const thisRight = Math.min(inCard.box.right, thisBoxes[i + 1]?.box.left ?? inCard.box.right);
      return {
        id: inCard.id,
        x: (inCard.box.left + thisRight) / 2,
        y: inCard.box.top + inCard.box.height / 2,
      };
    });
    const thisTrayEl = document.getElementById('hand_cards');
    const thisTrayBox = thisTrayEl?.getBoundingClientRect();
    const thisSeats = [...document.querySelectorAll<HTMLElement>('#seats > .seat')].map((inSeat) => ({
      key: inSeat.dataset.player ?? '',
      name: inSeat.querySelector('.seat_name')?.textContent ?? '',
      count: inSeat.querySelector('.seat_count')?.textContent ?? '',
      shown: [...inSeat.querySelectorAll<HTMLElement>('.seat_shown .seat_card')].map((inEl) =>
        Number(inEl.dataset.cardId),
      ),
    }));
    for (const thisEl of document.querySelectorAll<HTMLElement>('.card.flipped')) {
      const thisLabel = thisEl.getAttribute('aria-label') ?? '';
      if (/of (hearts|diamonds|clubs|spades)|joker/i.test(thisLabel))
        thisLeaks.push(`face-down card named "${thisLabel}"`);
    }
    const thisDeck = document.querySelector<HTMLElement>('#cards > .card:not(.dealt)');
    const thisChips = [
      ...document.querySelectorAll<HTMLElement>('#chips > .chip_stack:not(.chip_ghost)'),
    ].map((inEl) => {
      const thisBox = (inEl.querySelector('.chip') ?? inEl).getBoundingClientRect();
      const x = thisBox.left + thisBox.width / 2;
      const y = thisBox.top + thisBox.height / 2;
      return {
        value: Number(inEl.dataset.value),
        count: Number(inEl.dataset.count),
        cx: (x - thisLeft) / thisScale,
        cy: (y - thisTop) / thisScale,
        x,
        y,
      };
    });
    return {
      chips: thisChips,
      scale: thisScale,
      fit: {
        left: thisLeft,
        top: thisTop,
        width: inSize.width * thisScale,
        height: inSize.height * thisScale,
      },
      cards: thisCards,
      hand: thisHand,
      domHand: thisFan.map((inEl) => Number(inEl.dataset.cardId)),
      tray:
        thisTrayBox && thisTrayBox.width > 0 && document.getElementById('hand')?.hidden === false
          ? {
              left: thisTrayBox.left,
              top: thisTrayBox.top,
              width: thisTrayBox.width,
              height: thisTrayBox.height,
            }
          : null,
      showOn: document.getElementById('hand_show')?.getAttribute('aria-pressed') === 'true',
      seats: thisSeats,
      ids: thisIdElements.map((inEl) => Number(inEl.dataset.cardId)),
      deckLabel: thisDeck?.getAttribute('aria-label') ?? null,
      lost: document.getElementById('room_status')?.classList.contains('lost') === true,
      shared: document.getElementById('table')?.classList.contains('shared') === true,
      dialog:
        (document.getElementById('dialog') as HTMLDialogElement | null)?.open === true
          ? (document.getElementById('dialog')?.textContent ?? '').replace(/\s+/g, ' ').trim()
          : null,
      leaks: thisLeaks,
      faults: (window as unknown as { __faults?: string[] }).__faults ?? [],
    };
  }, inRoom);
}

/** Cards on the deck pile, by the pile's name. */
function deckCount(inView: View): number {
  if (inView.deckLabel === null) return 0;
  const thisMatch = /^Deck, (\d+) cards?/.exec(inView.deckLabel);
  check(thisMatch !== null, `the deck's name "${inView.deckLabel}"`);
  return Number((thisMatch as RegExpExecArray)[1]);
}

/** Each card's pile as the token of the pile's bottom card, the same on every device. */
function pileKeys(inView: View): (string | null)[] {
  const thisBottoms = new Map<string, string>();
  return inView.cards.map((inCard) => {
    if (inCard.pile === null) return null;
    if (!thisBottoms.has(inCard.pile)) thisBottoms.set(inCard.pile, inCard.token);
    return thisBottoms.get(inCard.pile) as string;
  });
}

/** What must hold of one device's table alone. */
function checkView(inName: string, inView: View): void {
  check(inView.faults.length === 0, `${inName}: errors in the page: ${inView.faults.join('; ')}`);
  check(inView.shared, `${inName} is no longer in the room`);
  check(inView.leaks.length === 0, `${inName} knows what it may not: ${inView.leaks.join('; ')}`);
  const thisTokens = inView.cards.map((c) => c.token);
  checkCards(!thisTokens.includes(''), `${inName}: a card without its token`);
  checkCards(new Set(thisTokens).size === thisTokens.length, `${inName}: a token twice`);
  const thisIds = inView.cards.filter((c) => c.id !== null).map((c) => c.id);
  checkCards(new Set(thisIds).size === thisIds.length, `${inName}: an id twice: ${thisIds.join(',')}`);
  for (const thisCard of inView.cards)
    check(
      !thisCard.faceUp || thisCard.id !== null,
      `${inName}: face-up card ${thisCard.token} without its id`,
    );
  checkCards(
    inView.cards.filter((c) => c.dealt).length + deckCount(inView) <= dealSize,
    `${inName}: more cards than the deal's ${dealSize}`,
  );
  // A pile's cards lie at one place (their middles, whatever their angles), unless one is carried.
  const thisPiles = new Map<string, Seen>();
  for (const thisCard of inView.cards) {
    if (!thisCard.dealt || !thisCard.pile || thisCard.held) continue;
    const thisFirst = thisPiles.get(thisCard.pile) ?? thisCard;
    thisPiles.set(thisCard.pile, thisFirst);
    checkCards(
      Math.abs(thisFirst.cx - thisCard.cx) <= 1 && Math.abs(thisFirst.cy - thisCard.cy) <= 1,
      `${inName}: pile ${thisCard.pile} lies at more than one place: ${describe(thisFirst, null)} and ${describe(thisCard, null)}`,
    );
  }
  const thisChips = chipCountsOf(inView.chips);
  checkCards(
    thisChips.every((inCount, i) => inCount <= banked[i]),
    `${inName}: more chips than the banks laid out: ${thisChips.join('/')}`,
  );
}

/** Chips of each value among stacks, in the order of chipValues. */
function chipCountsOf(inStacks: readonly { value: number; count: number }[]): number[] {
  return chipValues.map((inValue) =>
    inStacks.filter((s) => s.value === inValue).reduce((inSum, s) => inSum + s.count, 0),
  );
}

/** Where two devices' chips differ, '' where they agree; places to a pixel of either screen. */
function chipsDifference(inA: View, inB: View): string {
  if (inA.chips.length !== inB.chips.length)
    return `${inA.chips.length} against ${inB.chips.length} stacks of chips`;
  const thisNear = 1.5 / inA.scale + 1.5 / inB.scale;
  for (const [i, a] of inA.chips.entries()) {
    const b = inB.chips[i];
    if (
      a.value !== b.value ||
      a.count !== b.count ||
      Math.abs(a.cx - b.cx) > thisNear ||
      Math.abs(a.cy - b.cy) > thisNear
    )
      return `stack ${i}: ${a.count}×${a.value} at ${a.cx.toFixed(1)},${a.cy.toFixed(1)} against ${b.count}×${b.value} at ${b.cx.toFixed(1)},${b.cy.toFixed(1)}`;
  }
  return '';
}

/**
 * Where the server's chips and a screen's differ, '' where they agree: every chip of the banks
 * is on a stack or in the trash, once, and the screen shows the same stacks at the same places.
 */
function keptChipsDifference(inKept: Kept, inView: View): string {
  const thisStacks = inKept.chips?.stacks ?? [];
  if (inKept.chips) {
    const thisAll = chipCountsOf(thisStacks).map((inCount, i) => inCount + (inKept.chips?.trash[i] ?? 0));
    if (thisAll.some((inCount, i) => inCount !== banked[i]))
      return `the server keeps ${thisAll.join('/')} chips, the banks laid out ${banked.join('/')}`;
  }
  if (thisStacks.length !== inView.chips.length)
    return `the server keeps ${thisStacks.length} stacks of chips, the screen ${inView.chips.length}`;
  const d = inKept.cardWidth * 0.4;
  const thisNear = 1.5 / inView.scale + 0.5;
  for (const [i, k] of thisStacks.entries()) {
    const s = inView.chips[i];
    if (
      k.value !== s.value ||
      k.count !== s.count ||
      Math.abs(k.x + d / 2 - s.cx) > thisNear ||
      Math.abs(k.y + d / 2 - s.cy) > thisNear
    )
      return `stack ${i}: the server keeps ${k.count}×${k.value} at ${(k.x + d / 2).toFixed(1)},${(k.y + d / 2).toFixed(1)}, the screen ${s.count}×${s.value} at ${s.cx.toFixed(1)},${s.cy.toFixed(1)}`;
  }
  return '';
}

/** Where two devices' tables differ, '' where they agree; places to a pixel of either screen. */
function viewDifference(inA: View, inB: View): string {
  if (inA.cards.length !== inB.cards.length) {
    const thisA = new Set(inA.cards.map((c) => c.token));
    const thisB = new Set(inB.cards.map((c) => c.token));
    const thisOnlyA = inA.cards.filter((c) => !thisB.has(c.token)).map((c) => describe(c, null));
    const thisOnlyB = inB.cards.filter((c) => !thisA.has(c.token)).map((c) => describe(c, null));
    return (
      `${inA.cards.length} against ${inB.cards.length} cards; only on the first: ${thisOnlyA.join('; ') || 'none'}, ` +
      `only on the second: ${thisOnlyB.join('; ') || 'none'}`
    );
  }
  if (deckCount(inA) !== deckCount(inB)) return `a deck of ${deckCount(inA)} against ${deckCount(inB)}`;
  const thisPilesA = pileKeys(inA);
  const thisPilesB = pileKeys(inB);
  const thisNear = 1.5 / inA.scale + 1.5 / inB.scale;
  for (const [i, a] of inA.cards.entries()) {
    const b = inB.cards[i];
    const thisSame =
      a.token === b.token &&
      a.id === b.id &&
      a.faceUp === b.faceUp &&
      a.dealt === b.dealt &&
      thisPilesA[i] === thisPilesB[i] &&
      Math.abs(a.rotation - b.rotation) < 0.01 &&
      a.badge === b.badge &&
      // The deck pile stands at each screen's own corner, by its layers.
      (!a.dealt || (Math.abs(a.cx - b.cx) <= thisNear && Math.abs(a.cy - b.cy) <= thisNear));
    if (!thisSame) return `card ${i}: ${describe(a, thisPilesA[i])} against ${describe(b, thisPilesB[i])}`;
  }
  return '';
}

function describe(inCard: Seen, inPile: string | null): string {
  return (
    `${inCard.token}${inCard.id === null ? '' : `=${inCard.id}`} ${inCard.faceUp ? 'up' : 'down'}` +
    `${inCard.dealt ? '' : ' deck'} pile ${inPile} ${inCard.rotation}° badge ${inCard.badge} ` +
    `at ${inCard.cx.toFixed(1)},${inCard.cy.toFixed(1)}`
  );
}

/** The room as the server keeps it: each card of the deal once, and the screens show its table. */
function keptDifference(inKept: Kept, inView: View, inHands: KeptHand[] = []): string {
  const thisAll = [
    ...inKept.deck,
    ...inKept.cards.map((c) => c.id),
    ...inKept.trash,
    ...inHands.flatMap((inHand) => inHand.ids),
  ];
  if (thisAll.length !== dealSize || new Set(thisAll).size !== dealSize)
    return `the server keeps ${thisAll.length} cards, ${new Set(thisAll).size} of them distinct`;
  if (inKept.cards.length !== inView.cards.length)
    return `the server's table has ${inKept.cards.length} cards, the screen ${inView.cards.length}`;
  const thisDeck = inKept.deck.length + inKept.cards.filter((c) => c.onPile).length;
  if (thisDeck !== deckCount(inView))
    return `the server's deck has ${thisDeck} cards, the screen ${deckCount(inView)}`;
  // Each pile lies at one place, to the last bit: a pile come apart refuses every drop onto it.
  const thisPiles = new Map<number, string>();
  for (const k of inKept.cards) {
    if (k.pile === 0) continue;
    const thisAt = `${k.x},${k.y}`;
    const thisFirst = thisPiles.get(k.pile) ?? thisAt;
    if (thisFirst !== thisAt) return `the server keeps pile ${k.pile} at ${thisFirst} and at ${thisAt}`;
    thisPiles.set(k.pile, thisAt);
  }
  const thisNear = 1.5 / inView.scale + 0.5;
  for (const [i, k] of inKept.cards.entries()) {
    const s = inView.cards[i];
    const thisSame =
      k.faceUp === s.faceUp &&
      (!k.faceUp || k.id === s.id) &&
      k.onPile === !s.dealt &&
      Math.abs(k.angle - s.rotation) < 0.01 &&
      (k.onPile ||
        (Math.abs(k.x + inKept.cardWidth / 2 - s.cx) <= thisNear &&
          Math.abs(k.y + inKept.cardHeight / 2 - s.cy) <= thisNear));
    if (!thisSame)
      return (
        `card ${i}: the server keeps ${k.id} ${k.faceUp ? 'up' : 'down'}${k.onPile ? ' deck' : ''} ${k.angle}° ` +
        `at ${(k.x + inKept.cardWidth / 2).toFixed(1)},${(k.y + inKept.cardHeight / 2).toFixed(1)}, ` +
        `the screen ${describe(s, null)}`
      );
  }
  return '';
}

const sameIds = (inA: readonly number[], inB: readonly number[]) =>
  inA.length === inB.length && inA.every((inId, i) => inId === inB[i]);

/**
 * Where a device's hand and seats differ from the server's hands, '' where they agree: its tray
 * holds exactly its player's hand in order, every seat counts its player's hand and shows the
 * faces of a shown one, and no id of another player's hidden hand is anywhere on the page.
 */
function handsDifference(inKept: KeptRoom, inName: string, inView: View, inOthers: string[]): string {
  const thisHands = inKept.hands ?? [];
  const thisKeyOf = (inPlayer: string) => inKept.players.find((p) => p.name === inPlayer)?.key;
  const thisKey = thisKeyOf(inName);
  if (thisKey === undefined) return `the server has no player ${inName}`;
  const thisHandOf = (inKey: string) => thisHands.find((h) => h.seat === inKey);
  const thisOwn = thisHandOf(thisKey);
  const thisIds = inView.hand.map((h) => h.id);
  if (!sameIds(thisIds, thisOwn?.ids ?? []))
    return `${inName}'s tray holds ${thisIds.join(',') || 'nothing'}, its hand on the server ${thisOwn?.ids.join(',') || 'nothing'}`;
  if (!sameIds(inView.domHand, thisIds))
    return `${inName}'s tray stacks ${inView.domHand.join(',')} for a fan of ${thisIds.join(',')}`;
  if (thisOwn && thisOwn.ids.length > 0 && inView.showOn !== thisOwn.shown)
    return `${inName}'s show button is ${inView.showOn ? 'on' : 'off'}, its hand ${thisOwn.shown ? 'shown' : 'hidden'}`;
  for (const thisOther of inOthers) {
    const thisOtherKey = thisKeyOf(thisOther);
    if (!inView.seats.some((inSeat) => inSeat.key === thisOtherKey && inSeat.name === thisOther))
      return `${inName} shows no seat of ${thisOther}`;
  }
  for (const thisSeat of inView.seats) {
    const thisHand = thisHandOf(thisSeat.key);
    const thisCount = String(thisHand?.ids.length ?? 0);
    if (thisSeat.count !== thisCount)
      return `${inName}'s seat of ${thisSeat.name} counts ${thisSeat.count}, the server's hand ${thisCount}`;
    const thisShown = thisHand?.shown ? thisHand.ids : [];
    if (!sameIds(thisSeat.shown, thisShown))
      return `${inName}'s seat of ${thisSeat.name} shows ${thisSeat.shown.join(',') || 'nothing'}, the server's shown hand ${thisShown.join(',') || 'nothing'}`;
  }
  for (const thisHand of thisHands) {
    if (thisHand.seat === thisKey || thisHand.shown) continue;
    const thisLeaked = thisHand.ids.filter((inId) => inView.ids.includes(inId));
    if (thisLeaked.length > 0)
      return `${inName} knows ${thisLeaked.join(',')} of ${thisHand.seat}'s hidden hand`;
  }
  return '';
}

/** One device of the room: its page, its touches and its steps. */
class Device {
  private session!: CDPSession;
  private readonly errors: string[] = [];
  view!: View;
  /** Deals to the players answered, by where the prompt came from. */
  readonly prompts = { hold: 0, menu: 0 };

  constructor(
    readonly name: string,
    readonly page: Page,
    private readonly room: { width: number; height: number; cardWidth: number },
  ) {}

  async start(): Promise<void> {
    this.page.on('pageerror', (inError) => this.errors.push(inError.message));
    this.session = await this.page.context().newCDPSession(this.page);
  }

  get size(): { width: number; height: number } {
    return this.page.viewportSize() ?? { width: 1024, height: 700 };
  }

  async read(): Promise<View> {
    const thisView = await readView(this.page, this.room);
    thisView.faults.push(...this.errors);
    return thisView;
  }

  private async touches(inType: 'touchStart' | 'touchMove' | 'touchEnd', inPoints: Point[]): Promise<void> {
    await sendTouches(this.session, inType, inPoints);
  }

  private async tapAt(inPoint: Point): Promise<void> {
    await this.touches('touchStart', [inPoint]);
    await this.touches('touchEnd', []);
    await this.page.clock.runFor(30);
  }

  /** A one-finger path, held still first for inHoldMs, with frames drawn on the way. */
  private async path(inFrom: Point, inTo: Point, inSteps: number, inHoldMs = 0): Promise<void> {
    await this.touches('touchStart', [inFrom]);
    if (inHoldMs > 0) await this.page.clock.runFor(inHoldMs);
    for (let i = 1; i <= inSteps; i++) {
      await this.touches('touchMove', [
        {
          x: inFrom.x + ((inTo.x - inFrom.x) * i) / inSteps,
          y: inFrom.y + ((inTo.y - inFrom.y) * i) / inSteps,
        },
      ]);
      // Positions go to the server at most 30 times a second, by the page's clock.
      await this.page.clock.runFor(34);
    }
    await this.touches('touchEnd', []);
    await this.page.clock.runFor(30);
  }

  /** A point well inside the screen picked by two numbers. */
  private anywhere(inU: number, inV: number): Point {
    const { width, height } = this.size;
    return { x: 6 + inU * (width - 12), y: 6 + inV * (height - 12) };
  }

  /** A point on a card (by token) where a touch lands on it, clear of other cards. */
  private async pointOn(inToken: string, inV: number): Promise<Point | null> {
    return (await pointOnFirst(this.page, [inToken], inV, 12, 2))?.point ?? null;
  }

  private async centreOfControl(inId: string): Promise<Point | null> {
    return this.page.evaluate((inControl) => {
      const thisEl =
        document.querySelector(`#${inControl} .tap_target`) ?? document.getElementById(inControl);
      if (!thisEl) return null;
      const thisBox = thisEl.getBoundingClientRect();
      if (thisBox.width === 0) return null;
      const x = thisBox.left + thisBox.width / 2;
      const y = thisBox.top + thisBox.height / 2;
      const thisHit = document.elementFromPoint(x, y);
      return thisHit && (thisHit === thisEl || thisEl.contains(thisHit)) ? { x, y } : null;
    }, inId);
  }

  /** A lasso from the bare table over a dealt card picked by inU, so that it holds that card. */
  private async lasso(inU: number, inV: number, inAmong?: Seen[]): Promise<void> {
    const thisDealt = inAmong ?? this.view.cards.filter((c) => c.dealt);
    if (thisDealt.length === 0) return;
    const thisPoints = await barePoints(this.page);
    if (thisPoints.length === 0) return;
    const thisCard = pick(thisDealt, inU);
    const thisCentre = { x: thisCard.left + thisCard.width / 2, y: thisCard.top + thisCard.height / 2 };
    const thisNear = [...thisPoints].sort(
      (a, b) =>
        Math.hypot(a.x - thisCentre.x, a.y - thisCentre.y) -
        Math.hypot(b.x - thisCentre.x, b.y - thisCentre.y),
    );
    const thisFrom = pick(thisNear.slice(0, 4), inV);
    const { width, height } = this.size;
    const thisTo = {
      x: Math.max(
        3,
        Math.min(
          width - 3,
          thisFrom.x < thisCentre.x ? thisCard.left + thisCard.width + 6 : thisCard.left - 6,
        ),
      ),
      y: Math.max(
        3,
        Math.min(
          height - 3,
          thisFrom.y < thisCentre.y ? thisCard.top + thisCard.height + 6 : thisCard.top - 6,
        ),
      ),
    };
    await this.touches('touchStart', [thisFrom]);
    for (let i = 1; i <= 8; i++) {
      await this.touches('touchMove', [
        {
          x: thisFrom.x + ((thisTo.x - thisFrom.x) * i) / 8,
          y: thisFrom.y + ((thisTo.y - thisFrom.y) * i) / 8,
        },
      ]);
      if (i === 4) await this.page.clock.runFor(16);
    }
    // The lasso draws its frame on the clock; the release reads it.
    await this.page.clock.runFor(50);
    await this.touches('touchEnd', []);
    await this.page.clock.runFor(30);
  }

  /** Takes one step on the table this device showed at the last quiet moment, as it is now. */
  async act(inStep: Step): Promise<void> {
    const u = inStep.u;
    const thisCards = this.view.cards;
    const thisDealt = thisCards.filter((c) => c.dealt && !c.held);
    const thisDeck = thisCards.find((c) => !c.dealt);
    switch (inStep.kind) {
      case 'deal': {
        if (!thisDeck) return;
        const thisPoint = await this.pointOn(thisDeck.token, u[0]);
        if (thisPoint) await this.tapAt(thisPoint);
        return;
      }
      case 'turn': {
        if (thisDealt.length === 0) return;
        const thisPoint = await this.pointOn(pick(thisDealt, u[0]).token, u[1]);
        if (thisPoint) await this.tapAt(thisPoint);
        return;
      }
      case 'drag':
      case 'dragDeck':
      case 'dragToTrash':
      case 'holdDrag': {
        const thisFrom = inStep.kind === 'dragDeck' ? (thisDeck ? [thisDeck] : []) : thisDealt;
        if (thisFrom.length === 0) return;
        const thisPoint = await this.pointOn(pick(thisFrom, u[0]).token, u[1]);
        if (!thisPoint) return;
        let thisTo = this.anywhere(u[2], u[3]);
        if (inStep.kind === 'dragToTrash') {
          const thisTrash = await this.centreOfControl('shuffle');
          if (!thisTrash) return;
          thisTo = thisTrash;
        }
        await this.path(thisPoint, thisTo, 8 + Math.floor(u[4] * 8), inStep.kind === 'holdDrag' ? 1100 : 0);
        return;
      }
      case 'lasso':
        await this.lasso(u[0], u[1]);
        return;
      case 'gather':
      case 'fan':
      case 'flip':
      case 'shuffle':
      case 'rotate':
      case 'trash': {
        const thisSelected = await this.page.locator('#cards .card.selected').count();
        if (thisSelected === 0) await this.lasso(u[0], u[1]);
        const thisPoint = await this.centreOfControl(menuButtons[inStep.kind] as string);
        if (thisPoint) await this.tapAt(thisPoint);
        return;
      }
      case 'undo':
      case 'redo':
        await undoOrRedo(
          this.page,
          (inType, inPoints) => this.touches(inType, inPoints),
          u,
          inStep.kind === 'undo',
          'Control+Shift+z',
        );
        return;
      case 'newDeal': {
        const thisPoint = await this.centreOfControl('shuffle');
        if (thisPoint) await this.tapAt(thisPoint);
        return;
      }
      case 'tapBare': {
        const thisPoints = await barePoints(this.page);
        if (thisPoints.length > 0) await this.tapAt(pick(thisPoints, u[0]));
        return;
      }
      case 'scoreRound':
      case 'scoreSet':
      case 'scoreUndo':
        await this.scoreStep(inStep);
        return;
      case 'chipsBank':
      case 'chipDrag':
      case 'chipHoldDrag':
      case 'chipToTrash':
        await this.chipStep(inStep);
        return;
      default:
        await this.handStep(inStep);
    }
  }

  /** Opens the room's score pad from the menu; false when the menu would not open it. */
  private async openPad(): Promise<boolean> {
    for (const thisId of ['toggle', 'action_scores']) {
      const thisPoint = await this.centreOfControl(thisId);
      if (!thisPoint) return false;
      await this.tapAt(thisPoint);
      await this.page.clock.runFor(450); // past the press and, on the way back, the tap shield
    }
    // The pad's code loads at its first opening: the pad shows a moment later, built.
    const thisShown = () => this.page.locator('#scores').evaluate((inEl) => inEl.classList.contains('shown'));
    for (let i = 0; i < 100 && !(await thisShown()); i++)
      await new Promise((inDone) => setTimeout(inDone, 20));
    return thisShown();
  }

  /** The back arrow of the pad, and the tap shield's time on the table. */
  private async closePad(): Promise<void> {
    const thisBack = await this.page.locator('#scores .back_arrow').boundingBox();
    if (thisBack)
      await this.tapAt({ x: thisBack.x + thisBack.width / 2, y: thisBack.y + thisBack.height / 2 });
    await this.page.clock.runFor(450);
  }

  /** A step on the score pad: a new round, a cell typed (now and then no score), or its undo. */
  private async scoreStep(inStep: Step): Promise<void> {
    const u = inStep.u;
    if (!(await this.openPad())) return;
    const thisButton = async (inId: string) => {
      const thisBox = await this.page.locator(`#${inId}`).boundingBox();
      if (thisBox) await this.tapAt({ x: thisBox.x + thisBox.width / 2, y: thisBox.y + thisBox.height / 2 });
    };
    if (inStep.kind === 'scoreRound') await thisButton('scores_add');
    else if (inStep.kind === 'scoreUndo') await thisButton('scores_undo');
    else {
      const thisCells = this.page.locator('#scores_table input.scores_cell');
      const thisCount = await thisCells.count();
      if (thisCount > 0) {
        const thisCell = thisCells.nth(Math.floor(u[0] * thisCount));
        const thisText =
          u[1] < 0.1 ? pick(['2.5', 'x', '99999999'], u[2]) : String(Math.round((u[2] * 2 - 1) * 500));
        await thisCell.fill(thisText);
        await thisCell.press('Tab');
      }
    }
    await this.page.clock.runFor(50);
    await this.closePad();
  }

  /** The pad as this device's panel shows it: the players' names, every cell, the totals. */
  async padShown(): Promise<string> {
    if (!(await this.openPad())) return 'the pad did not open';
    await this.page.clock.runFor(100);
    const thisShown = await this.page.evaluate(() => ({
      names: [...document.querySelectorAll('#scores_table thead th')]
        .slice(1)
        .map((el) => el.textContent ?? ''),
      rounds: [...document.querySelectorAll('#scores_table tbody tr')].map((inRow) =>
        [...inRow.querySelectorAll<HTMLInputElement>('input.scores_cell')].map((el) => el.value),
      ),
      totals: [...document.querySelectorAll('#scores_table tfoot td')].map((el) => el.textContent ?? ''),
    }));
    await this.closePad();
    return JSON.stringify(thisShown);
  }

  /** A card's box on the screen now, by its token; null when it is not on the table. */
  private boxOf(
    inToken: string,
  ): Promise<{ left: number; top: number; width: number; height: number } | null> {
    return this.page.evaluate((inWanted) => {
      const thisEl = document.querySelector(`#cards .card[data-token="${inWanted}"]`);
      if (!thisEl) return null;
      const { left, top, width, height } = thisEl.getBoundingClientRect();
      return { left, top, width, height };
    }, inToken);
  }

  /** The own hand's cards now, each with a point on the part of it that shows. */
  private async handNow(): Promise<HandSeen[]> {
    return (await this.read()).hand;
  }

  /**
   * Drags a card of the table (by token) so that its middle comes to rest over the tray, across
   * it by inU: the cards the drag carries go into the hand there.
   */
  private async dragToTray(inToken: string, inV: number, inU: number, inSteps: number): Promise<void> {
    const thisTray = this.view.tray;
    if (!thisTray) return;
    const thisPoint = await this.pointOn(inToken, inV);
    const thisBox = await this.boxOf(inToken);
    if (!thisPoint || !thisBox) return;
    const thisTo = {
      x: thisTray.left + 8 + inU * (thisTray.width - 16) - (thisBox.left + thisBox.width / 2 - thisPoint.x),
      y: thisTray.top + thisTray.height / 2 - (thisBox.top + thisBox.height / 2 - thisPoint.y),
    };
    const { width, height } = this.size;
    await this.path(
      thisPoint,
      { x: Math.max(2, Math.min(width - 2, thisTo.x)), y: Math.max(2, Math.min(height - 2, thisTo.y)) },
      inSteps,
    );
  }

  /** The prompt of a deal to the players, answered with a count (or now and then a cancel). */
  private async answerDeal(inU: number, inCancel: boolean): Promise<boolean> {
    const thisDialog = this.page.locator('#dialog');
    for (let i = 0; i < 10; i++) {
      if (await thisDialog.evaluate((inEl) => (inEl as HTMLDialogElement).open)) break;
      await this.page.clock.runFor(50);
    }
    if (!(await thisDialog.evaluate((inEl) => (inEl as HTMLDialogElement).open))) return false;
    await this.page.locator('#dialog input.dialog_input').fill(String(1 + Math.floor(inU * 4)));
    await this.page
      .locator('#dialog .dialog_buttons button')
      .nth(inCancel ? 1 : 0)
      .click();
    await this.page.clock.runFor(30);
    return true;
  }

  /**
   * The chips' steps: the banks laid out from the action menu (the prompt answered with the
   * banks' amount), a stack dragged somewhere, or after a hold part of it taken off its top, or
   * a stack dragged onto the trash.
   */
  private async chipStep(inStep: Step): Promise<void> {
    const u = inStep.u;
    if (inStep.kind === 'chipsBank') {
      const thisToggle = await this.centreOfControl('toggle');
      if (!thisToggle) return;
      await this.tapAt(thisToggle);
      await this.page.clock.runFor(500);
      const thisButton = await this.centreOfControl('action_chips');
      if (!thisButton) return;
      await this.tapAt(thisButton);
      const thisDialog = this.page.locator('#dialog');
      for (let i = 0; i < 10; i++) {
        if (await thisDialog.evaluate((inEl) => (inEl as HTMLDialogElement).open)) break;
        await this.page.clock.runFor(50);
      }
      if (!(await thisDialog.evaluate((inEl) => (inEl as HTMLDialogElement).open))) return;
      await this.page.locator('#dialog input.dialog_input').fill(String(bankAmount));
      await this.page.locator('#dialog .dialog_buttons button').first().click();
      await this.page.clock.runFor(30);
      return;
    }
    const thisStacks = this.view.chips;
    if (thisStacks.length === 0) return;
    const thisStack = pick(thisStacks, u[0]);
    let thisTo = this.anywhere(u[2], u[3]);
    if (inStep.kind === 'chipToTrash') {
      const thisTrash = await this.centreOfControl('shuffle');
      if (!thisTrash) return;
      thisTo = thisTrash;
    }
    await this.path(
      { x: thisStack.x, y: thisStack.y },
      thisTo,
      8 + Math.floor(u[4] * 8),
      inStep.kind === 'chipHoldDrag' ? 600 + Math.floor(u[1] * 800) : 0,
    );
  }

  /** The hand's steps: into the tray, out of it, in it, its buttons, and deals to the players. */
  private async handStep(inStep: Step): Promise<void> {
    const u = inStep.u;
    const thisSteps = 8 + Math.floor(u[4] * 8);
    const thisDealt = this.view.cards.filter((c) => c.dealt && !c.held);
    const thisDeck = this.view.cards.find((c) => !c.dealt);
    switch (inStep.kind) {
      case 'toHand': {
        // Now and then the deck pile's top card, else a card of the table.
        const thisCard = u[5] < 0.2 ? thisDeck : thisDealt.length > 0 ? pick(thisDealt, u[0]) : undefined;
        if (thisCard) await this.dragToTray(thisCard.token, u[1], u[2], thisSteps);
        return;
      }
      case 'groupToHand': {
        if ((await this.page.locator('#cards .card.selected').count()) === 0) await this.lasso(u[0], u[1]);
        const thisSelected = await this.page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('#cards .card.selected')]
            .filter((inEl) => inEl.dataset.heldBy === undefined)
            .map((inEl) => inEl.dataset.token ?? ''),
        );
        if (thisSelected.length > 0) await this.dragToTray(pick(thisSelected, u[3]), u[1], u[2], thisSteps);
        return;
      }
      case 'fromHand':
      case 'reorder': {
        const thisHand = await this.handNow();
        if (thisHand.length === 0 || (inStep.kind === 'reorder' && thisHand.length < 2)) return;
        const thisFrom = pick(thisHand, u[0]);
        const thisTray = this.view.tray;
        if (!thisTray) return;
        if (inStep.kind === 'reorder') {
          await this.path(
            thisFrom,
            { x: thisTray.left + 4 + u[2] * (thisTray.width - 8), y: thisFrom.y },
            thisSteps,
          );
          return;
        }
        // Onto the room's table, clear of the tray; held first, it lands face up.
        const thisFit = this.view.fit;
        const thisBottom = Math.min(thisFit.top + thisFit.height, thisTray.top - 60);
        const thisTop = thisFit.top + 0.05 * thisFit.height;
        if (thisBottom <= thisTop) return;
        const thisTo = {
          x: thisFit.left + (0.05 + 0.9 * u[2]) * thisFit.width,
          y: thisTop + u[3] * (thisBottom - thisTop),
        };
        await this.path(thisFrom, thisTo, thisSteps, u[5] < 0.35 ? 1100 : 0);
        return;
      }
      case 'sortHand':
      case 'showHand': {
        const thisPoint = await this.centreOfControl(inStep.kind === 'sortHand' ? 'hand_sort' : 'hand_show');
        if (thisPoint) await this.tapAt(thisPoint);
        return;
      }
      case 'dealHands': {
        if (u[5] < 0.5) {
          // A press held still on the deck pile.
          if (!thisDeck) return;
          const thisPoint = await this.pointOn(thisDeck.token, u[0]);
          if (!thisPoint) return;
          await this.touches('touchStart', [thisPoint]);
          await this.page.clock.runFor(1100);
          await this.touches('touchEnd', []);
          await this.page.clock.runFor(30);
        } else {
          // The selection's menu on a whole pile: a lasso round a pile's cards, or the cards a
          // lasso takes gathered into one first.
          if ((await this.page.locator('#cards .card.selected').count()) === 0) {
            const thisPiled = thisDealt.filter((c) => c.pile !== null);
            await this.lasso(u[0], u[1], thisPiled.length > 0 ? thisPiled : undefined);
          }
          if (!(await this.centreOfControl('sel_deal'))) {
            const thisGather = await this.centreOfControl('sel_gather');
            if (thisGather) await this.tapAt(thisGather);
            await this.page.clock.runFor(100);
          }
          const thisDeal = await this.centreOfControl('sel_deal');
          if (!thisDeal) return;
          await this.tapAt(thisDeal);
        }
        if (await this.answerDeal(u[2], u[3] < 0.1)) this.prompts[u[5] < 0.5 ? 'hold' : 'menu'] += 1;
        return;
      }
    }
  }

  /** Answers a dialog left open (none is expected: it would stop the play). */
  async closeDialog(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.page.clock.runFor(100);
  }
}

function nextStep(inNext: () => number): Step {
  return weightedStep(inNext, weights);
}

/** The seed's rounds, enough of them for inSteps steps (one a device a round). */
function roundsOf(inSeed: number, inSteps: number): Round[] {
  const thisNext = seededRandom(inSeed);
  const thisCount = Math.ceil(inSteps / devices.length);
  return Array.from({ length: thisCount }, (_v, i) => {
    // The opening deals, and the banks laid out by the first device at the last of them.
    const thisSteps = devices.map((_d, j) =>
      i < openingRounds
        ? {
            kind: (i === openingRounds - 1 && j === 0 ? 'chipsBank' : 'deal') as Kind,
            u: [thisNext(), 0, 0, 0, 0, 0],
          }
        : nextStep(thisNext),
    );
    const thisServer: ServerEvent =
      i >= openingRounds && thisNext() < 1 / restartEvery
        ? { kind: thisNext() < 0.5 ? 'kill' : 'restart', delayMs: Math.floor(thisNext() * 400) }
        : { kind: 'none' };
    return { steps: thisSteps, server: thisServer };
  });
}

/** Three devices in one room on a server of the test's own. */
class Room {
  readonly devices: Device[] = [];
  private contexts: BrowserContext[] = [];
  private code = '';
  private size = { width: 0, height: 0, cardWidth: 0 };
  private lastChips = '[]'; // the stacks of chips at the last quiet moment
  /** Rounds with each server event, and the most cards on the table at a quiet moment. */
  readonly tally = {
    restart: 0,
    kill: 0,
    mostDealt: 0,
    mostPiles: 0,
    mostStacks: 0, // stacks of chips at a quiet moment
    chipsMoved: 0, // quiet moments whose stacks differ from the one before
    mostInHands: 0,
    shown: 0,
    hands: '',
    prompts: '',
    padRounds: 0, // the most rounds on the score pad at a check of it
  };

  constructor(
    private readonly browser: Browser,
    private readonly server: TableServer,
  ) {}

  async open(inBaseUrl: string | undefined): Promise<void> {
    for (const [i, thisDevice] of devices.entries()) {
      const thisContext = await this.browser.newContext({
        baseURL: inBaseUrl,
        hasTouch: true,
        isMobile: true,
        viewport: thisDevice.viewport,
        serviceWorkers: 'block',
      });
      this.contexts.push(thisContext);
      await useServer(thisContext, this.server.port);
      const thisPage = await thisContext.newPage();
      await watchErrors(thisPage);
      const thisStorage = {
        playername: JSON.stringify(thisDevice.name),
        jumbocards: 'false',
        quickdiscard: 'false',
        includejokers: 'false',
      };
      if (i === 0) {
        await openApp(thisPage, '/', thisStorage);
        await openPlay(thisPage);
        this.code = await startRoom(thisPage);
        this.size = await this.keptSize();
      } else {
        await openApp(thisPage, `/#join=${this.code}`, thisStorage);
        await expect(thisPage.locator('#table')).toHaveClass(/shared/);
        await thisPage.clock.runFor(500);
      }
      const thisPlayer = new Device(thisDevice.name, thisPage, this.size);
      await thisPlayer.start();
      this.devices.push(thisPlayer);
    }
  }

  async close(): Promise<void> {
    for (const thisContext of this.contexts) await thisContext.close().catch(() => {});
  }

  /** The room's record on the server's disk, none while it is not written yet. */
  private kept(): KeptRoom | null {
    try {
      return JSON.parse(readFileSync(join(this.server.data, `${this.code}.json`), 'utf8'));
    } catch {
      return null;
    }
  }

  /** The room's table size, from its first record. */
  private async keptSize(): Promise<{ width: number; height: number; cardWidth: number }> {
    for (let i = 0; i < 100; i++) {
      const thisKept = this.kept();
      if (thisKept)
        return {
          width: thisKept.table.width,
          height: thisKept.table.height,
          cardWidth: thisKept.table.cardWidth,
        };
      await new Promise((inDone) => setTimeout(inDone, 50));
    }
    throw new Error(`room ${this.code} is not written`);
  }

  /** The server's event of a round, after its delay, while the devices play. */
  private async serverEvent(inEvent: ServerEvent): Promise<void> {
    if (inEvent.kind === 'none') return;
    this.tally[inEvent.kind] += 1;
    await new Promise((inDone) => setTimeout(inDone, inEvent.delayMs));
    if (inEvent.kind === 'restart') {
      await this.server.restart();
      return;
    }
    await this.server.kill();
    // Every device tells that the connection is lost before the server comes back.
    for (const thisDevice of this.devices) {
      await expect
        .poll(
          async () => {
            await thisDevice.page.clock.runFor(200);
            return thisDevice.page
              .locator('#room_status')
              .evaluate((inEl) => inEl.classList.contains('lost'));
          },
          { timeout: 15_000, message: `${thisDevice.name} shows no lost connection` },
        )
        .toBe(true);
    }
    await this.server.restart();
  }

  /** One round: each device's step at once, the server's event with them; then the checks. */
  async play(inRound: Round): Promise<void> {
    await Promise.all([
      ...this.devices.map((inDevice, i) => inDevice.act(inRound.steps[i])),
      this.serverEvent(inRound.server),
    ]);
    await this.settle(inRound.steps.some((inStep) => scoreKinds.has(inStep.kind)));
  }

  /**
   * Runs the clocks until the devices are connected, no glide runs and the three screens and the
   * server's record agree twice running; then checks each device's table. A fault names what
   * still differed when the wait ran out.
   */
  async settle(inScores = false): Promise<void> {
    const thisEnd = Date.now() + quietMs;
    let thisLast = '';
    let thisAgreed = 0;
    let thisViews: View[] = [];
    while (Date.now() < thisEnd) {
      for (const thisDevice of this.devices) await thisDevice.page.clock.runFor(100);
      thisViews = await Promise.all(this.devices.map((inDevice) => inDevice.read()));
      for (const [i, thisView] of thisViews.entries()) {
        checkView(this.devices[i].name, thisView);
        if (thisView.dialog !== null) {
          await this.devices[i].closeDialog();
          throw new Fault(`${this.devices[i].name} shows a dialog: ${thisView.dialog}`);
        }
      }
      // A step the server would not take leaves the room's table unsound somewhere (a pile apart).
      const thisNotTaken = this.server
        .output()
        .split('\n')
        .find((inLine) => inLine.includes('was not taken'));
      check(thisNotTaken === undefined, `the server logged: ${thisNotTaken}`);
      thisLast = this.difference(thisViews);
      if (thisLast === '') {
        thisAgreed += 1;
        if (thisAgreed >= 2) break;
      } else {
        thisAgreed = 0;
        await new Promise((inDone) => setTimeout(inDone, 50));
      }
    }
    if (thisAgreed < 2) {
      const thisKept = this.kept();
      if (thisKept)
        thisLast += `; against the server's record: ${thisViews
          .map(
            (inView, i) =>
              `${this.devices[i].name} ${keptDifference(thisKept.table, inView, thisKept.hands) || 'same'}`,
          )
          .join(', ')}`;
      const thisCards = /server keeps \d+ cards|server keeps [\d/]+ chips|an id twice|token twice/.test(
        thisLast,
      );
      throw new (thisCards ? CardFault : Fault)(`no quiet moment after ${quietMs / 1000} s: ${thisLast}`);
    }
    for (const [i, thisView] of thisViews.entries()) this.devices[i].view = thisView;
    if (inScores) await this.checkPads();
    const thisFirst = thisViews[0];
    this.tally.mostDealt = Math.max(this.tally.mostDealt, thisFirst.cards.filter((c) => c.dealt).length);
    this.tally.mostPiles = Math.max(this.tally.mostPiles, new Set(pileKeys(thisFirst).filter(Boolean)).size);
    this.tally.mostStacks = Math.max(this.tally.mostStacks, thisFirst.chips.length);
    const thisChipsNow = JSON.stringify(
      thisFirst.chips.map((s) => [s.value, s.count, Math.round(s.cx), Math.round(s.cy)]),
    );
    if (thisChipsNow !== this.lastChips) this.tally.chipsMoved += 1;
    this.lastChips = thisChipsNow;
    const thisHands = this.kept()?.hands ?? [];
    this.tally.hands = thisViews.map((inView) => inView.hand.length).join('/');
    this.tally.mostInHands = Math.max(
      this.tally.mostInHands,
      thisHands.reduce((inSum, inHand) => inSum + inHand.ids.length, 0),
    );
    if (thisHands.some((inHand) => inHand.shown && inHand.ids.length > 0)) this.tally.shown += 1;
  }

  /**
   * After a round with a step on the score pad: every device shows the pad the server keeps, a
   * column per player (those who joined, in seat order), every cell and each total.
   */
  private async checkPads(): Promise<void> {
    const thisShown: string[] = [];
    for (const thisDevice of this.devices) thisShown.push(await thisDevice.padShown());
    for (const [i, thisPad] of thisShown.entries())
      check(
        thisPad === thisShown[0],
        `${this.devices[i].name} shows the pad ${thisPad}, ${this.devices[0].name} ${thisShown[0]}`,
      );
    // A change of the pad alone reaches the server's disk within its save delay.
    let thisWanted = '';
    for (let i = 0; i < 50; i++) {
      thisWanted = this.keptPad();
      if (thisWanted === thisShown[0]) break;
      await new Promise((inDone) => setTimeout(inDone, 100));
    }
    check(
      thisWanted === thisShown[0],
      `the devices show the pad ${thisShown[0]}, the server keeps ${thisWanted}`,
    );
  }

  /** The pad the server keeps on disk as the panel would show it, a column for every player. */
  private keptPad(): string {
    const thisKept = this.kept();
    const thisPad = thisKept?.table.scores ?? { columns: [], rounds: [] };
    const thisPlayers = thisKept?.players ?? [];
    const thisColumns = [
      ...thisPad.columns.map(
        (inColumn) => thisPlayers.find((p) => p.key === inColumn.player)?.name ?? inColumn.name,
      ),
      ...thisPlayers.filter((p) => !thisPad.columns.some((c) => c.player === p.key)).map((p) => p.name),
    ];
    const thisWidth = thisColumns.length;
    this.tally.padRounds = Math.max(this.tally.padRounds, thisPad.rounds.length);
    return JSON.stringify({
      names: thisColumns,
      rounds: thisPad.rounds.map((inRound) =>
        Array.from({ length: thisWidth }, (_v, c) => (inRound[c] == null ? '' : String(inRound[c]))),
      ),
      totals: Array.from({ length: thisWidth }, (_v, c) =>
        String(thisPad.rounds.reduce((inSum, inRound) => inSum + (inRound[c] ?? 0), 0)),
      ),
    });
  }

  /** What still differs between the devices and the server's record, '' when nothing. */
  private difference(inViews: View[]): string {
    for (const [i, thisView] of inViews.entries()) {
      const thisName = this.devices[i].name;
      if (thisView.lost) return `${thisName} is still reconnecting`;
      const thisHeld = thisView.cards.filter((c) => c.held).map((c) => `${c.token} by ${c.held}`);
      if (thisHeld.length > 0) return `${thisName} shows cards held: ${thisHeld.join(',')}`;
      if (i > 0) {
        const thisDiff = viewDifference(inViews[0], thisView) || chipsDifference(inViews[0], thisView);
        if (thisDiff) return `${this.devices[0].name} and ${thisName} differ: ${thisDiff}`;
      }
    }
    const thisKept = this.kept();
    if (!thisKept) return 'no record of the room on the server';
    const thisDiff =
      keptDifference(thisKept.table, inViews[0], thisKept.hands) ||
      keptChipsDifference(thisKept.table, inViews[0]);
    if (thisDiff) return `the server's record and ${this.devices[0].name}: ${thisDiff}`;
    const thisNames = this.devices.map((inDevice) => inDevice.name);
    for (const [i, thisView] of inViews.entries()) {
      const thisHands = handsDifference(
        thisKept,
        thisNames[i],
        thisView,
        thisNames.filter((_n, j) => j !== i),
      );
      if (thisHands) return thisHands;
    }
    return '';
  }
}

interface Outcome {
  steps: number; // steps taken without a fault
  failedAt: number; // the failing round, -1 for none
  message: string;
  lost?: boolean;
  round?: Round;
}

const progressEvery = Number(process.env.SOAK_PROGRESS || 300); // rounds between progress lines

/** Plays a seed's rounds in a new room on a server of its own. */
async function play(
  inBrowser: Browser,
  inBaseUrl: string | undefined,
  inSeed: number,
  inSteps: number,
  inLog = false,
): Promise<Outcome & { tally?: Room['tally'] }> {
  const thisRounds = roundsOf(inSeed, inSteps);
  const thisServer = await startTableServer();
  const thisRoom = new Room(inBrowser, thisServer);
  const thisStarted = Date.now();
  try {
    try {
      await thisRoom.open(inBaseUrl);
      await thisRoom.settle();
    } catch (inError) {
      return { steps: 0, failedAt: 0, message: `start: ${String(inError).split('\n')[0]}` };
    }
    for (const [i, thisRound] of thisRounds.entries()) {
      if (i > 0 && i % progressEvery === 0) {
        const thisSeconds = (Date.now() - thisStarted) / 1000;
        console.log(
          `room seed ${inSeed}: ${i * devices.length} steps so far, errors 0, cards lost 0 ` +
            `(${((i * devices.length) / thisSeconds).toFixed(1)} steps/s)`,
        );
      }
      try {
        await thisRoom.play(thisRound);
      } catch (inError) {
        const thisMessage = (inError instanceof Error ? inError.message : String(inError)).split('\n')[0];
        if (inLog) console.log(`round ${i + 1} ${JSON.stringify(thisRound)}: ${thisMessage}`);
        return {
          steps: i * devices.length,
          failedAt: i,
          message: thisMessage,
          lost: inError instanceof CardFault,
          round: thisRound,
        };
      }
      if (inLog) {
        const v = thisRoom.devices[0].view;
        console.log(
          `round ${i + 1} ${thisRound.steps.map((s) => s.kind).join(' ')}` +
            `${thisRound.server.kind === 'none' ? '' : ` server ${thisRound.server.kind}`}: ` +
            `${v.cards.filter((c) => c.dealt).length} dealt, deck ${deckCount(v)}, hands ${thisRoom.tally.hands}`,
        );
      }
    }
    const thisPrompts = thisRoom.devices.map((inDevice) => inDevice.prompts);
    thisRoom.tally.prompts =
      `${thisPrompts.reduce((a, p) => a + p.hold, 0)} from the deck pile, ` +
      `${thisPrompts.reduce((a, p) => a + p.menu, 0)} from a pile`;
    return { steps: thisRounds.length * devices.length, failedAt: -1, message: '', tally: thisRoom.tally };
  } finally {
    await thisRoom.close();
    await thisServer.stop();
  }
}

/** Adds a run's result to the file the long form's summary is made from (SOAK_RESULTS). */
function recordRun(inSeed: number, inOutcome: Outcome): void {
  const thisFile = process.env.SOAK_RESULTS;
  if (!thisFile) return;
  const thisFailed = inOutcome.failedAt >= 0;
  const thisLine = {
    seed: inSeed,
    steps: inOutcome.steps,
    error: thisFailed && !inOutcome.lost,
    lost: thisFailed && inOutcome.lost === true,
  };
  appendFileSync(thisFile, `${JSON.stringify(thisLine)}\n`);
}

/** Plays a seed and tells what came of it; a fault fails the test with its seed, round and steps. */
async function playSeed(inBrowser: Browser, inBaseUrl: string | undefined, inSeed: number, inSteps: number) {
  const thisStarted = Date.now();
  const thisOutcome = await play(inBrowser, inBaseUrl, inSeed, inSteps);
  const thisSeconds = (Date.now() - thisStarted) / 1000;
  recordRun(inSeed, thisOutcome);
  if (thisOutcome.failedAt < 0) {
    const t = thisOutcome.tally;
    console.log(
      `room seed ${inSeed}: ${thisOutcome.steps} steps on ${devices.length} devices, errors 0, cards lost 0 ` +
        `(${thisSeconds.toFixed(1)} s); server restarted ${t?.restart}, killed ${t?.kill}; ` +
        `up to ${t?.mostDealt} cards dealt, ${t?.mostPiles} piles, ${t?.mostInHands} in hands; ` +
        `a hand shown at ${t?.shown} quiet moments; deals to the players ${t?.prompts}; ` +
        `up to ${t?.padRounds} rounds on the score pad`,
      `up to ${t?.mostStacks} stacks of chips, changed at ${t?.chipsMoved} quiet moments`,
    );
    return;
  }
  const thisReport =
    `room seed ${inSeed}: round ${thisOutcome.failedAt + 1} (after step ${thisOutcome.steps}) failed: ` +
    `${thisOutcome.message}\nthat round: ${JSON.stringify(thisOutcome.round)}\n` +
    `again: ROOM_SEED=${inSeed} ROOM_STEPS=${(thisOutcome.failedAt + 1) * devices.length} ` +
    'npx playwright test e2e/roomPlay.test.ts --grep replay';
  console.log(thisReport);
  expect(thisOutcome.failedAt, thisReport).toBe(-1);
}

test.describe('random play in a shared room', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const thisSeed of [1, 2]) {
    test(`three devices agree on every card, the server going down now and then (seed ${thisSeed})`, async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(240_000);
      await playSeed(browser, baseURL, thisSeed, 240);
    });
  }

  if (process.env.ROOM_SEED) {
    test('replay of a seed', async ({ browser, baseURL }) => {
      test.setTimeout(0);
      const thisOutcome = await play(
        browser,
        baseURL,
        Number(process.env.ROOM_SEED),
        Number(process.env.ROOM_STEPS || 240),
        true,
      );
      expect(thisOutcome.failedAt, thisOutcome.message).toBe(-1);
    });
  }

  // The long form in runs of SOAK_RUN steps, one seed each, spread over the workers.
  const thisTotal = Number(process.env.SOAK_STEPS || 100_000);
  const thisRun = Number(process.env.SOAK_RUN || 1500);
  const thisRuns = Math.ceil(thisTotal / thisRun);
  for (let i = 0; i < thisRuns; i++) {
    const thisSeed = 5000 + i;
    const thisSteps = Math.min(thisRun, thisTotal - i * thisRun);
    test(`long random play in a room, run ${i + 1} of ${thisRuns} (seed ${thisSeed}) @soak`, async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(0);
      await playSeed(browser, baseURL, thisSeed, thisSteps);
    });
  }
});
