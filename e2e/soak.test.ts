/**
 * Random play: a seeded sequence of taps, holds, drags, lassos, menu and panel switches, option
 * changes, macro saves and loads, resizes, pauses and relaunches, with the whole table, the
 * stored items and the test's own model of them checked after every step.
 *
 * How the cards are counted without any hook in the app: after every step the test raises the
 * platform's pause itself, which stores the last deal, and reads it back. While 1 to 40 cards
 * are dealt the record's `deck` lists every card of the deal that has not been thrown away (the
 * dealt cards, the pile card, then the cards still in the deck), so that `deck` and the cards
 * the test saw thrown away must together be the whole deal, each card once. With no dealt card
 * or more than 40 the record is empty; the cards still in the deck are then counted by the
 * placeholders beneath the pile (one per started ten), or must be none when the pile is empty.
 * A card may leave the table only in a step that can throw it away (a tap with quick discard
 * on, a drop), and only the cards that step could throw; a new deal is expected exactly where
 * the step must make one (shuffle, a macro load, a relaunch, the table after a reshuffling
 * option change).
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
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  expect,
  type Page,
  test,
} from '@playwright/test';
import {
  cardBackKeys,
  finishStartup,
  seedRandom,
  seededRandom,
  setVisibility,
  startApp,
  storedItems,
  storedKeys,
  storedProblems,
  watchErrors,
} from './util';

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
  | 'relaunchFresh';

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
  ],
};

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

class Fault extends Error {}
/** A fault in the count of the cards: one missing, twice, or back from the trash. */
class CardFault extends Fault {}

function check(inHolds: boolean, inWhat: string): void {
  if (!inHolds) throw new Fault(inWhat);
}

function checkCards(inHolds: boolean, inWhat: string): void {
  if (!inHolds) throw new CardFault(inWhat);
}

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
}

/** What a step leads the test to expect of the deal. */
type DealExpectation =
  | { kind: 'same'; mayThrow: Set<number> }
  | { kind: 'fresh' }
  | { kind: 'macro'; cards: Placement[] }
  | { kind: 'restore'; record: string };

/** Raises the pause (which stores the last deal) and reads everything the checks look at. */
async function snapshot(inPage: Page): Promise<Snapshot> {
  return inPage.evaluate(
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
      };
    },
    storedKeys as unknown as string[],
  );
}

interface Point {
  x: number;
  y: number;
}

/**
 * The first card of a list that a touch can reach, and one of the points on it where it is the
 * topmost element (picked by inV), well inside its edges.
 */
async function pointOnFirst(inPage: Page, inIds: number[], inV: number) {
  return inPage.evaluate(
    ([inList, inPick]) => {
      for (const thisId of inList) {
        const thisCard = document.querySelector(`#cards .card[data-card-id="${thisId}"]`);
        if (!thisCard) continue;
        const thisBox = thisCard.getBoundingClientRect();
        const thisPoints: { x: number; y: number }[] = [];
        for (let i = 1; i < 6; i++) {
          for (let j = 1; j < 6; j++) {
            const x = thisBox.left + (thisBox.width * i) / 6;
            const y = thisBox.top + (thisBox.height * j) / 6;
            if (x < 1 || y < 1 || x > window.innerWidth - 1 || y > window.innerHeight - 1) continue;
            // The card itself a few pixels around too: an edge of another card close by would
            // make the touch's target a matter of rounding.
            const thisOwn = [
              [0, 0],
              [-4, 0],
              [4, 0],
              [0, -4],
              [0, 4],
            ].every(([dx, dy]) => document.elementFromPoint(x + dx, y + dy)?.closest('.card') === thisCard);
            if (thisOwn) thisPoints.push({ x, y });
          }
        }
        if (thisPoints.length > 0) {
          const thisPoint =
            thisPoints[Math.min(thisPoints.length - 1, Math.floor(inPick * thisPoints.length))];
          return { id: thisId, point: thisPoint };
        }
      }
      return null;
    },
    [inIds, inV] as [number[], number],
  );
}

/** Points of the bare table, where a press starts a lasso. */
async function barePoints(inPage: Page): Promise<Point[]> {
  return inPage.evaluate(() => {
    const thisCards = document.getElementById('cards');
    const thisPoints: { x: number; y: number }[] = [];
    for (let i = 1; i < 14; i++) {
      for (let j = 1; j < 14; j++) {
        const x = (window.innerWidth * i) / 14;
        const y = (window.innerHeight * j) / 14;
        // Clear of every card by a margin: a touch is a patch and not a point, and the browser
        // takes a touch within some pixels of a card for a touch on the card.
        const thisClear = [
          [0, 0],
          [-28, 0],
          [28, 0],
          [0, -28],
          [0, 28],
          [-20, -20],
          [20, -20],
          [-20, 20],
          [20, 20],
        ].every(([dx, dy]) => document.elementFromPoint(x + dx, y + dy) === thisCards);
        if (thisClear) thisPoints.push({ x, y });
      }
    }
    return thisPoints;
  });
}

function pick<T>(inList: readonly T[], inU: number): T {
  return inList[Math.min(inList.length - 1, Math.floor(inU * inList.length))];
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
    last: null,
    lastRecord: null,
    reshuffleDue: false,
    recentMacroKey: undefined,
    titles: 0,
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
      const thisWindow = window as unknown as { __opened: string[] };
      thisWindow.__opened = [];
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
    await this.verify({ kind: 'fresh' }, null);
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

  /** Runs one step and checks everything afterwards. */
  async run(inStep: Step): Promise<void> {
    const thisBefore = this.snap.panel;
    const thisT0 = Date.now();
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
    }
    check(thisAfter.dialog === null, `a dialog was left open: ${thisAfter.dialog}`);
    const thisT1 = Date.now();
    await this.verify(thisDeal, inStep);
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
    const thisSize = inU < 0.4 ? sizes[0] : pick(sizes, inU);
    this.model.size = thisSize;
    await this.page.setViewportSize(thisSize);
    await this.page.clock.runFor(30);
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
              await this.page.setViewportSize(pick(sizes, u[5]));
              await this.page.clock.runFor(30);
              await this.page.setViewportSize(thisSize);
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
    }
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
    const thisTo = this.destination(inU[4], inU[5]);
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
      await send('touchEnd', points(thisMid));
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
    return { kind: 'macro', cards: thisMacro.cards };
  }

  private async menu(inU: number[], inOnTable: boolean): Promise<DealExpectation> {
    if (!inOnTable || !(await this.tapOn('#toggle .tap_target'))) return this.same();
    const thisOpen = await this.page.locator('#action_menu').isVisible();
    if (!thisOpen) return this.same();
    const thisChoice = inU[0];
    if (thisChoice < 0.1) {
      await this.tapOn('#toggle .tap_target');
    } else if (thisChoice < 0.25) {
      await this.tapOn('#action_sound .tap_target');
      this.model.settings.soundenabled = this.model.settings.soundenabled !== true;
    } else if (thisChoice < 0.45) {
      await this.tapOn('#action_options .tap_target');
      check((await this.panel()) === 'options', 'the options button opens the options');
    } else if (thisChoice < 0.8) {
      await this.tapOn('#action_save .tap_target');
      await this.save(inU);
    } else {
      await this.tapOn('#action_load .tap_target');
      check((await this.panel()) === 'macros', 'the load button opens the macros');
    }
    return this.same();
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
    await thisPage.waitForFunction(() => document.readyState === 'complete');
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
      await thisPage.waitForFunction(() => document.readyState === 'complete');
    }
    this.model.launches += 1;
    await finishStartup(thisPage);
    this.session = await thisPage.context().newCDPSession(thisPage);
    await this.afterLaunch();
    return this.restoreExpected(thisRecord);
  }

  /** Everything that must hold after a step. */
  async verify(inDeal: DealExpectation, inStep: Step | null): Promise<void> {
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
    check(['table', 'options', 'card_back', 'macros'].includes(s.panel), `panel ${s.panel} shown`);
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
    // While a new deal is due (jokers or card size changed), the deal on the table is not kept.
    const thisKept = thisDealtCount >= 1 && thisDealtCount <= 40 && !this.model.reshuffleDue;
    check(thisFull === thisKept, `record kept ${thisFull} with ${thisDealtCount} dealt`);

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
    } else {
      this.model.thrown = new Set();
      this.model.dealSize = this.model.settings.includejokers === true ? 54 : 52;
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
    void inStep;
  }
}

/** A fresh step for the panel shown, from the run's generator. */
function nextStep(inNext: () => number, inPanel: string): Step {
  const thisTable = weights[inPanel] ?? weights.table;
  const thisTotal = thisTable.reduce((a, [, w]) => a + w, 0);
  let thisPick = inNext() * thisTotal;
  let thisKind: Kind = thisTable[0][0];
  for (const [kind, w] of thisTable) {
    thisPick -= w;
    if (thisPick < 0) {
      thisKind = kind;
      break;
    }
  }
  return { kind: thisKind, u: Array.from({ length: 6 }, () => inNext()) };
}

interface Outcome {
  steps: Step[];
  failedAt: number; // index of the failing step, -1 for none, steps.length when start failed
  message: string;
  lost?: boolean; // the fault was in the count of the cards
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
    return { steps: thisDone, failedAt: -1, message: '' };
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
        `${(inSteps / thisSeconds).toFixed(1)} steps/s)`,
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
