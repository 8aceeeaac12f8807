/**
 * Random play: a seeded sequence of taps, holds, drags, lassos, menu and panel switches, option
 * changes, macro saves and loads, resizes, pauses and relaunches, with the whole table, the
 * stored items and the test's own model of them checked after every step.
 *
 * How the cards are counted without any hook in the app: after every step the test raises the
 * platform's pause itself, which stores the last deal, and reads it back. While 1 to 40 cards
 * are dealt (or none, with chips on the table) the record's `deck` lists every card of the deal that has not been thrown away (the
 * dealt cards, the pile card, then the cards still in the deck), so that `deck` and the cards
 * the test saw thrown away must together be the whole deal, each card once. With no dealt card
 * or more than 40 the record is empty; the cards still in the deck are then counted by the
 * placeholders beneath the pile (one per started ten), or must be none when the pile is empty.
 * A card may leave the table only in a step that can throw it away (a tap with quick discard
 * on, a drop), and only the cards that step could throw; a new deal is expected exactly where
 * the step must make one (shuffle, a macro load, a relaunch, the table after a reshuffling
 * option change).
 *
 * Undo and redo: the test keeps its own history of what it saw of the table after each step the
 * app records (a deal, a turn, a move, a throw, a new deal, a macro load), by the rules of the
 * app's: a step that leaves the table as it was records nothing, a new step drops what could
 * have been redone, a launch starts anew from the table shown, and a screen size the deal was
 * not laid for forgets every step. What it saw is the table's description as the page shows it:
 * every card in stacking order with its place (its style, to far below a pixel), face, pile and
 * angle, the pile's top card and count, the placeholders beneath it, the stored deal's deck
 * order, and the cards it saw thrown away. An undo (a two- or sometimes three-finger tap on the
 * bare table, now and then with a finger on a card; Ctrl+Z; the undo bar's button when it shows)
 * must show exactly the description from before the step it takes back, a redo (a three-finger
 * tap, Ctrl+Shift+Z, Ctrl+Y) the one after it, and either must change nothing when there is
 * nothing to take back or forward; the cards thrown away are then those of that moment, and the
 * count of the cards is checked against them as after any step. A step that is no step for the
 * history (a lasso, a panel switch, an option, a pause) must leave the table's description as it
 * was. Where a step records twice (a drop and at once a tap), the test reads the table between
 * the two.
 *
 * Chips: the action menu lays a bank (the amount asked, now and then a new one), a stack is
 * dragged somewhere, now and then after a hold that takes chips off its top, or onto the trash.
 * Every stack is part of the table's description (its value, count and place), so that undo and
 * redo bring the chips back with the cards; and they are counted: chips of each value on the
 * table stay what the last bank laid out, less only what a drag of a stack (and of the stacks
 * selected with it) could throw away,
 * and come back with an undo, a restored deal or a macro that holds them.
 *
 * `npm test` runs a short form over two seeds; `npm run soak` runs the long form (SOAK_STEPS,
 * 100,000 by default, in runs of SOAK_RUN steps, 1000 by default, each run with a seed of its
 * own, spread over the workers). A failure
 * prints its seed and the shortest sequence of steps found that still shows it. To look at one:
 * SOAK_SEED=<seed> SOAK_REPLAY='<the printed steps>' npx playwright test e2e/soak.test.ts
 * --grep replay (with SOAK_SHOTS=<folder> for a screenshot per step, SOAK_TRACE=1 for the
 * pointer events and card removals of each step).
 */
import { appendFileSync } from 'node:fs';
import { cardName } from '../src/deck/names';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  expect,
  type Page,
  test,
} from '@playwright/test';
import {
  appStarted,
  barePoints,
  cardBackKeys,
  finishStartup,
  pick,
  pointOnFirst,
  seededRandom,
  seedRandom,
  setVisibility,
  startApp,
  storedItems,
  storedKeys,
  storedProblems,
  type Point,
  watchErrors,
  weightedStep,
} from './util';
import { CardFault, check, checkCards } from './faults';

type Kind =
  | 'tapPile'
  | 'tapCard'
  | 'holdCard'
  | 'tapBare'
  | 'drag'
  | 'dragToTrash'
  | 'dragInterrupted'
  | 'twoFingers'
  | 'quickSuccession'
  | 'lasso'
  | 'groupDrag'
  | 'shuffle'
  | 'holdShuffle'
  | 'menu'
  | 'optionRow'
  | 'restore'
  | 'cardBackRow'
  | 'privacy'
  | 'chooseBack'
  | 'macroTap'
  | 'macroHold'
  | 'backArrow'
  | 'backKey'
  | 'resize'
  | 'pauseResume'
  | 'reload'
  | 'relaunchFresh'
  | 'undo'
  | 'redo'
  | 'scoresOpen'
  | 'scoresPlayer'
  | 'scoresName'
  | 'scoresRound'
  | 'scoresType'
  | 'scoresSign'
  | 'scoresUndo'
  | 'chipsBank'
  | 'chipDrag';

/** One step: what to do and the uniform numbers that pick where and how, read against the state. */
interface Step {
  kind: Kind;
  u: number[];
}

const weights: Record<string, [Kind, number][]> = {
  table: [
    ['tapPile', 14],
    ['tapCard', 10],
    ['holdCard', 2],
    ['tapBare', 3],
    ['drag', 12],
    ['dragToTrash', 4],
    ['dragInterrupted', 3],
    ['twoFingers', 3],
    ['quickSuccession', 3],
    ['lasso', 6],
    ['groupDrag', 5],
    ['shuffle', 2],
    ['holdShuffle', 1],
    ['menu', 9],
    ['backKey', 1],
    ['resize', 3],
    ['pauseResume', 2],
    ['reload', 1],
    ['undo', 6],
    ['redo', 4],
    ['chipsBank', 2],
    ['chipDrag', 6],
    ['scoresOpen', 4],
  ],
  // No undo keys here: in a field they are the field's own, and undo the typing.
  scores: [
    ['scoresPlayer', 2],
    ['scoresName', 2],
    ['scoresRound', 3],
    ['scoresType', 8],
    ['scoresSign', 1],
    ['scoresUndo', 2],
    ['backArrow', 2],
    ['backKey', 1],
    ['resize', 1],
    ['pauseResume', 1],
  ],
  options: [
    ['optionRow', 8],
    ['restore', 1],
    ['cardBackRow', 2],
    ['privacy', 1],
    ['backArrow', 3],
    ['backKey', 2],
    ['resize', 1],
    ['pauseResume', 1],
    ['undo', 1],
  ],
  card_back: [
    ['chooseBack', 5],
    ['backArrow', 1],
    ['backKey', 1],
    ['pauseResume', 1],
  ],
  macros: [
    ['macroTap', 5],
    ['macroHold', 2],
    ['backArrow', 2],
    ['backKey', 1],
    ['resize', 1],
    ['pauseResume', 1],
    ['redo', 1],
  ],
};

/** The steps that may change the table, each change a step the app's history records. */
const recording = new Set<Kind>([
  'tapPile',
  'tapCard',
  'holdCard',
  'drag',
  'dragToTrash',
  'dragInterrupted',
  'twoFingers',
  'quickSuccession',
  'groupDrag',
  'shuffle',
  'holdShuffle',
  'macroTap',
  'scoresPlayer',
  'scoresName',
  'scoresRound',
  'scoresType',
  'scoresSign',
  'chipsBank',
  'chipDrag',
]);

/** The steps of the score pad: recorded, they are what the pad's own undo may take back. */
const padSteps = new Set<Kind>(['scoresPlayer', 'scoresName', 'scoresRound', 'scoresType', 'scoresSign']);

/** Steps after which the undo bar must say what the one step recorded (none: hidden). */
const barSteps = new Set<Kind>([
  'tapPile',
  'tapCard',
  'holdCard',
  'drag',
  'dragToTrash',
  'groupDrag',
  'shuffle',
  'holdShuffle',
  'macroTap',
]);

/** Window sizes a resize picks from; the first is where every run starts. */
const sizes = [
  { width: 1024, height: 700 },
  { width: 700, height: 1024 },
  { width: 1280, height: 800 },
  { width: 360, height: 640 },
  { width: 640, height: 360 },
];

const defaults: Record<string, unknown> = {
  cardback: 'red-diamonds',
  cardsnap: true,
  includejokers: false,
  jumbocards: true,
  quickdeal: true,
  quickdiscard: true,
  soundenabled: true,
};

const switchRows: [string, string][] = [
  ['sound_enabled', 'soundenabled'],
  ['jumbo_cards', 'jumbocards'],
  ['include_jokers', 'includejokers'],
  ['card_snap', 'cardsnap'],
  ['quick_deal', 'quickdeal'],
  ['quick_discard', 'quickdiscard'],
];

interface CardView {
  id: number;
  dealt: boolean;
  flipped: boolean;
  selected: boolean;
  selecting: boolean;
  willChange: string;
}

interface Snapshot {
  panel: string;
  panelsShown: number;
  dialogOpen: boolean;
  items: Record<string, string | null>;
  cards: CardView[];
  cardElements: number;
  placeholders: number;
  actionsHidden: boolean;
  trashHidden: boolean;
  trashHungry: boolean;
  outlineInactive: boolean;
  lassoShown: boolean;
  effectActive: number;
  rows: Record<string, boolean>;
  soundOn: boolean;
  tableJumbo: boolean;
  faults: string[];
  opened: string[];
  view: TableView; // with the stored deal
  bar: string | null; // the undo bar's text while it shows
}

type Placement = [number, number, boolean];
interface DealRecord {
  jokers: boolean;
  jumbo: boolean;
  width: number;
  height: number;
  cards: Placement[];
  deck: number[];
}
interface MacroRecord {
  title: string;
  time: number;
  jumbo: boolean;
  width: number;
  height: number;
  cards: Placement[];
  chips?: number[][]; // stacks of chips, [value, count, x, y] each
}

/** What a step leads the test to expect of the deal. */
type DealExpectation =
  | { kind: 'same'; mayThrow: Set<number> }
  | { kind: 'fresh' }
  | { kind: 'macro'; cards: Placement[]; title: string; chips?: number[][] }
  | { kind: 'restore'; record: string }
  | { kind: 'undo'; to: Shot };

/**
 * The table's description as the page shows it. `record` is the stored deal's placements and
 * deck order while it holds them, null while it holds none (as for a deal of more than 40 dealt
 * cards, or one of jokers while jokers are off), undefined where it was not read.
 */
interface TableView {
  cards: string[]; // in stacking order: id, dealt or on the pile, face, place, pile and angle
  pile: string; // the pile's top card's name: the count of the pile, and the card when face up
  layers: string; // the placeholders beneath the pile
  chips: string[]; // the stacks of chips in stacking order: value, count and place
  record?: string | null;
  pad?: string; // the own score pad as stored with the last deal, JSON; '' for none
}

/** What the test saw of the table after a step: its description and the cards out of play. */
interface Shot {
  view: TableView;
  thrown: number[];
  dealSize: number;
  chips: number[]; // chips of each value on the table (1, 5, 25, 100)
  key: string; // the screen size and card size the deal was laid for; another one starts anew
  padStep?: boolean; // recorded by a step of the score pad
}

/** The test's copy of the app's history: the present, what can be undone and what redone. */
interface StepHistory {
  started: boolean;
  past: Shot[]; // oldest first
  present: Shot | null;
  future: Shot[]; // the next to redo last
}

/** Steps the app's history keeps on the undo side. */
const historyLimit = 200;

/**
 * What a step is for the history: no step (the table must stay as it was), a step that records
 * what it changed (a drop and a tap at once record twice: `between` is the table seen between
 * them, `merged` when both were recorded together as one), a launch that starts the history
 * anew, or an undo or redo, checked and followed in the step itself.
 */
type Effect =
  | { kind: 'none' }
  | { kind: 'record'; between?: { view: TableView; merged: boolean }; forced?: boolean }
  | { kind: 'clear' }
  | { kind: 'moved' };

/** Whether two views show the same table; the stored deal is compared where both were read. */
function sameView(a: TableView, b: TableView, inRecord = true): boolean {
  return viewDiff(a, b, inRecord) === '';
}

/** The first difference between the view seen and the one wanted, '' for none. */
function viewDiff(inSeen: TableView, inWanted: TableView, inRecord = true): string {
  const thisLength = Math.max(inSeen.cards.length, inWanted.cards.length);
  for (let i = 0; i < thisLength; i++) {
    if (inSeen.cards[i] !== inWanted.cards[i]) {
      return `card ${i + 1} of ${inSeen.cards.length} is "${inSeen.cards[i] ?? 'none'}", wanted "${inWanted.cards[i] ?? 'none'}" of ${inWanted.cards.length}`;
    }
  }
  if (inSeen.pile !== inWanted.pile) return `the pile is "${inSeen.pile}", wanted "${inWanted.pile}"`;
  if (inSeen.layers !== inWanted.layers)
    return `the placeholders are "${inSeen.layers}", wanted "${inWanted.layers}"`;
  const thisChips = chipsDiff(inSeen, inWanted);
  if (thisChips) return thisChips;
  // (None is kept of a deal that the settings no longer describe; its cards are compared above.)
  if (inRecord && inSeen.record != null && inWanted.record != null && inSeen.record !== inWanted.record)
    return `the stored deal is ${inSeen.record}, wanted ${inWanted.record}`;
  if (inSeen.pad !== undefined && inWanted.pad !== undefined && inSeen.pad !== inWanted.pad)
    return `the score pad is ${inSeen.pad || 'none'}, wanted ${inWanted.pad || 'none'}`;
  return '';
}

/** The first difference between the stacks of chips seen and those wanted, '' for none. */
function chipsDiff(inSeen: TableView, inWanted: TableView): string {
  const thisLength = Math.max(inSeen.chips.length, inWanted.chips.length);
  for (let i = 0; i < thisLength; i++)
    if (inSeen.chips[i] !== inWanted.chips[i])
      return `stack of chips ${i + 1} of ${inSeen.chips.length} is "${inSeen.chips[i] ?? 'none'}", wanted "${inWanted.chips[i] ?? 'none'}" of ${inWanted.chips.length}`;
  return '';
}

/** Chips of each value (1, 5, 25, 100) in a view's stacks. */
function chipsInView(inView: TableView): number[] {
  return chipCounts(inView.chips.map((inLine) => inLine.split(' ')[0].split('x').map(Number)));
}

/** Chips of each value (1, 5, 25, 100) in stacks given as [value, count, ...]. */
function chipCounts(inStacks: readonly (readonly number[])[] | undefined): number[] {
  return [1, 5, 25, 100].map((inValue) =>
    (inStacks ?? [])
      .filter((inStack) => inStack[0] === inValue)
      .reduce((inSum, inStack) => inSum + inStack[1], 0),
  );
}

/** How a bank of an amount is made up, 1, 5, 25 and 100 (as the app makes it). */
function bankOf(inAmount: number): number[] {
  const thisBlack = Math.floor((inAmount * 0.4) / 100);
  const thisGreen = Math.floor((inAmount * 0.4) / 25);
  const thisRed = Math.floor((inAmount * 0.15) / 5);
  return [inAmount - thisBlack * 100 - thisGreen * 25 - thisRed * 5, thisRed, thisGreen, thisBlack];
}

/** The parts of a card's line in a view: id, dealt or pile, face. */
function viewCard(inView: TableView, inId: number): string[] | undefined {
  return inView.cards.map((inLine) => inLine.split(' ')).find((inParts) => inParts[0] === String(inId));
}

/** Reads the table's description off the page (without the stored deal, which needs a pause). */
function readViewInPage(): TableView {
  const thisPile = document.querySelector('#cards > .card:not(.dealt)');
  return {
    // A selection on top may stand lifted ahead in the wrapper a drag moves, in stacking order.
    cards: [...document.querySelectorAll<HTMLElement>('#cards > .card, #cards > .group_lift > .card')].map(
      (el) =>
        [
          el.dataset.cardId,
          el.classList.contains('dealt') ? 'dealt' : 'pile',
          el.classList.contains('flipped') ? 'down' : 'up',
          `transform=${el.style.transform}`,
          `left=${el.style.left}`,
          `top=${el.style.top}`,
          `bottom=${el.style.bottom}`,
          `pile=${el.dataset.pile ?? '-'}`,
          `angle=${el.dataset.rotation ?? '-'}`,
        ].join(' '),
    ),
    pile: thisPile?.getAttribute('aria-label') ?? '',
    layers: [...document.querySelectorAll<HTMLElement>('#table > .placeholder')]
      .map((el) => `${el.dataset.layer}@${el.style.left},${el.style.bottom}`)
      .join(' '),
    chips: [...document.querySelectorAll<HTMLElement>('#chips > .chip_stack:not(.chip_ghost)')].map(
      (el) => `${el.dataset.value}x${el.dataset.count} transform=${el.style.transform}`,
    ),
  };
}

/** The stored deal's part of a view (placements, deck order, size, piles and turns), null for none. */
function recordOf(inText: string | null | undefined): string | null {
  const thisRecord = JSON.parse(inText ?? '{}') as Partial<DealRecord>;
  if (thisRecord.deck === undefined) return null;
  const thisExtra = (thisRecord as { extra?: unknown }).extra;
  return JSON.stringify([thisRecord.width, thisRecord.height, thisRecord.cards, thisRecord.deck, thisExtra]);
}

/** The score pad a stored last deal holds, as JSON; '' for none. */
function padOf(inText: string | null | undefined): string {
  const thisScores = (JSON.parse(inText ?? '{}') as { scores?: unknown }).scores;
  return thisScores === undefined ? '' : JSON.stringify(thisScores);
}

/** Raises the pause (which stores the last deal) and reads everything the checks look at. */
async function snapshot(inPage: Page): Promise<Snapshot> {
  const thisSnapshot = await inPage.evaluate(
    (inKeys) => {
      window.dispatchEvent(new Event('pagehide'));
      const thisItems: Record<string, string | null> = {};
      for (const thisKey of inKeys) thisItems[thisKey] = localStorage.getItem(thisKey);
      const thisCards = [...document.querySelectorAll<HTMLElement>('#cards .card')].map((el) => ({
        id: Number(el.dataset.cardId),
        dealt: el.classList.contains('dealt'),
        flipped: el.classList.contains('flipped'),
        selected: el.classList.contains('selected'),
        selecting: el.classList.contains('selecting'),
        willChange: el.style.willChange,
      }));
      const thisRows: Record<string, boolean> = {};
      for (const thisId of [
        'sound_enabled',
        'jumbo_cards',
        'include_jokers',
        'card_snap',
        'quick_deal',
        'quick_discard',
      ]) {
        thisRows[thisId] = document.getElementById(thisId)?.classList.contains('on') ?? false;
      }
      const byId = (inId: string) => document.getElementById(inId) as HTMLElement;
      const thisWindow = window as unknown as { __faults?: string[]; __opened?: string[] };
      return {
        panel: document.querySelector('.panel.shown')?.id ?? '',
        panelsShown: document.querySelectorAll('.panel.shown').length,
        dialogOpen: (byId('dialog') as HTMLDialogElement).open,
        items: thisItems,
        cards: thisCards,
        cardElements: document.querySelectorAll('.card').length,
        placeholders: document.querySelectorAll('#table .placeholder').length,
        actionsHidden: byId('actions').hidden === true,
        trashHidden: byId('trash').hidden === true,
        trashHungry: byId('trash').classList.contains('hungry'),
        outlineInactive: byId('card_group').classList.contains('inactive'),
        lassoShown: [...document.querySelectorAll<HTMLElement>('.lasso')].some((el) => !el.hidden),
        effectActive: document.querySelectorAll('.effect_active').length,
        rows: thisRows,
        soundOn: byId('action_sound').classList.contains('on'),
        tableJumbo: byId('table').classList.contains('jumbo'),
        faults: thisWindow.__faults ?? [],
        opened: thisWindow.__opened ?? [],
        bar: byId('undo_bar').hidden
          ? null
          : (byId('undo_bar').querySelector('.undo_text')?.textContent ?? ''),
      };
    },
    storedKeys as unknown as string[],
  );
  const thisView = await inPage.evaluate(readViewInPage);
  return {
    ...thisSnapshot,
    view: {
      ...thisView,
      record: recordOf(thisSnapshot.items.lastdeal),
      pad: padOf(thisSnapshot.items.lastdeal),
    },
  };
}

/**
 * Ends the cards' glides of an undo or redo at once, as if their 180 ms had passed: they run on
 * the page's own time, not on the test's clock, and a touch aimed at a card or at the bare table
 * must find the cards where they stand. A group lifted ahead glides as its wrapper.
 */
async function finishGlides(inPage: Page): Promise<void> {
  await inPage.evaluate(() => {
    for (const thisAnimation of document.getAnimations()) {
      const thisTarget = (thisAnimation.effect as KeyframeEffect | null)?.target;
      if (!(thisTarget instanceof HTMLElement)) continue;
      if (thisTarget.classList.contains('card') || thisTarget.classList.contains('group_lift'))
        thisAnimation.finish();
    }
  });
}

/** The table's description with the stored deal, after a pause that stores it. */
async function readView(inPage: Page): Promise<TableView> {
  const thisItem = await inPage.evaluate(() => {
    window.dispatchEvent(new Event('pagehide'));
    return localStorage.getItem('lastdeal');
  });
  return { ...(await inPage.evaluate(readViewInPage)), record: recordOf(thisItem), pad: padOf(thisItem) };
}

/** The state the test keeps of what the app must hold. */
interface Model {
  settings: Record<string, unknown>;
  rateConfirm: boolean;
  launches: number;
  macros: Map<string, MacroRecord>; // by key
  size: { width: number; height: number };
  dealSize: number;
  thrown: Set<number>;
  last: Snapshot | null;
  lastRecord: DealRecord | null;
  reshuffleDue: boolean;
  recentMacroKey: string | undefined;
  titles: number;
  dealOrigin: { width: number; height: number }; // the screen size of the last new deal
  history: StepHistory;
  shot: Shot | null; // what the last step left
  chips: number[]; // chips of each value the table must hold (1, 5, 25, 100)
}

/** One run of steps on one page, with the model and the checks. */
class Player {
  page!: Page;
  private context: BrowserContext | null = null;
  private contexts = 0;
  private session: CDPSession | null = null;
  private readonly pageErrors: string[] = [];
  readonly model: Model = {
    settings: { ...defaults },
    rateConfirm: true,
    launches: 0,
    macros: new Map(),
    size: sizes[0],
    dealSize: 52,
    thrown: new Set(),
    chips: [0, 0, 0, 0],
    last: null,
    lastRecord: null,
    reshuffleDue: false,
    recentMacroKey: undefined,
    titles: 0,
    dealOrigin: sizes[0],
    history: { started: false, past: [], present: null, future: [] },
    shot: null,
  };

  constructor(
    private readonly browser: Browser,
    private readonly seed: number,
    private readonly extraScript?: () => void,
  ) {}

  /**
   * A new browser context (with the stored items of the last one, when given) and a launch of
   * the app in it, run to the table. A fresh context now and then keeps a long run as fast as a
   * short one: the fake clock adds a start-up script to its context at every step of time.
   */
  private async openContext(inState?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<void> {
    this.contexts += 1;
    this.context = await this.browser.newContext({
      hasTouch: true,
      isMobile: true,
      viewport: this.model.size,
      serviceWorkers: 'block',
      baseURL: test.info().project.use.baseURL,
      storageState: inState,
    });
    this.page = await this.context.newPage();
    // The page's own record of rejected promises is read with every snapshot; uncaught errors
    // arrive here.
    await watchErrors(this.page);
    this.page.on('pageerror', (inError) => this.pageErrors.push(inError.message));
    await seedRandom(this.page, this.seed * 1009 + this.contexts);
    await this.page.addInitScript(() => {
      const thisWindow = window as unknown as { __opened: string[]; __resizes: number };
      thisWindow.__opened = [];
      // Counted so that a change of size is waited for until the page has heard of it.
      thisWindow.__resizes = 0;
      window.addEventListener('resize', () => thisWindow.__resizes++, { capture: true });
      window.open = ((inUrl?: string | URL) => {
        thisWindow.__opened.push(String(inUrl));
        return null;
      }) as typeof window.open;
    });
    if (this.extraScript) await this.page.addInitScript(this.extraScript);
    await startApp(this.page, { pauseClock: true });
    this.session = await this.context.newCDPSession(this.page);
  }

  async start(): Promise<void> {
    await this.openContext();
    this.model.launches = 1;
    await this.afterLaunch();
    await this.verify({ kind: 'fresh' }, null, { kind: 'clear' });
  }

  async close(): Promise<void> {
    await this.context?.close();
  }

  /** After a launch reached the table: the rate question may follow 2 s later. */
  private async afterLaunch(): Promise<void> {
    await this.page.clock.runFor(2100);
    const thisDialog = await this.dialog();
    if (thisDialog?.title === 'Rate') {
      const thisRate = this.model.launches % 3 === 0 && this.model.rateConfirm;
      check(thisRate, `rate question on launch ${this.model.launches}`);
      const thisButton = 1 + (Math.floor(this.model.launches / 3) % 3);
      await this.answer(thisButton);
      if (thisButton !== 2) this.model.rateConfirm = false;
    } else {
      check(
        !(this.model.launches % 3 === 0 && this.model.rateConfirm),
        `no rate question on launch ${this.model.launches}`,
      );
    }
    this.model.recentMacroKey = undefined;
    this.model.reshuffleDue = false;
  }

  private get cdp(): CDPSession {
    if (!this.session) throw new Error('not started');
    return this.session;
  }

  private async touch(inType: 'touchStart' | 'touchMove', inPoint: Point): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: inType,
      touchPoints: [{ x: inPoint.x, y: inPoint.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
    });
  }

  private async lift(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  private async tapAt(inPoint: Point, inHoldMs = 0): Promise<void> {
    await this.touch('touchStart', inPoint);
    if (inHoldMs > 0) await this.page.clock.runFor(inHoldMs);
    await this.lift();
    await this.page.clock.runFor(30);
  }

  private async path(inFrom: Point, inTo: Point, inSteps: number, inMiddle?: () => Promise<void>) {
    await this.touch('touchStart', inFrom);
    for (let i = 1; i <= inSteps; i++) {
      await this.touch('touchMove', {
        x: inFrom.x + ((inTo.x - inFrom.x) * i) / inSteps,
        y: inFrom.y + ((inTo.y - inFrom.y) * i) / inSteps,
      });
      if (i === Math.ceil(inSteps / 2)) {
        await this.page.clock.runFor(16); // a frame in the middle of the path
        if (inMiddle) await inMiddle();
      }
    }
    await this.page.clock.runFor(16);
    await this.lift();
    await this.page.clock.runFor(30);
  }

  /** The centre of an element, scrolled into view where a touch reaches it (not under a heading). */
  private async centreOf(inSelector: string): Promise<Point | null> {
    const thisLocator = this.page.locator(inSelector).first();
    if (!(await thisLocator.isVisible())) return null;
    return thisLocator.evaluate((inElement) => {
      const reaches = () => {
        const thisBox = inElement.getBoundingClientRect();
        const x = thisBox.left + thisBox.width / 2;
        const y = thisBox.top + thisBox.height / 2;
        const thisHit = document.elementFromPoint(x, y);
        return thisHit && (thisHit === inElement || inElement.contains(thisHit)) ? { x, y } : null;
      };
      const thisPoint = reaches();
      if (thisPoint) return thisPoint;
      inElement.scrollIntoView({ block: 'center', inline: 'center' });
      return reaches();
    });
  }

  private async tapOn(inSelector: string, inHoldMs = 0): Promise<boolean> {
    const thisPoint = await this.centreOf(inSelector);
    if (!thisPoint) return false;
    await this.tapAt(thisPoint, inHoldMs);
    return true;
  }

  private async dialog(): Promise<{ title: string; kind: string; buttons: string[] } | null> {
    return this.page.evaluate(() => {
      const thisDialog = document.getElementById('dialog') as HTMLDialogElement;
      if (!thisDialog.open) return null;
      return {
        title: thisDialog.querySelector('.dialog_title')?.textContent ?? '',
        kind: thisDialog.className,
        buttons: [...thisDialog.querySelectorAll('.dialog_buttons button')].map((b) => b.textContent ?? ''),
      };
    });
  }

  /** Answers the dialog shown with a button's 1-based index, or 0 for Escape. */
  private async answer(inButton: number): Promise<void> {
    if (inButton === 0) await this.page.keyboard.press('Escape');
    else {
      const thisPoint = await this.centreOf(`#dialog .dialog_buttons button:nth-child(${inButton})`);
      check(thisPoint !== null, `dialog button ${inButton} not shown`);
      await this.tapAt(thisPoint as Point);
    }
    await this.page.clock.runFor(30);
  }

  private async expectDialog(inTitle: string): Promise<void> {
    const thisDialog = await this.dialog();
    check(thisDialog?.title === inTitle, `expected dialog "${inTitle}", found ${JSON.stringify(thisDialog)}`);
  }

  private get snap(): Snapshot {
    return this.model.last as Snapshot;
  }

  private async panel(): Promise<string> {
    return this.page.evaluate(() => document.querySelector('.panel.shown')?.id ?? '');
  }

  /** Time spent per kind of step and in the checks, in ms, for SOAK_DIAG. */
  readonly timing: Record<string, number> = {};

  /** Undos and redos given on the table, and how many of them took a step back or forward. */
  readonly undos = { undo: 0, undone: 0, redo: 0, redone: 0, deepest: 0, pad: 0 };

  /** Steps after which the chips on the table differed from before, and the most stacks seen. */
  readonly chipTally = { changed: 0, mostStacks: 0 };

  /** Chips of each value the last drag of a stack could throw away: its own, or its selection's. */
  private chipsMayThrow = [0, 0, 0, 0];

  /** What the step taken now is for the history, unless it says otherwise (see Effect). */
  private effect: Effect = { kind: 'none' };

  /** Runs one step and checks everything afterwards. */
  async run(inStep: Step): Promise<void> {
    const thisBefore = this.snap.panel;
    const thisT0 = Date.now();
    this.effect = { kind: recording.has(inStep.kind) ? 'record' : 'none' };
    if (inStep.kind === 'reload' || inStep.kind === 'relaunchFresh') this.effect = { kind: 'clear' };
    const thisExpect = await this.act(inStep, thisBefore);
    this.timing[inStep.kind] = (this.timing[inStep.kind] ?? 0) + Date.now() - thisT0;
    const thisAfter = await this.page.evaluate(() => {
      const thisDialog = document.getElementById('dialog') as HTMLDialogElement;
      return {
        panel: document.querySelector('.panel.shown')?.id ?? '',
        shielded: (document.getElementById('click_catcher') as HTMLElement).hidden !== true,
        dialog: thisDialog.open ? (thisDialog.querySelector('.dialog_title')?.textContent ?? '') : null,
      };
    });
    // The tap shield stays 420 ms after the table is shown (also when it was shown already).
    if (thisAfter.shielded) await this.page.clock.runFor(450);
    let thisDeal = thisExpect;
    if (thisAfter.panel === 'table' && thisBefore !== 'table' && this.model.reshuffleDue) {
      this.model.reshuffleDue = false;
      if (thisDeal.kind === 'same') thisDeal = { kind: 'fresh' };
      // The new deal the changed options force is a step of its own.
      if (this.effect.kind === 'none') this.effect = { kind: 'record', forced: true };
    }
    check(thisAfter.dialog === null, `a dialog was left open: ${thisAfter.dialog}`);
    const thisT1 = Date.now();
    await this.verify(thisDeal, inStep, this.effect);
    this.timing.verify = (this.timing.verify ?? 0) + Date.now() - thisT1;
  }

  private selectedIds(): number[] {
    return this.snap.cards.filter((c) => c.selected).map((c) => c.id);
  }

  /** A card of the candidates, from the one the first number picks on, and a point where a touch reaches it. */
  private async cardPoint(inCandidates: CardView[], inU: number, inV: number) {
    if (inCandidates.length === 0) return null;
    const thisStart = Math.floor(inU * inCandidates.length);
    const thisOrder = inCandidates.map((_c, i) => inCandidates[(thisStart + i) % inCandidates.length].id);
    const thisFound = await pointOnFirst(this.page, thisOrder, inV);
    if (!thisFound) return null;
    return { card: inCandidates.find((c) => c.id === thisFound.id) as CardView, point: thisFound.point };
  }

  private destination(inU: number, inV: number): Point {
    const { width, height } = this.model.size;
    return { x: 4 + inU * (width - 8), y: 4 + inV * (height - 8) };
  }

  private same(inMayThrow: Iterable<number> = []): DealExpectation {
    return { kind: 'same', mayThrow: new Set(inMayThrow) };
  }

  private async resizeTo(inU: number): Promise<void> {
    await this.setViewport(inU < 0.4 ? sizes[0] : pick(sizes, inU));
    await this.page.clock.runFor(30);
  }

  /**
   * Sets the window's size and waits until the page has heard of the change. A size the deal
   * was not laid for makes the app forget every step.
   */
  private async setViewport(inSize: { width: number; height: number }): Promise<void> {
    const thisWas = this.model.size;
    this.model.size = inSize;
    if (thisWas.width === inSize.width && thisWas.height === inSize.height) return;
    const thisSeen = await this.page.evaluate(() => (window as unknown as { __resizes: number }).__resizes);
    await this.page.setViewportSize(inSize);
    await this.page.waitForFunction(
      (inSeen) => (window as unknown as { __resizes: number }).__resizes > inSeen,
      thisSeen,
      { timeout: 10_000 },
    );
    const thisOrigin = this.model.dealOrigin;
    if (inSize.width !== thisOrigin.width || inSize.height !== thisOrigin.height) this.forgetHistory();
  }

  private forgetHistory(): void {
    this.model.history = { started: false, past: [], present: null, future: [] };
  }

  /** Does the step; returns what it must have done to the deal. */
  private async act(inStep: Step, inPanel: string): Promise<DealExpectation> {
    const u = inStep.u;
    const thisCards = this.snap.cards;
    const thisPile = thisCards.filter((c) => !c.dealt);
    const thisDealt = thisCards.filter((c) => c.dealt);
    const thisDiscard = this.model.settings.quickdiscard === true;
    const onTable = inPanel === 'table';
    switch (inStep.kind) {
      case 'tapPile':
      case 'tapCard':
      case 'holdCard': {
        if (!onTable) return this.same();
        const thisFrom = inStep.kind === 'tapPile' ? thisPile : thisDealt;
        const thisTarget = await this.cardPoint(thisFrom, u[0], u[1]);
        if (!thisTarget) return this.same();
        await this.tapAt(thisTarget.point, inStep.kind === 'holdCard' ? 1100 : 0);
        return this.same(thisTarget.card.dealt && thisDiscard ? [thisTarget.card.id] : []);
      }
      case 'tapBare': {
        if (!onTable) return this.same();
        const thisPoints = await barePoints(this.page);
        if (thisPoints.length > 0) await this.tapAt(pick(thisPoints, u[0]));
        return this.same();
      }
      case 'drag':
      case 'dragToTrash':
      case 'groupDrag':
      case 'dragInterrupted': {
        if (!onTable) return this.same();
        const thisFrom =
          inStep.kind === 'groupDrag'
            ? thisCards.filter((c) => c.selected)
            : u[3] < 0.3
              ? thisPile
              : thisCards;
        const thisTarget = await this.cardPoint(thisFrom, u[0], u[1]);
        if (!thisTarget) return this.same();
        let thisTo = this.destination(u[2], u[3]);
        if (inStep.kind === 'dragToTrash') {
          const thisShuffle = await this.centreOf('#shuffle');
          if (thisShuffle)
            thisTo = { x: thisShuffle.x + (u[2] - 0.5) * 30, y: thisShuffle.y + (u[3] - 0.5) * 30 };
        }
        const thisMayThrow = thisTarget.card.selected
          ? [thisTarget.card.id, ...this.selectedIds()]
          : [thisTarget.card.id];
        let thisMiddle: (() => Promise<void>) | undefined;
        if (inStep.kind === 'dragInterrupted') {
          thisMiddle = async () => {
            if (u[4] < 0.35) {
              await setVisibility(this.page, 'hidden');
              await this.page.clock.runFor(200);
              await setVisibility(this.page, 'visible');
            } else if (u[4] < 0.7) {
              await this.resizeTo(u[5]);
            } else {
              const thisSize = this.model.size;
              await this.setViewport(pick(sizes, u[5]));
              await this.page.clock.runFor(30);
              await this.setViewport(thisSize);
            }
            await this.page.clock.runFor(30);
          };
        }
        await this.path(thisTarget.point, thisTo, 4 + Math.floor(u[5] * 10), thisMiddle);
        return this.same(thisMayThrow);
      }
      case 'twoFingers':
        return onTable ? this.twoFingers(u) : this.same();
      case 'quickSuccession':
        return onTable ? this.quickSuccession(u) : this.same();
      case 'lasso': {
        if (!onTable) return this.same();
        const thisPoints = await barePoints(this.page);
        if (thisPoints.length === 0) return this.same();
        await this.path(pick(thisPoints, u[0]), this.destination(u[1], u[2]), 3 + Math.floor(u[3] * 8));
        return this.same();
      }
      case 'shuffle': {
        if (!onTable || !(await this.tapOn('#shuffle'))) return this.same();
        return { kind: 'fresh' };
      }
      case 'holdShuffle': {
        if (!onTable || !(await this.tapOn('#shuffle', 1100))) return this.same();
        const thisKey = this.model.recentMacroKey;
        if (thisKey === undefined || !this.model.macros.has(thisKey)) {
          check((await this.panel()) === 'macros', 'a hold on shuffle with no macro opens the macros panel');
          return this.same();
        }
        return this.macroLoaded(thisKey, u[0]);
      }
      case 'menu':
        return this.menu(u, onTable);
      case 'chipsBank':
      case 'chipDrag':
        return onTable ? this.chipStep(inStep) : this.same();
      case 'optionRow': {
        const [thisRow, thisKey] = pick(switchRows, u[0]);
        if (!(await this.tapOn(`#${thisRow} > .tap_target`))) return this.same();
        if (thisKey === 'jumbocards' || thisKey === 'includejokers') {
          await this.reshuffling(u[1], () => {
            this.model.settings[thisKey] = this.model.settings[thisKey] !== true;
          });
        } else {
          this.model.settings[thisKey] = this.model.settings[thisKey] !== true;
        }
        return this.same();
      }
      case 'restore': {
        if (!(await this.tapOn('#restore > .tap_target'))) return this.same();
        await this.reshuffling(u[1], () => {
          this.model.settings = { ...defaults };
        });
        return this.same();
      }
      case 'cardBackRow':
        if (await this.tapOn('#options_card_back > .tap_target'))
          check((await this.panel()) === 'card_back', 'the card back row opens the chooser');
        return this.same();
      case 'privacy': {
        if (!(await this.tapOn('#privacy .tap_target'))) return this.same();
        await this.expectDialog('Privacy Policy');
        const thisOpened = this.snap.opened.length;
        await this.answer(u[1] < 0.5 ? 1 : 2);
        const thisNow = await this.page.evaluate(
          () => (window as unknown as { __opened: string[] }).__opened.length,
        );
        check(thisNow === thisOpened + (u[1] < 0.5 ? 1 : 0), 'privacy link opened once on Continue only');
        return this.same();
      }
      case 'chooseBack': {
        const thisKey = pick(cardBackKeys, u[0]);
        if (await this.tapOn(`.card_back_tile[data-key="${thisKey}"] .tap_target`)) {
          this.model.settings.cardback = thisKey;
          check((await this.panel()) === 'options', 'a choice of back returns to the options');
        }
        return this.same();
      }
      case 'macroTap': {
        const thisKeys = [...this.model.macros.keys()];
        if (thisKeys.length === 0) return this.same();
        const thisKey = pick(thisKeys, u[0]);
        if (!(await this.tapOn(`.macro_row[data-key="${thisKey}"] .tap_target`))) return this.same();
        return this.macroLoaded(thisKey, u[1]);
      }
      case 'macroHold': {
        const thisKeys = [...this.model.macros.keys()];
        if (thisKeys.length === 0) return this.same();
        const thisKey = pick(thisKeys, u[0]);
        if (!(await this.tapOn(`.macro_row[data-key="${thisKey}"] .tap_target`, 1100))) return this.same();
        await this.expectDialog('Delete Macro');
        const thisButton = u[1] < 0.6 ? 1 : u[1] < 0.9 ? 2 : 0;
        await this.answer(thisButton);
        if (thisButton === 1) {
          await this.expectDialog('Macro Removed');
          await this.answer(1);
          this.model.macros.delete(thisKey);
        }
        return this.same();
      }
      case 'backArrow': {
        if (inPanel === 'table' || inPanel === 'load') return this.same();
        await this.tapOn(`#${inPanel} .back_arrow .tap_target`);
        return this.same();
      }
      case 'backKey':
        await this.page.keyboard.press('Escape');
        await this.page.clock.runFor(30);
        return this.same();
      case 'resize':
        await this.resizeTo(u[0]);
        return this.same();
      case 'pauseResume':
        await setVisibility(this.page, 'hidden');
        await this.page.clock.runFor(Math.floor(u[0] * 3000));
        if (u[1] < 0.3) await this.resizeTo(u[2]);
        await setVisibility(this.page, 'visible');
        await this.page.clock.runFor(30);
        return this.same();
      case 'reload':
        return this.relaunch(u);
      case 'relaunchFresh':
        return this.relaunchFresh();
      case 'undo':
      case 'redo':
        return this.undoRedo(inStep, onTable);
      case 'scoresOpen':
      case 'scoresPlayer':
      case 'scoresName':
      case 'scoresRound':
      case 'scoresType':
      case 'scoresSign':
      case 'scoresUndo':
        return this.scoreStep(inStep, inPanel);
    }
  }

  /**
   * A step of the score pad: opened from the menu, a player added or renamed, a round added, a
   * cell typed (now and then with what is no score, which changes nothing), or the pad's undo,
   * which must be there exactly when the step an undo takes back is one of the pad's.
   */
  private async scoreStep(inStep: Step, inPanel: string): Promise<DealExpectation> {
    const u = inStep.u;
    if (inStep.kind === 'scoresOpen') {
      if (inPanel !== 'table' || !(await this.tapOn('#toggle .tap_target'))) return this.same();
      if (!(await this.page.locator('#action_menu').isVisible())) return this.same();
      await this.menuTap('#action_scores');
      // The pad's code loads at its first opening: the pad shows a moment later, built.
      await this.page
        .waitForFunction(() => document.querySelector('.panel.shown')?.id === 'scores', undefined, {
          timeout: 5000,
        })
        .catch(() => {});
      check((await this.panel()) === 'scores', 'the scores button opens the score pad');
      return this.same();
    }
    if (inPanel !== 'scores') return this.same();
    this.undos.pad += 1;
    const thisPage = this.page;
    const thisField = async (inSelector: string, inU: number) => {
      const thisFields = thisPage.locator(`#scores_table ${inSelector}`);
      const thisCount = await thisFields.count();
      return thisCount === 0 ? null : thisFields.nth(Math.floor(inU * thisCount));
    };
    switch (inStep.kind) {
      case 'scoresPlayer':
        await this.tapOn('#scores_player .tap_target');
        break;
      case 'scoresRound':
        await this.tapOn('#scores_add .tap_target');
        break;
      case 'scoresSign':
        await this.tapOn('#scores_sign .tap_target');
        break;
      case 'scoresName': {
        const thisName = await thisField('input.scores_name', u[0]);
        const thisNames = ['Ann', 'Ben Lee', ' Zoë ', '', 'x'.repeat(30), 'Player 1'];
        await thisName?.fill(pick(thisNames, u[1]));
        await thisName?.press(u[2] < 0.5 ? 'Tab' : 'Enter');
        break;
      }
      case 'scoresType': {
        const thisCell = await thisField('input.scores_cell', u[0]);
        const thisWrong = ['1.5', 'abc', '12345678', '--3', '1e3'];
        const thisText =
          u[1] < 0.1
            ? pick(thisWrong, u[2])
            : u[1] < 0.2
              ? ''
              : String(Math.round((u[2] * 2 - 1) * (u[3] < 0.9 ? 100 : 999_999)));
        await thisCell?.fill(thisText);
        await thisCell?.press(u[4] < 0.5 ? 'Tab' : 'Enter');
        break;
      }
      default: {
        const h = this.model.history;
        const thisWanted = h.started && h.past.length > 0 && h.present?.padStep === true;
        const thisShown = (await thisPage.locator('#scores_undo').getAttribute('aria-disabled')) === 'false';
        check(thisShown === thisWanted, `the pad's undo is ${thisShown ? 'there' : 'not there'}`);
        await this.tapOn('#scores_undo .tap_target');
        if (!thisWanted || !h.present) return this.same();
        this.effect = { kind: 'moved' };
        const thisTarget = h.past.pop() as Shot;
        h.future.push(h.present);
        h.present = thisTarget;
        await finishGlides(thisPage);
        const thisDiff = viewDiff(await readView(thisPage), thisTarget.view);
        check(thisDiff === '', `the pad's undo gave another table: ${thisDiff}`);
        this.undos.undo += 1;
        this.undos.undone += 1;
        return { kind: 'undo', to: thisTarget };
      }
    }
    await thisPage.clock.runFor(30);
    return this.same();
  }

  /** The pad's panel shows the stored pad: names, every cell, and each column's total. */
  private async checkPad(s: Snapshot): Promise<void> {
    const thisShown = await this.page.evaluate(() => ({
      names: [...document.querySelectorAll<HTMLInputElement>('#scores_table input.scores_name')].map(
        (el) => el.value,
      ),
      rounds: [...document.querySelectorAll('#scores_table tbody tr')].map((inRow) =>
        [...inRow.querySelectorAll<HTMLInputElement>('input.scores_cell')].map((el) => el.value),
      ),
      totals: [...document.querySelectorAll('#scores_table tfoot td')].map((el) => el.textContent ?? ''),
    }));
    const thisPad = (s.view.pad ? JSON.parse(s.view.pad) : { columns: [], rounds: [] }) as {
      columns: { name: string }[];
      rounds: (number | null)[][];
    };
    const thisWanted = {
      names: thisPad.columns.map((inColumn) => inColumn.name),
      rounds: thisPad.rounds.map((inRound) =>
        inRound.map((inCell) => (inCell === null ? '' : String(inCell))),
      ),
      totals: thisPad.columns.map((_inColumn, c) =>
        String(thisPad.rounds.reduce((inSum, inRound) => inSum + (inRound[c] ?? 0), 0)),
      ),
    };
    check(
      JSON.stringify(thisShown) === JSON.stringify(thisWanted),
      `the pad shows ${JSON.stringify(thisShown)}, wanted ${JSON.stringify(thisWanted)}`,
    );
  }

  /**
   * One to three undos or redos in a row (now and then twelve), each by a form the step's
   * numbers pick, and after undos now and then some redos; the table must show after each what
   * the test's history says. Off the table the keys must do nothing.
   */
  private async undoRedo(inStep: Step, inOnTable: boolean): Promise<DealExpectation> {
    const u = inStep.u;
    const thisRedo = inStep.kind === 'redo';
    if (!inOnTable) {
      await this.page.keyboard.press(this.undoKeys(thisRedo, u));
      await this.page.clock.runFor(30);
      return this.same();
    }
    this.effect = { kind: 'moved' };
    // Now and then a long way back, past the start of the history.
    const thisCount = u[5] < 0.7 ? 1 : u[5] < 0.88 ? 2 : u[5] < 0.96 ? 3 : 12;
    const thisMoves: boolean[] = Array.from({ length: thisCount }, () => thisRedo);
    if (!thisRedo && u[4] < 0.5)
      thisMoves.push(...Array.from({ length: 1 + Math.floor(u[3] * thisCount) }, () => true));
    for (const [i, thisForward] of thisMoves.entries()) {
      // Each move its own numbers, from the step's.
      const thisU = u.map((inU, j) => (inU + i * 0.618 * (j + 1)) % 1);
      const h = this.model.history;
      const thisFrom = h.present ?? (this.model.shot as Shot);
      const thisList = thisForward ? h.future : h.past;
      const thisTarget = h.started && thisList.length > 0 ? thisList[thisList.length - 1] : null;
      const thisForm = await this.undoInput(thisForward, thisU, i);
      await finishGlides(this.page);
      const thisView = await readView(this.page);
      const thisWanted = thisTarget ?? thisFrom;
      const thisDiff = viewDiff(thisView, thisWanted.view);
      const thisName = thisForward ? 'redo' : 'undo';
      const thisWhat = `${thisName} (move ${i + 1} of ${thisMoves.length}) by ${thisForm}`;
      check(
        thisDiff === '',
        thisTarget
          ? `${thisWhat} with ${thisList.length} to ${thisName} gave another table: ${thisDiff}`
          : `${thisWhat} with nothing to ${thisName} changed the table: ${thisDiff}`,
      );
      this.undos[thisName] += 1;
      if (thisTarget) {
        this.undos[thisForward ? 'redone' : 'undone'] += 1;
        if (!thisForward) this.undos.deepest = Math.max(this.undos.deepest, h.future.length + 1);
        thisList.pop();
        (thisForward ? h.past : h.future).push(thisFrom);
        h.present = thisTarget;
      }
      check(
        (await this.page.locator('#undo_bar').isVisible()) === false,
        `the undo bar shows after ${thisWhat}`,
      );
    }
    const h = this.model.history;
    return { kind: 'undo', to: h.started && h.present ? h.present : (this.model.shot as Shot) };
  }

  /** The keys of an undo (Ctrl+Z, now and then ⌘Z) or a redo (Ctrl+Shift+Z or Ctrl+Y). */
  private undoKeys(inRedo: boolean, u: number[]): string {
    const thisModifier = u[3] < 0.15 ? 'Meta' : 'Control';
    if (!inRedo) return `${thisModifier}+z`;
    return u[2] < 0.5 ? `${thisModifier}+Shift+Z` : `${thisModifier}+y`;
  }

  /** Gives one undo or redo: the undo bar's button (when it shows), a tap of fingers, or keys. */
  private async undoInput(inRedo: boolean, u: number[], inRepeat: number): Promise<string> {
    if (!inRedo && inRepeat === 0 && u[0] < 0.5 && (await this.tapOn('#undo_button .tap_target'))) {
      return 'the undo bar';
    }
    if (u[1] < 0.55) {
      // Two fingers undo, three redo.
      const thisFingers = inRedo ? 3 : 2;
      const thisTap = await this.fingerTap(thisFingers, u, inRepeat);
      if (thisTap) return thisTap;
    }
    const thisKeys = this.undoKeys(inRedo, u);
    await this.page.keyboard.press(thisKeys);
    await this.page.clock.runFor(30);
    return thisKeys;
  }

  /**
   * A tap of several fingers on the bare table, now and then with one of them on a card: down
   * together or one after another, held a moment, up together or one after another, all within
   * the 300 ms of a tap. Null when the bare table has too few places for the fingers.
   */
  private async fingerTap(inCount: number, u: number[], inRepeat: number): Promise<string | null> {
    const thisBare = await barePoints(this.page);
    if (thisBare.length < inCount) return null;
    const thisStart = Math.floor(((u[2] + inRepeat * 0.37) % 1) * thisBare.length);
    const thisStep = Math.max(1, Math.floor(thisBare.length / inCount));
    const thisPoints: Point[] = [];
    for (let i = 0; i < inCount; i++) thisPoints.push(thisBare[(thisStart + i * thisStep) % thisBare.length]);
    let thisOnCard = '';
    if (u[3] < 0.3) {
      const thisIds = await this.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#cards > .card, #cards > .group_lift > .card')].map(
          (el) => Number(el.dataset.cardId),
        ),
      );
      const thisFound = await pointOnFirst(
        this.page,
        [...thisIds.slice(Math.floor(u[4] * thisIds.length)), ...thisIds],
        u[2],
      );
      if (thisFound) {
        const thisFinger = Math.min(inCount - 1, Math.floor(u[4] * inCount));
        thisPoints[thisFinger] = thisFound.point;
        thisOnCard = `, finger ${thisFinger + 1} on card ${thisFound.id}`;
      }
    }
    const touch = (inPoint: Point, i: number) => ({
      x: inPoint.x,
      y: inPoint.y,
      id: i + 1,
      radiusX: 1,
      radiusY: 1,
      force: 1,
    });
    const thisTogether = u[4] < 0.5;
    if (thisTogether) {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: thisPoints.map(touch),
      });
    } else {
      for (let i = 1; i <= inCount; i++) {
        await this.cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: thisPoints.slice(0, i).map(touch),
        });
        await this.page.clock.runFor(8);
      }
    }
    await this.page.clock.runFor(Math.floor(u[5] * 150));
    if (u[0] < 0.5) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      // A touchEnd names the touch points that end.
      for (let i = 0; i < inCount; i++) {
        await this.cdp.send('Input.dispatchTouchEvent', {
          type: 'touchEnd',
          touchPoints: [touch(thisPoints[i], i)],
        });
        await this.page.clock.runFor(8);
      }
    }
    await this.page.clock.runFor(30);
    return `a ${inCount}-finger tap (${thisTogether ? 'down together' : 'down one by one'}${thisOnCard})`;
  }

  /**
   * A drag or a lasso by one finger while a second finger taps: the shuffle button, the menu
   * toggle, a card or the bare table. Only the first finger drags or lassoes; the second one's
   * tap counts only where no press of the first is under way on a control or a card (a lasso).
   */
  private async twoFingers(inU: number[]): Promise<DealExpectation> {
    const thisCards = this.snap.cards;
    const thisLasso = inU[0] < 0.5;
    let thisFrom: Point;
    let thisMayThrow: number[] = [];
    if (thisLasso) {
      const thisPoints = await barePoints(this.page);
      if (thisPoints.length === 0) return this.same();
      thisFrom = pick(thisPoints, inU[1]);
    } else {
      const thisTarget = await this.cardPoint(thisCards, inU[1], inU[2]);
      if (!thisTarget) return this.same();
      thisFrom = thisTarget.point;
      thisMayThrow = thisTarget.card.selected
        ? [thisTarget.card.id, ...this.selectedIds()]
        : [thisTarget.card.id];
    }
    // Where the second finger goes, read before the first one starts.
    const thisChoice = Math.floor(inU[3] * 4);
    let thisSecond: Point | null = null;
    let thisTapped: CardView | undefined;
    if (thisChoice === 0) thisSecond = await this.centreOf('#shuffle');
    else if (thisChoice === 1) thisSecond = await this.centreOf('#toggle');
    else if (thisChoice === 2) {
      const thisTarget = await this.cardPoint(thisCards, inU[4], inU[5]);
      thisSecond = thisTarget?.point ?? null;
      thisTapped = thisTarget?.card;
    } else {
      const thisPoints = await barePoints(this.page);
      thisSecond = thisPoints.length > 0 ? pick(thisPoints, inU[4]) : null;
    }
    let thisTo = this.destination(inU[4], inU[5]);
    // The first finger moves: two fingers down together that barely move make a two-finger tap,
    // which undoes.
    if (Math.hypot(thisTo.x - thisFrom.x, thisTo.y - thisFrom.y) < 60) {
      thisTo = { x: thisFrom.x < this.model.size.width / 2 ? thisFrom.x + 80 : thisFrom.x - 80, y: thisTo.y };
    }
    const thisMid = { x: (thisFrom.x + thisTo.x) / 2, y: (thisFrom.y + thisTo.y) / 2 };
    const points = (inOne: Point, inTwo?: Point) => [
      { x: inOne.x, y: inOne.y, id: 1, radiusX: 1, radiusY: 1, force: 1 },
      ...(inTwo ? [{ x: inTwo.x, y: inTwo.y, id: 2, radiusX: 1, radiusY: 1, force: 1 }] : []),
    ];
    const send = (inType: string, inPoints: ReturnType<typeof points>) =>
      this.cdp.send('Input.dispatchTouchEvent', { type: inType as 'touchStart', touchPoints: inPoints });
    await send('touchStart', points(thisFrom));
    for (let i = 1; i <= 5; i++) {
      await send(
        'touchMove',
        points({
          x: thisFrom.x + ((thisMid.x - thisFrom.x) * i) / 5,
          y: thisFrom.y + ((thisMid.y - thisFrom.y) * i) / 5,
        }),
      );
      await this.page.clock.runFor(16);
    }
    if (thisSecond) {
      await send('touchStart', points(thisMid, thisSecond));
      await this.page.clock.runFor(16);
      // A touchEnd names the touch points that end: the second finger lifts, the first stays.
      await send(
        'touchEnd',
        points(thisSecond).map((inPoint) => ({ ...inPoint, id: 2 })),
      );
      await this.page.clock.runFor(16);
    }
    for (let i = 1; i <= 5; i++) {
      await send(
        'touchMove',
        points({
          x: thisMid.x + ((thisTo.x - thisMid.x) * i) / 5,
          y: thisMid.y + ((thisTo.y - thisMid.y) * i) / 5,
        }),
      );
      await this.page.clock.runFor(16);
    }
    await send('touchEnd', []);
    await this.page.clock.runFor(30);
    if (!thisLasso || !thisSecond) return this.same(thisMayThrow);
    // The lasso is no press on a control, so the second finger's tap counts.
    if (thisChoice === 0) return { kind: 'fresh' };
    if (thisTapped?.dealt && this.model.settings.quickdiscard === true) return this.same([thisTapped.id]);
    return this.same();
  }

  /**
   * A drop followed at once by a tap, before any timer runs (the clock stands still between them):
   * on the shuffle button, the menu toggle, a card or the bare table.
   */
  private async quickSuccession(inU: number[]): Promise<DealExpectation> {
    const thisCards = this.snap.cards;
    const thisFrom = inU[0] < 0.5 ? thisCards.filter((c) => !c.dealt) : thisCards;
    const thisTarget = await this.cardPoint(thisFrom, inU[1], inU[2]);
    if (!thisTarget) return this.same();
    const thisMayThrow = thisTarget.card.selected
      ? [thisTarget.card.id, ...this.selectedIds()]
      : [thisTarget.card.id];
    const thisTo = this.destination(inU[3], inU[4]);
    await this.touch('touchStart', thisTarget.point);
    for (let i = 1; i <= 6; i++) {
      await this.touch('touchMove', {
        x: thisTarget.point.x + ((thisTo.x - thisTarget.point.x) * i) / 6,
        y: thisTarget.point.y + ((thisTo.y - thisTarget.point.y) * i) / 6,
      });
      if (i % 3 === 0) await this.page.clock.runFor(16);
    }
    await this.lift();
    // The table between the drop and the tap: the drop is recorded at once unless it dealt the
    // pile's top card, when it waits for the pile's next card and so takes in the tap too.
    const thisBetween = await this.page.evaluate(readViewInPage);
    const thisLifted = viewCard(thisBetween, thisTarget.card.id);
    // (Dealt, or dealt and thrown away at once.)
    const thisMerged = !thisTarget.card.dealt && thisLifted?.[1] !== 'pile';
    const thisChoice = Math.floor(inU[5] * 4);
    let thisPoint: Point | null = null;
    let thisTapped: CardView | undefined;
    if (thisChoice === 0) thisPoint = await this.centreOf('#shuffle');
    else if (thisChoice === 1) thisPoint = await this.centreOf('#toggle');
    else if (thisChoice === 2) {
      const thisCard = await this.cardPoint(
        thisCards.filter((c) => c.id !== thisTarget.card.id),
        inU[2],
        inU[1],
      );
      thisPoint = thisCard?.point ?? null;
      thisTapped = thisCard?.card;
    } else {
      const thisPoints = await barePoints(this.page);
      thisPoint = thisPoints.length > 0 ? pick(thisPoints, inU[2]) : null;
    }
    if (thisPoint) {
      await this.touch('touchStart', thisPoint);
      await this.lift();
      this.effect = { kind: 'record', between: { view: thisBetween, merged: thisMerged } };
    }
    await this.page.clock.runFor(30);
    if (thisPoint && thisChoice === 0) return { kind: 'fresh' };
    if (thisTapped?.dealt && this.model.settings.quickdiscard === true)
      return this.same([...thisMayThrow, thisTapped.id]);
    return this.same(thisMayThrow);
  }

  /** A tap on a row that forces a new deal: asked first while cards are dealt and none is due. */
  private async reshuffling(inU: number, inChange: () => void): Promise<void> {
    const thisDialog = await this.dialog();
    const thisAsk = !this.model.reshuffleDue && this.snap.cards.some((c) => c.dealt);
    if (!thisAsk) {
      check(thisDialog === null, 'no question when no card is dealt or a new deal is due');
      inChange();
      this.model.reshuffleDue = true;
      return;
    }
    check(thisDialog?.title === 'Shuffle Required', `expected Shuffle Required, found ${thisDialog?.title}`);
    const thisButton = inU < 0.6 ? 1 : inU < 0.9 ? 2 : 0;
    await this.answer(thisButton);
    if (thisButton === 1) {
      inChange();
      this.model.reshuffleDue = true;
    }
  }

  /** After a macro was asked to load: a size alert, or the table dealt with its placements. */
  private async macroLoaded(inKey: string, inU: number): Promise<DealExpectation> {
    this.model.recentMacroKey = inKey;
    const thisMacro = this.model.macros.get(inKey) as MacroRecord;
    const { width, height } = this.model.size;
    if (thisMacro.width !== width || thisMacro.height !== height) {
      await this.expectDialog('Screen Size Mismatch');
      await this.answer(inU < 0.8 ? 1 : 0);
      return this.same();
    }
    if (thisMacro.jumbo !== (this.model.settings.jumbocards === true)) {
      await this.expectDialog('Card Size Mismatch');
      await this.answer(1);
      return this.same();
    }
    check((await this.panel()) === 'table', 'a macro load shows the table');
    this.model.reshuffleDue = false;
    return { kind: 'macro', cards: thisMacro.cards, title: thisMacro.title, chips: thisMacro.chips };
  }

  /**
   * The chips' steps: the action menu's Chips, its prompt answered with an amount (or cancelled
   * now and then), or a stack dragged somewhere, after a hold now and then, now and then onto
   * the trash.
   */
  private async chipStep(inStep: Step): Promise<DealExpectation> {
    const u = inStep.u;
    if (inStep.kind === 'chipsBank') {
      if (!(await this.tapOn('#toggle .tap_target'))) return this.same();
      if (!(await this.tapOn('#action_chips .tap_target'))) return this.same();
      // The chips' code loads at their first use: the question comes a moment later.
      await this.page
        .waitForFunction(() => (document.getElementById('dialog') as HTMLDialogElement).open, undefined, {
          timeout: 5000,
        })
        .catch(() => {});
      await this.expectDialog('Chips');
      const thisAmount = u[1] < 0.2 ? 1 + Math.floor(u[2] * 2000) : 500;
      await this.page.locator('#dialog input.dialog_input').fill(String(thisAmount));
      const thisLay = u[3] < 0.9;
      await this.answer(thisLay ? 1 : 2);
      if (thisLay) this.model.chips = bankOf(thisAmount);
      return this.same();
    }
    const { width, height } = this.model.size;
    const thisStacks = await this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#chips > .chip_stack')].map((el) => {
        const thisBox = (el.querySelector('.chip') ?? el).getBoundingClientRect();
        return {
          x: thisBox.left + thisBox.width / 2,
          y: thisBox.top + thisBox.height / 2,
          stack: [Number(el.dataset.value), Number(el.dataset.count)],
          selected: el.classList.contains('selected'),
        };
      }),
    );
    const thisReached = thisStacks.filter((p) => p.x > 2 && p.y > 2 && p.x < width - 2 && p.y < height - 2);
    if (thisReached.length === 0) return this.same();
    const thisFrom = pick(thisReached, u[0]);
    // A selected stack carries the whole selection with it, onto the trash too.
    this.chipsMayThrow = chipCounts(
      (thisFrom.selected ? thisStacks.filter((p) => p.selected) : [thisFrom]).map((p) => p.stack),
    );
    let thisTo = this.destination(u[2], u[3]);
    if (u[4] < 0.1) {
      const thisShuffle = await this.centreOf('#shuffle');
      if (thisShuffle) thisTo = thisShuffle;
    }
    await this.touch('touchStart', thisFrom);
    if (u[1] < 0.35) await this.page.clock.runFor(600 + Math.floor(u[5] * 900));
    for (let i = 1; i <= 6; i++) {
      await this.touch('touchMove', {
        x: thisFrom.x + ((thisTo.x - thisFrom.x) * i) / 6,
        y: thisFrom.y + ((thisTo.y - thisFrom.y) * i) / 6,
      });
      await this.page.clock.runFor(16);
    }
    await this.lift();
    await this.page.clock.runFor(30);
    return this.same();
  }

  /**
   * Chips counted as cards are: the table holds what the last bank laid out, less only what a
   * drag of a stack threw away (at most that stack, or the selection it was in), and after an undo, a
   * restored deal or a macro that holds chips, what that brings back.
   */
  private checkChips(
    inView: TableView,
    inDeal: DealExpectation,
    inStep: Step | null,
    inEffect: Effect,
  ): void {
    const thisSeen = chipsInView(inView);
    const thisBefore = this.model.shot?.view.chips.join('|');
    if (thisBefore !== undefined && thisBefore !== inView.chips.join('|')) this.chipTally.changed += 1;
    this.chipTally.mostStacks = Math.max(this.chipTally.mostStacks, inView.chips.length);
    let thisWant = this.model.chips;
    if (inEffect.kind === 'clear')
      thisWant =
        inDeal.kind === 'restore'
          ? chipCounts((JSON.parse(inDeal.record) as { chips?: number[][] }).chips)
          : [0, 0, 0, 0];
    else if (inDeal.kind === 'undo') thisWant = inDeal.to.chips;
    else if (inDeal.kind === 'macro' && inDeal.chips) thisWant = chipCounts(inDeal.chips);
    const thisDiffers = thisSeen.filter((inCount, i) => inCount !== thisWant[i]).length;
    const thisThrown =
      inStep?.kind === 'chipDrag' &&
      inDeal.kind === 'same' &&
      thisSeen.every(
        (inCount, i) => inCount <= thisWant[i] && thisWant[i] - inCount <= this.chipsMayThrow[i],
      );
    checkCards(
      thisDiffers === 0 || thisThrown,
      `chips ${thisSeen.join('/')} on the table after a ${inStep?.kind ?? 'launch'}, wanted ${thisWant.join('/')}`,
    );
    this.model.chips = thisSeen;
  }

  private async menu(inU: number[], inOnTable: boolean): Promise<DealExpectation> {
    if (!inOnTable || !(await this.tapOn('#toggle .tap_target'))) return this.same();
    const thisOpen = await this.page.locator('#action_menu').isVisible();
    if (!thisOpen) return this.same();
    const thisChoice = inU[0];
    if (thisChoice < 0.1) {
      await this.tapOn('#toggle .tap_target');
    } else if (thisChoice < 0.25) {
      await this.menuTap('#action_sound');
      this.model.settings.soundenabled = this.model.settings.soundenabled !== true;
    } else if (thisChoice < 0.45) {
      await this.menuTap('#action_options');
      check((await this.panel()) === 'options', 'the options button opens the options');
    } else if (thisChoice < 0.8) {
      await this.menuTap('#action_save');
      await this.save(inU);
    } else {
      await this.menuTap('#action_load');
      check((await this.panel()) === 'macros', 'the load button opens the macros');
    }
    return this.same();
  }

  /** A tap on a button of the open menu, which nothing else on the table may cover. */
  private async menuTap(inButton: string): Promise<void> {
    if (await this.tapOn(`${inButton} .tap_target`)) return;
    const thisOver = await this.page.evaluate((inSelector) => {
      const thisBox = (document.querySelector(inSelector) as HTMLElement).getBoundingClientRect();
      const thisHit = document.elementFromPoint(
        thisBox.x + thisBox.width / 2,
        thisBox.y + thisBox.height / 2,
      );
      const thisOwner = thisHit?.closest('[id]');
      return thisOwner ? `#${thisOwner.id}` : String(thisHit?.nodeName);
    }, inButton);
    check(false, `the open menu's ${inButton} takes no tap: ${thisOver} lies over it`);
  }

  /** The save dialogs: No Cards, or the title prompt and what follows it. */
  private async save(inU: number[]): Promise<void> {
    const thisDealt = this.snap.cards.filter((c) => c.dealt).length;
    if (thisDealt === 0) {
      await this.expectDialog('No Cards');
      await this.answer(1);
      return;
    }
    await this.expectDialog('Save Macro');
    const thisTitles = [...this.model.macros.values()].map((m) => m.title);
    let thisTitle: string;
    if (inU[1] < 0.1) thisTitle = '';
    else if (inU[1] < 0.3 && thisTitles.length > 0) thisTitle = pick(thisTitles, inU[2]);
    else if (inU[1] < 0.4 && thisTitles.length > 0) thisTitle = `${pick(thisTitles, inU[2])} `;
    else {
      this.model.titles += 1;
      const thisOdd = ['<b>bold</b>', 'quote "q" \'s\'', 'Ünïcødé ♠♥', '   ', 'x'.repeat(200)];
      thisTitle =
        inU[2] < 0.3 ? `${pick(thisOdd, inU[3])} ${this.model.titles}` : `Macro ${this.model.titles}`;
    }
    await this.page.locator('#dialog input.dialog_input').fill(thisTitle);
    const thisButton = inU[4] < 0.75 ? 1 : inU[4] < 0.95 ? 2 : 0;
    await this.answer(thisButton);
    if (thisButton !== 1 || thisTitle === '') return;
    if (thisTitles.includes(thisTitle)) {
      await this.expectDialog('Title Conflict');
      await this.answer(1);
      return;
    }
    await this.expectDialog('Macro Saved');
    await this.answer(1);
    // The new record: the placements of the dealt cards when the save began.
    const thisStored = JSON.parse(
      (await this.page.evaluate(() => localStorage.getItem('storedmacros'))) ?? '{}',
    );
    const thisNew = Object.keys(thisStored).filter((k) => !this.model.macros.has(k));
    check(thisNew.length === 1, `one new macro stored, found ${thisNew.length}`);
    const thisMacro = thisStored[thisNew[0]] as MacroRecord;
    check(thisMacro.title === thisTitle, 'the macro keeps its title');
    check(thisMacro.cards.length === thisDealt, 'the macro holds every dealt card');
    if (this.model.lastRecord) {
      check(
        JSON.stringify(thisMacro.cards) === JSON.stringify(this.model.lastRecord.cards),
        'the macro holds the placements of the dealt cards',
      );
    }
    check(
      thisMacro.width === this.model.size.width && thisMacro.height === this.model.size.height,
      'the macro holds the screen size',
    );
    check(thisMacro.jumbo === (this.model.settings.jumbocards === true), 'the macro holds the card size');
    this.model.macros.set(thisNew[0], thisMacro);
  }

  /** A relaunch in a new browser context that keeps the stored items, as after a restart. */
  private async relaunchFresh(): Promise<DealExpectation> {
    const thisRecord = this.snap.items.lastdeal ?? '{}';
    await setVisibility(this.page, 'hidden');
    await this.page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    const thisState = await (this.context as BrowserContext).storageState();
    await (this.context as BrowserContext).close();
    await this.openContext(thisState);
    this.model.launches += 1;
    await this.afterLaunch();
    return this.restoreExpected(thisRecord);
  }

  /** What the first table of a launch deals: the stored deal when it fits, else a fresh one. */
  private restoreExpected(inRecord: string): DealExpectation {
    const thisDeal = JSON.parse(inRecord) as Partial<DealRecord>;
    const { width, height } = this.model.size;
    const thisFits =
      thisDeal.cards !== undefined &&
      thisDeal.jokers === (this.model.settings.includejokers === true) &&
      thisDeal.jumbo === (this.model.settings.jumbocards === true) &&
      thisDeal.width === width &&
      thisDeal.height === height;
    return thisFits ? { kind: 'restore', record: inRecord } : { kind: 'fresh' };
  }

  /** A relaunch: the pause of leaving, sometimes a second pause during start-up, then the table. */
  private async relaunch(inU: number[]): Promise<DealExpectation> {
    const thisRecord = this.snap.items.lastdeal ?? '{}';
    const thisPage = this.page;
    const thisSession = this.session;
    this.session = null;
    await thisSession?.detach().catch(() => {});
    await thisPage.reload();
    await thisPage.waitForFunction(appStarted);
    if (inU[0] < 0.4) {
      // A pause at some moment of start-up (before the stored items load, or after), then yet
      // another launch. Until the first table the stored deal must stay as it was.
      const thisAt = inU[1] < 0.3 ? Math.floor(inU[2] * 800) : 1200 + Math.floor(inU[2] * 7600);
      await thisPage.clock.runFor(thisAt);
      const thisEarly = await thisPage.evaluate(() => {
        window.dispatchEvent(new Event('pagehide'));
        return localStorage.getItem('lastdeal');
      });
      check(thisEarly === thisRecord, `a pause ${thisAt} ms into start-up kept the stored deal`);
      const thisProblems = storedProblems(await storedItems(thisPage));
      check(thisProblems.length === 0, `stored items during start-up: ${thisProblems.join('; ')}`);
      if (thisAt >= 1200) this.model.launches += 1;
      await thisPage.reload();
      await thisPage.waitForFunction(appStarted);
    }
    this.model.launches += 1;
    await finishStartup(thisPage);
    this.session = await thisPage.context().newCDPSession(thisPage);
    await this.afterLaunch();
    return this.restoreExpected(thisRecord);
  }

  /** Everything that must hold after a step. */
  async verify(inDeal: DealExpectation, inStep: Step | null, inEffect: Effect): Promise<void> {
    const thisT = Date.now();
    const s = await snapshot(this.page);
    this.timing.snapshot = (this.timing.snapshot ?? 0) + Date.now() - thisT;
    const thisPrev = this.model.last;
    this.model.last = s;
    check(s.faults.length === 0, `errors in the page: ${s.faults.join('; ')}`);
    check(this.pageErrors.length === 0, `errors in the page: ${this.pageErrors.join('; ')}`);
    check(s.panelsShown === 1, `${s.panelsShown} panels shown`);
    check(!s.dialogOpen, 'no dialog is left open');

    // Stored items: every key present, each of its documented shape, and the settings as set.
    const thisProblems = storedProblems(s.items, true);
    check(thisProblems.length === 0, `stored items: ${thisProblems.join('; ')}`);
    for (const [thisKey, thisValue] of Object.entries(this.model.settings)) {
      check(
        s.items[thisKey] === JSON.stringify(thisValue),
        `setting ${thisKey} stored as ${s.items[thisKey]}, expected ${JSON.stringify(thisValue)}`,
      );
    }
    for (const [thisRow, thisKey] of switchRows) {
      check(s.rows[thisRow] === (this.model.settings[thisKey] === true), `row ${thisRow} shows its setting`);
    }
    check(s.soundOn === (this.model.settings.soundenabled === true), 'the sound button shows its setting');
    check(s.items.displayrateconfirm === JSON.stringify(this.model.rateConfirm), 'rate answer kept');
    check(s.items.launchcount === String(this.model.launches), `launch count ${s.items.launchcount}`);
    const thisMacros = JSON.parse(s.items.storedmacros ?? '{}') as Record<string, MacroRecord>;
    check(
      JSON.stringify(thisMacros) === JSON.stringify(Object.fromEntries([...this.model.macros].sort())),
      `macros stored ${Object.keys(thisMacros).join(',')}, expected ${[...this.model.macros.keys()].join(',')}`,
    );

    // Nothing half-done once the fingers are off.
    check(s.trashHidden, 'trash hidden');
    check(!s.trashHungry, 'trash not hungry');
    check(s.outlineInactive, 'outline inactive');
    check(!s.lassoShown, 'lasso rectangle hidden');
    check(s.effectActive === 0, 'no press feedback left');
    check(
      s.cards.every((c) => c.willChange === ''),
      'no card left with will-change',
    );
    check(
      s.cards.every((c) => !c.selecting),
      'no card left selecting',
    );
    if (s.panel === 'table') check(!s.actionsHidden, 'action bar shown');
    check(['table', 'options', 'card_back', 'macros', 'scores'].includes(s.panel), `panel ${s.panel} shown`);
    if (!this.model.reshuffleDue) {
      check(s.tableJumbo === (this.model.settings.jumbocards === true), 'the table has the card size set');
    }

    // The cards: each once, a valid id, at most one on the pile.
    const thisIds = s.cards.map((c) => c.id);
    checkCards(new Set(thisIds).size === thisIds.length, `a card lies twice: ${thisIds.join(',')}`);
    checkCards(s.cardElements === s.cards.length, 'card elements outside the cards layer');
    checkCards(s.cards.filter((c) => !c.dealt).length <= 1, 'more than one card on the pile');
    const thisRecordText = s.items.lastdeal ?? '{}';
    const thisRecord = JSON.parse(thisRecordText) as Partial<DealRecord>;
    const thisFull = thisRecord.deck !== undefined;
    this.model.lastRecord = thisFull ? (thisRecord as DealRecord) : null;
    const thisDealtCount = s.cards.filter((c) => c.dealt).length;

    if (inDeal.kind === 'same') {
      const thisBefore = new Set(thisPrev?.cards.map((c) => c.id) ?? []);
      const thisNow = new Set(thisIds);
      for (const thisId of thisBefore) {
        if (thisNow.has(thisId)) continue;
        checkCards(
          inDeal.mayThrow.has(thisId),
          `card ${thisId} left the table in a step that throws nothing of it`,
        );
        this.model.thrown.add(thisId);
      }
    } else if (inDeal.kind === 'undo') {
      // The table of that moment, with the cards out of play then; counted below like any other.
      const thisDiff = viewDiff(s.view, inDeal.to.view);
      check(thisDiff === '', `after the ${inStep?.kind}: ${thisDiff}`);
      this.model.thrown = new Set(inDeal.to.thrown);
      this.model.dealSize = inDeal.to.dealSize;
    } else {
      this.model.thrown = new Set();
      this.model.dealSize = this.model.settings.includejokers === true ? 54 : 52;
      this.model.dealOrigin = this.model.size;
      if (inDeal.kind === 'fresh') {
        checkCards(
          thisDealtCount === 0 && s.cards.length === 1,
          `a fresh deal shows one pile card, found ${s.cards.length}`,
        );
      } else if (inDeal.kind === 'macro') {
        const thisWant = Math.min(inDeal.cards.length, this.model.dealSize);
        checkCards(thisDealtCount === thisWant, `macro dealt ${thisDealtCount} of ${thisWant}`);
        if (thisFull) {
          check(
            JSON.stringify(thisRecord.cards) === JSON.stringify(inDeal.cards.slice(0, thisWant)),
            'the macro deal lies in its places',
          );
        }
      } else {
        checkCards(thisRecordText === inDeal.record, 'the restored deal is the stored one');
        const thisKept = new Set((JSON.parse(inDeal.record) as DealRecord).deck);
        for (let thisId = 1; thisId <= this.model.dealSize; thisId++) {
          if (!thisKept.has(thisId)) this.model.thrown.add(thisId);
        }
      }
    }
    // While a new deal is due (jokers or card size changed), the deal on the table is not kept;
    // nor is a deal with jokers while jokers are off, which an undo brought back from before.
    const thisJokers =
      this.model.dealSize === 54 && !(this.model.thrown.has(53) && this.model.thrown.has(54));
    // A table of chips and no dealt card is kept too, its deck with it.
    const thisChipsOn = s.view.chips.length > 0;
    const thisKept =
      (thisDealtCount >= 1 || thisChipsOn) &&
      thisDealtCount <= 40 &&
      !this.model.reshuffleDue &&
      !(thisJokers && this.model.settings.includejokers !== true);
    check(thisFull === thisKept, `record kept ${thisFull} with ${thisDealtCount} dealt`);
    const thisSize = this.model.dealSize;
    checkCards(
      thisIds.every((id) => Number.isInteger(id) && id >= 1 && id <= thisSize),
      `ids out of 1..${thisSize}`,
    );
    for (const thisId of thisIds) checkCards(!this.model.thrown.has(thisId), `thrown card ${thisId} is back`);
    const thisLeft = thisSize - this.model.thrown.size - s.cards.length;
    if (thisFull) {
      const thisDeck = thisRecord.deck as number[];
      checkCards(new Set(thisDeck).size === thisDeck.length, 'the deck holds a card twice');
      checkCards(
        thisDeck.every((id) => !this.model.thrown.has(id)),
        'a card thrown away is still in the deck',
      );
      checkCards(
        thisDeck.length + this.model.thrown.size === thisSize,
        `cards lost: ${thisDeck.length} in the deal and ${this.model.thrown.size} thrown of ${thisSize}`,
      );
      const thisOrder = [...s.cards.filter((c) => c.dealt), ...s.cards.filter((c) => !c.dealt)].map(
        (c) => c.id,
      );
      check(
        JSON.stringify(thisDeck.slice(0, thisOrder.length)) === JSON.stringify(thisOrder),
        'the record begins with the cards on the table',
      );
    } else if (s.cards.some((c) => !c.dealt)) {
      checkCards(thisLeft >= 0, `more cards than the deal: ${thisLeft}`);
      checkCards(
        s.placeholders === Math.ceil(thisLeft / 10),
        `${s.placeholders} placeholders for ${thisLeft} cards left in the deck`,
      );
    } else {
      checkCards(thisLeft === 0, `cards lost: the pile is empty with ${thisLeft} unaccounted for`);
      checkCards(s.placeholders === 0, 'placeholders without a pile');
    }
    if (s.panel === 'scores') await this.checkPad(s);
    this.checkChips(s.view, inDeal, inStep, inEffect);
    this.followHistory(s, inDeal, inStep, inEffect);
  }

  /** The deal's screen and card size: the history starts anew at another one. */
  private dealKey(inJumbo: boolean): string {
    return `${this.model.dealOrigin.width}x${this.model.dealOrigin.height} ${inJumbo ? 'jumbo' : 'normal'}`;
  }

  /**
   * Takes a step's table into the test's history as the app must have: a step that changed the
   * table records it (a new deal always does: its deck order is new), after a new start where
   * the history was forgotten or the deal is laid for another size; one that changed nothing
   * records nothing. Then the undo bar: after one recorded step of a single kind, it says what
   * was recorded if that lost something, and is hidden otherwise.
   */
  private followHistory(s: Snapshot, inDeal: DealExpectation, inStep: Step | null, inEffect: Effect): void {
    const thisBefore = this.model.shot;
    const thisShot: Shot = {
      view: s.view,
      thrown: [...this.model.thrown].sort((a, b) => a - b),
      dealSize: this.model.dealSize,
      chips: this.model.chips,
      key: this.dealKey(s.tableJumbo),
      padStep: inStep !== null && padSteps.has(inStep.kind),
    };
    this.model.shot = thisShot;
    if (inEffect.kind === 'clear' && thisBefore)
      check(
        s.view.pad === thisBefore.view.pad,
        `the score pad after a launch is ${s.view.pad || 'none'}, wanted ${thisBefore.view.pad || 'none'}`,
      );
    if (inEffect.kind === 'clear' || !thisBefore) {
      this.model.history = { started: true, past: [], present: thisShot, future: [] };
      return;
    }
    if (inEffect.kind === 'moved') return;
    if (inEffect.kind === 'none') {
      const thisDiff = viewDiff(s.view, thisBefore.view, false);
      check(thisDiff === '', `a ${inStep?.kind} that is no step changed the table: ${thisDiff}`);
      return;
    }
    // The app records only while the table shows the deal at the size it was laid for.
    const { width, height } = this.model.size;
    if (width !== this.model.dealOrigin.width || height !== this.model.dealOrigin.height) return;
    const thisNewDeal = inDeal.kind === 'fresh' || inDeal.kind === 'macro';
    let thisFrom = thisBefore;
    let thisRecorded = 0;
    let thisCleared = false;
    const take = (inShot: Shot, inForce: boolean): void => {
      if (!inForce && sameView(inShot.view, thisFrom.view)) return;
      const thisHistory = this.model.history;
      if (!thisHistory.started || !thisHistory.present || thisHistory.present.key !== inShot.key) {
        this.model.history = { started: true, past: [], present: inShot, future: [] };
        thisCleared = true;
      } else {
        thisHistory.past.push(thisHistory.present);
        if (thisHistory.past.length > historyLimit)
          thisHistory.past.splice(0, thisHistory.past.length - historyLimit);
        thisHistory.present = inShot;
        thisHistory.future = [];
        thisRecorded += 1;
      }
      thisFrom = inShot;
    };
    if (inEffect.between && !inEffect.between.merged) {
      // The drop: what left the table then was thrown away.
      const thisLeft = new Set(thisBefore.view.cards.map((inLine) => Number(inLine.split(' ')[0])));
      for (const thisLine of inEffect.between.view.cards) thisLeft.delete(Number(thisLine.split(' ')[0]));
      take(
        {
          view: { ...inEffect.between.view, record: undefined },
          thrown: [...new Set([...thisBefore.thrown, ...thisLeft])].sort((a, b) => a - b),
          dealSize: thisBefore.dealSize,
          chips: thisBefore.chips,
          key: thisBefore.key,
        },
        false,
      );
    }
    take(thisShot, thisNewDeal);
    // The undo bar, where the step is one of a kind that records once.
    if (!inStep || !(barSteps.has(inStep.kind) || inEffect.forced)) return;
    if (thisCleared) {
      check(s.bar === null, `the undo bar shows "${s.bar}" after a step that started the history anew`);
      return;
    }
    if (thisRecorded !== 1) return;
    const thisThrown = thisNewDeal ? 0 : thisShot.thrown.length - thisBefore.thrown.length;
    // One card is named when its face showed (a quick discard turns it up as it goes).
    const thisOne = thisShot.thrown.find((inId) => !thisBefore.thrown.includes(inId));
    const thisNamed = thisOne === undefined ? '' : `${cardName(thisOne)} thrown away`;
    const thisFaceDown = thisOne !== undefined && viewCard(thisBefore.view, thisOne)?.[2] === 'down';
    const thisLabels: (string | null)[] =
      inDeal.kind === 'macro'
        ? [`Macro loaded: ${inDeal.title}`]
        : thisNewDeal
          ? ['New deal']
          : thisThrown === 1
            ? thisFaceDown
              ? ['Card thrown away', thisNamed]
              : [thisNamed]
            : thisThrown > 1
              ? [`${thisThrown} cards thrown away`]
              : [null];
    check(
      thisLabels.includes(s.bar),
      `the undo bar shows ${JSON.stringify(s.bar)}, wanted ${JSON.stringify(thisLabels.join(' or '))}`,
    );
  }
}

/** A fresh step for the panel shown, from the run's generator. */
function nextStep(inNext: () => number, inPanel: string): Step {
  return weightedStep(inNext, weights[inPanel] ?? weights.table);
}

interface Outcome {
  steps: Step[];
  failedAt: number; // index of the failing step, -1 for none, steps.length when start failed
  message: string;
  lost?: boolean; // the fault was in the count of the cards
  undos?: Player['undos'];
  chips?: Player['chipTally'];
}

/** Steps between two progress lines of a long run. */
const progressEvery = Number(process.env.SOAK_PROGRESS || 2500);

/** Steps between two relaunches in a new browser context, which keep a long run fast. */
const freshEvery = 200;

/** Plays steps on a new page: generated ones (inCount of them) or a given list. */
async function play(inBrowser: Browser, inSeed: number, inSteps: Step[] | number): Promise<Outcome> {
  const thisPlayer = new Player(inBrowser, inSeed);
  const thisNext = seededRandom(inSeed);
  const thisDone: Step[] = [];
  const thisStarted = Date.now();
  try {
    try {
      await thisPlayer.start();
    } catch (inError) {
      return { steps: [], failedAt: 0, message: `start: ${String(inError)}` };
    }
    const thisCount = typeof inSteps === 'number' ? inSteps : inSteps.length;
    for (let i = 0; i < thisCount; i++) {
      let thisStep: Step;
      if (typeof inSteps !== 'number') thisStep = inSteps[i];
      else if (i > 0 && i % freshEvery === 0) thisStep = { kind: 'relaunchFresh', u: [0, 0, 0, 0, 0, 0] };
      else thisStep = nextStep(thisNext, (thisPlayer.model.last as Snapshot).panel);
      thisDone.push(thisStep);
      if (typeof inSteps === 'number' && i > 0 && i % progressEvery === 0) {
        const thisSeconds = (Date.now() - thisStarted) / 1000;
        console.log(
          `seed ${inSeed}: ${i} steps so far, errors 0, cards lost 0 (${(i / thisSeconds).toFixed(1)} steps/s)`,
        );
        if (process.env.SOAK_DIAG) {
          const thisTotal = Object.entries(thisPlayer.timing).reduce((a, [, v]) => a + v, 0);
          console.log(
            `verify ${((thisPlayer.timing.verify ?? 0) / progressEvery).toFixed(1)} ms/step, ` +
              `act ${((thisTotal - (thisPlayer.timing.verify ?? 0)) / progressEvery).toFixed(1)} ms/step`,
            JSON.stringify(thisPlayer.timing),
          );
          for (const thisKey of Object.keys(thisPlayer.timing)) thisPlayer.timing[thisKey] = 0;
        }
      }
      try {
        await thisPlayer.run(thisStep);
      } catch (inError) {
        const thisMessage = inError instanceof Error ? inError.message : String(inError);
        return {
          steps: thisDone,
          failedAt: i,
          message: thisMessage.split('\n')[0],
          lost: inError instanceof CardFault,
        };
      }
    }
    return {
      steps: thisDone,
      failedAt: -1,
      message: '',
      undos: thisPlayer.undos,
      chips: thisPlayer.chipTally,
    };
  } finally {
    await thisPlayer.close();
  }
}

/** Drops steps while the fault still shows, within a budget of replays and time. */
async function shrink(inBrowser: Browser, inSeed: number, inFailed: Outcome, inBudget: number, inMs: number) {
  let thisBest = inFailed.steps.slice(0, inFailed.failedAt + 1);
  let thisMessage = inFailed.message;
  const thisEnd = Date.now() + inMs;
  let thisRuns = 0;
  let thisChunk = Math.max(1, Math.floor(thisBest.length / 2));
  while (thisChunk >= 1 && thisRuns < inBudget && Date.now() < thisEnd) {
    let thisProgress = false;
    for (let i = 0; i + thisChunk <= thisBest.length - 1 && thisRuns < inBudget && Date.now() < thisEnd; ) {
      const thisTry = [...thisBest.slice(0, i), ...thisBest.slice(i + thisChunk)];
      thisRuns += 1;
      const thisOutcome = await play(inBrowser, inSeed, thisTry);
      if (thisOutcome.failedAt >= 0) {
        thisBest = thisOutcome.steps.slice(0, thisOutcome.failedAt + 1);
        thisMessage = thisOutcome.message;
        thisProgress = true;
      } else {
        i += thisChunk;
      }
    }
    if (!thisProgress) thisChunk = Math.floor(thisChunk / 2);
  }
  return { steps: thisBest, message: thisMessage, runs: thisRuns };
}

/** "undo 40 (31 took a step back, as far as 5 steps back), redo 20 (9 redid one)". */
function undoSummary(inUndos: Player['undos'] | undefined): string {
  if (!inUndos) return '';
  return (
    `undo ${inUndos.undo} (${inUndos.undone} took a step back, as far as ${inUndos.deepest} steps back), ` +
    `redo ${inUndos.redo} (${inUndos.redone} redid one); ${inUndos.pad} steps on the score pad`
  );
}

/** Adds a run's result to the file the long form's summary is made from (SOAK_RESULTS). */
function recordRun(inSeed: number, inSteps: number, inOutcome: Outcome): void {
  const thisFile = process.env.SOAK_RESULTS;
  if (!thisFile) return;
  const thisFailed = inOutcome.failedAt >= 0;
  const thisLine = {
    seed: inSeed,
    steps: thisFailed ? inOutcome.failedAt : inSteps,
    error: thisFailed && !inOutcome.lost,
    lost: thisFailed && inOutcome.lost === true,
  };
  appendFileSync(thisFile, `${JSON.stringify(thisLine)}\n`);
}

async function soakSeed(inBrowser: Browser, inSeed: number, inSteps: number, inBudget: number, inMs: number) {
  const thisStarted = Date.now();
  const thisOutcome = await play(inBrowser, inSeed, inSteps);
  const thisSeconds = (Date.now() - thisStarted) / 1000;
  recordRun(inSeed, inSteps, thisOutcome);
  if (thisOutcome.failedAt < 0) {
    console.log(
      `seed ${inSeed}: ${inSteps} steps, errors 0, cards lost 0 (${thisSeconds.toFixed(1)} s, ` +
        `${(inSteps / thisSeconds).toFixed(1)} steps/s); ${undoSummary(thisOutcome.undos)}; ` +
        `chips changed after ${thisOutcome.chips?.changed} steps, up to ${thisOutcome.chips?.mostStacks} stacks`,
    );
    return;
  }
  const thisShort = await shrink(inBrowser, inSeed, thisOutcome, inBudget, inMs);
  const thisReport =
    `seed ${inSeed}: step ${thisOutcome.failedAt + 1} failed: ${thisOutcome.message}\n` +
    `shortest sequence found (${thisShort.steps.length} steps, ${thisShort.runs} replays), ` +
    `failing with: ${thisShort.message}\n` +
    JSON.stringify(thisShort.steps);
  console.log(thisReport);
  expect(thisOutcome.failedAt, thisReport).toBe(-1);
}

/** Records the pointer events and the card removals of each replayed step (SOAK_TRACE). */
function traceScript(): void {
  const thisLog: string[] = [];
  (window as unknown as { __trace: string[] }).__trace = thisLog;
  const name = (inTarget: EventTarget | null) => {
    const el = inTarget as HTMLElement | null;
    return el?.id || el?.dataset?.cardId || el?.className || String(el?.nodeName);
  };
  for (const thisType of ['pointerdown', 'pointerup', 'pointercancel', 'lostpointercapture']) {
    document.addEventListener(
      thisType,
      (e) => {
        const p = e as PointerEvent;
        const thisHit = document.elementFromPoint(p.clientX, p.clientY);
        thisLog.push(
          `${thisType} ${name(e.target)} ${p.pointerId} at ${p.clientX},${p.clientY} over ${name(thisHit)}`,
        );
      },
      true,
    );
  }
  new MutationObserver((inList) => {
    for (const m of inList) {
      for (const n of m.removedNodes) {
        if ((n as HTMLElement).classList?.contains('card') && !(n as HTMLElement).isConnected)
          thisLog.push(`removed ${name(n)}`);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Replays a printed sequence (SOAK_REPLAY, with SOAK_SEED) step by step, telling what it sees. */
async function replay(inBrowser: Browser, inSeed: number, inSteps: Step[]): Promise<void> {
  const thisPlayer = new Player(inBrowser, inSeed, process.env.SOAK_TRACE ? traceScript : undefined);
  await thisPlayer.start();
  const thisShots = process.env.SOAK_SHOTS;
  for (const [i, thisStep] of inSteps.entries()) {
    let thisError = '';
    try {
      await thisPlayer.run(thisStep);
    } catch (inError) {
      thisError = String(inError).split('\n')[0];
    }
    const s = thisPlayer.model.last as Snapshot;
    console.log(
      `${i + 1} ${thisStep.kind} -> ${s.panel}, ${s.cards.length} cards ` +
        `(${s.cards.filter((c) => c.dealt).length} dealt, ${s.cards.filter((c) => c.selected).length} selected), ` +
        `size ${thisPlayer.model.size.width}x${thisPlayer.model.size.height} ${thisError}`,
    );
    if (process.env.SOAK_TRACE) {
      console.log(
        await thisPlayer.page.evaluate(() => {
          const thisLog = (window as unknown as { __trace: string[] }).__trace;
          return thisLog.splice(0).join('\n');
        }),
      );
    }
    if (thisShots) {
      await thisPlayer.page.screenshot({ path: `${thisShots}/step-${i + 1}.png` });
      console.log(
        await thisPlayer.page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('#cards .card')]
            .map((el) => `${el.dataset.cardId}${el.className.replace('card', '')} ${el.style.transform}`)
            .join(' | '),
        ),
      );
    }
    if (thisError) break;
  }
  await thisPlayer.close();
}

test.describe('random play', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const thisSeed of [1, 2]) {
    test(`keeps every card, setting and macro (seed ${thisSeed})`, async ({ browser }) => {
      test.setTimeout(120_000);
      await soakSeed(browser, thisSeed, 150, 12, 40_000);
    });
  }

  if (process.env.SOAK_REPLAY) {
    test('replay of a printed sequence @soak', async ({ browser }) => {
      test.setTimeout(0);
      await replay(
        browser,
        Number(process.env.SOAK_SEED || 1),
        JSON.parse(process.env.SOAK_REPLAY as string),
      );
    });
  }

  // The long form is split into runs of SOAK_RUN steps, one seed each, spread over the workers.
  // A test of its own for each run also keeps it fast: the test runner's record of every call a
  // test makes grows with the test, and each call gets slower with it.
  const thisTotal = Number(process.env.SOAK_STEPS || 100_000);
  const thisRun = Number(process.env.SOAK_RUN || 1000);
  const thisRuns = Math.ceil(thisTotal / thisRun);
  for (let i = 0; i < thisRuns; i++) {
    const thisSeed = 1000 + i;
    const thisSteps = Math.min(thisRun, thisTotal - i * thisRun);
    test(`long random play, run ${i + 1} of ${thisRuns} (seed ${thisSeed}) @soak`, async ({ browser }) => {
      test.setTimeout(0);
      await soakSeed(browser, thisSeed, thisSteps, 40, 300_000);
    });
  }
});
