/**
 * Random play with piles on the table, the selection menu, turned cards and twists: a seeded
 * sequence of deals, lassos, menu actions, taps and drags on piles, holds that carry a pile,
 * twists, undos and redos, with the table read off the screen and checked after every step.
 *
 * After every step: every card once, and the dealt cards, the deck's count and the cards the
 * test saw thrown away make the whole deck; the cards of a pile lie in one place, next to each
 * other in the stacking order, at least two, the top one with their count in its badge and no
 * badge elsewhere; every angle a number in [0, 360) that is a quarter turn or more than 10
 * degrees from one; the selection menu shown exactly while cards are selected. The test keeps
 * its own history of the table after each step the app records (a step that changes what the
 * table shows; a lasso or a tap on the bare table is none and must change nothing): an undo
 * must show the table from before the undone step, a redo the one after it.
 *
 * `npm test` runs two seeds of 80 steps; with SOAK set (npm run soak) ten seeds of 500 steps
 * run too. A failure prints its seed, the shortest sequence of steps found that still shows it
 * and the whole sequence. To look at one step by step:
 *   PILES_SEED=<seed> PILES_STEPS=<a step count, or the printed steps> \
 *     npx playwright test e2e/pilesPlay.test.ts --grep replay
 * (a count replays the seed's own sequence that far). PILES_SHOTS=<folder> adds a screenshot
 * per step.
 */
import { type Browser, type CDPSession, expect, type Page, test } from '@playwright/test';
import { overlapShare } from '../src/model/boxes';
import {
  barePoints,
  type Point,
  pick,
  pointOnFirst,
  seedRandom,
  seededRandom,
  sendTouches,
  startApp,
  undoOrRedo,
  watchErrors,
  weightedStep,
} from './util';
import { check } from './faults';

type Kind =
  | 'deal'
  | 'lasso'
  | 'gather'
  | 'fan'
  | 'flip'
  | 'shuffle'
  | 'rotate'
  | 'trash'
  | 'tapPileTop'
  | 'drag'
  | 'dragOntoPile'
  | 'dragOffPile'
  | 'holdPile'
  | 'twist'
  | 'undo'
  | 'redo'
  | 'tapBare';

/** One step: what to do and the uniform numbers that pick where and how, read against the table. */
interface Step {
  kind: Kind;
  u: number[];
}

/** Weights of the kinds of step: deals, gathers and drops onto piles often, so that piles form. */
const weights: [Kind, number][] = [
  ['deal', 22],
  ['lasso', 5],
  ['gather', 10],
  ['fan', 3],
  ['flip', 4],
  ['shuffle', 3],
  ['rotate', 4],
  ['trash', 2],
  ['tapPileTop', 6],
  ['drag', 6],
  ['dragOntoPile', 10],
  ['dragOffPile', 6],
  ['holdPile', 6],
  ['twist', 6],
  ['undo', 8],
  ['redo', 4],
  ['tapBare', 3],
];

/** The menu's button for each of its steps. */
const menuButtons: Partial<Record<Kind, string>> = {
  gather: 'sel_gather',
  fan: 'sel_fan',
  flip: 'sel_flip',
  shuffle: 'sel_shuffle',
  rotate: 'sel_rotate',
  trash: 'sel_trash',
};

/** Steps that change nothing the history holds. */
const noSteps = new Set<Kind>(['lasso', 'tapBare']);

const deckSize = 52;
const historyLimit = 200; // steps the app keeps on its undo side
const settleDegrees = 10;

/** A card as the screen shows it. */
interface Seen {
  id: number;
  dealt: boolean;
  flipped: boolean;
  selected: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
  pile: string | null;
  rotation: string | null;
  badge: string | null;
}

/** The table as the screen shows it: the cards in stacking order, the deck's count, the menu. */
interface View {
  cards: Seen[];
  deckLabel: string | null;
  strays: number;
  menuShown: boolean;
  lassoShown: boolean;
  faults: string[];
}

/** What the history holds of a table: the view, and the cards the test saw thrown away by then. */
interface Entry {
  view: View;
  thrown: number[];
}

/** Reads the table once the glides are over (they run on the page's own time, not the clock). */
async function readView(inPage: Page): Promise<View> {
  await inPage.waitForFunction(() => document.getAnimations().length === 0);
  return inPage.evaluate(() => {
    // A selection on top may stand lifted ahead in the wrapper a drag moves, in stacking order.
    const thisCards = [
      ...document.querySelectorAll<HTMLElement>('#cards > .card, #cards > .group_lift > .card'),
    ].map((inEl) => {
      const thisBox = inEl.getBoundingClientRect();
      return {
        id: Number(inEl.dataset.cardId),
        dealt: inEl.classList.contains('dealt'),
        flipped: inEl.classList.contains('flipped'),
        selected: inEl.classList.contains('selected'),
        left: thisBox.left,
        top: thisBox.top,
        width: thisBox.width,
        height: thisBox.height,
        pile: inEl.dataset.pile ?? null,
        rotation: inEl.dataset.rotation ?? null,
        badge: inEl.querySelector('.pile_count')?.textContent ?? null,
      };
    });
    const thisDeck = document.querySelector<HTMLElement>('#cards > .card:not(.dealt)');
    return {
      cards: thisCards,
      deckLabel: thisDeck?.getAttribute('aria-label') ?? null,
      strays: document.querySelectorAll('.card').length - thisCards.length,
      menuShown: (document.getElementById('selection_menu') as HTMLElement).hidden !== true,
      lassoShown: [...document.querySelectorAll<HTMLElement>('.lasso')].some((el) => !el.hidden),
      faults: (window as unknown as { __faults?: string[] }).__faults ?? [],
    };
  });
}

/** Cards of the deck: the pile's top card and those beneath it, by the pile's name. */
function deckCount(inView: View): number {
  if (inView.deckLabel === null) return 0;
  const thisMatch = /^Deck, (\d+) cards?/.exec(inView.deckLabel);
  check(thisMatch !== null, `the deck's name "${inView.deckLabel}"`);
  return Number((thisMatch as RegExpExecArray)[1]);
}

function dealtOf(inView: View): Seen[] {
  return inView.cards.filter((c) => c.dealt);
}

/** A card's box on screen, by its edges. */
function boxOf(inCard: Seen): { left: number; top: number; right: number; bottom: number } {
  return {
    left: inCard.left,
    top: inCard.top,
    right: inCard.left + inCard.width,
    bottom: inCard.top + inCard.height,
  };
}

function centreOf(inCard: Seen): Point {
  return { x: inCard.left + inCard.width / 2, y: inCard.top + inCard.height / 2 };
}

/** The piles on the table: their cards in stacking order, by pile number. */
function pilesOf(inView: View): Map<string, Seen[]> {
  const thisPiles = new Map<string, Seen[]>();
  for (const thisCard of dealtOf(inView)) {
    if (thisCard.pile === null) continue;
    thisPiles.set(thisCard.pile, [...(thisPiles.get(thisCard.pile) ?? []), thisCard]);
  }
  return thisPiles;
}

function pileTops(inView: View): Seen[] {
  return [...pilesOf(inView).values()].map((inMembers) => inMembers[inMembers.length - 1]);
}

function mates(inView: View, inCard: Seen): number[] {
  if (inCard.pile === null) return [inCard.id];
  return dealtOf(inView)
    .filter((c) => c.pile === inCard.pile)
    .map((c) => c.id);
}

/** Degrees from an angle to the nearest quarter turn. */
function offQuarter(inAngle: number): number {
  const thisRest = inAngle % 90;
  return Math.min(thisRest, 90 - thisRest);
}

function normalAngle(inAngle: number): number {
  const thisAngle = (inAngle % 360) + 0;
  return thisAngle < 0 ? thisAngle + 360 : thisAngle;
}

/** Everything that must hold of any table the screen shows. */
function checkTable(inView: View, inThrown: ReadonlySet<number>): void {
  check(inView.faults.length === 0, `errors in the page: ${inView.faults.join('; ')}`);
  check(inView.strays === 0, `${inView.strays} cards outside the cards layer`);
  check(!inView.lassoShown, 'the lasso rectangle is left shown');
  const thisIds = inView.cards.map((c) => c.id);
  check(new Set(thisIds).size === thisIds.length, `a card lies twice: ${thisIds.join(',')}`);
  check(
    thisIds.every((id) => Number.isInteger(id) && id >= 1 && id <= deckSize),
    `ids out of 1..${deckSize}: ${thisIds.join(',')}`,
  );
  for (const thisId of thisIds) check(!inThrown.has(thisId), `card ${thisId} is back from the trash`);
  const thisDeckCards = inView.cards.filter((c) => !c.dealt);
  check(thisDeckCards.length <= 1, `${thisDeckCards.length} cards on the deck`);
  const thisDealt = dealtOf(inView);
  const thisDeck = deckCount(inView);
  check(
    thisDealt.length + thisDeck + inThrown.size === deckSize,
    `cards lost or doubled: ${thisDealt.length} dealt, ${thisDeck} in the deck, ${inThrown.size} thrown away`,
  );
  check(
    thisDeck === 0 || thisDeckCards.length === 1,
    `the deck counts ${thisDeck} cards but has no top card`,
  );

  // Angles: a number in [0, 360), the deck's card upright, and a free angle far from a quarter.
  for (const thisCard of inView.cards) {
    const thisAngle = Number(thisCard.rotation);
    check(
      thisCard.rotation !== null && thisCard.rotation !== '' && Number.isFinite(thisAngle),
      `card ${thisCard.id} has angle ${thisCard.rotation}`,
    );
    check(thisAngle >= 0 && thisAngle < 360, `card ${thisCard.id} has angle ${thisAngle}`);
    const thisOff = offQuarter(thisAngle);
    check(
      thisOff === 0 || thisOff > settleDegrees,
      `card ${thisCard.id} rests at ${thisAngle}, within ${settleDegrees} degrees of a quarter turn`,
    );
    if (!thisCard.dealt) {
      check(thisAngle === 0, `the deck's card is turned to ${thisAngle}`);
      check(thisCard.pile === null && thisCard.badge === null, "the deck's card is in a table pile");
    }
  }

  // Piles: two cards or more, in one place, together in the stacking order, the count on the top.
  const thisPiles = pilesOf(inView);
  const thisTops = new Set<number>();
  for (const [thisPile, thisMembers] of thisPiles) {
    check(thisMembers.length >= 2, `pile ${thisPile} holds ${thisMembers.length} card`);
    const thisAt = centreOf(thisMembers[0]);
    for (const thisMember of thisMembers) {
      const thisCentre = centreOf(thisMember);
      check(
        Math.abs(thisCentre.x - thisAt.x) <= 1 && Math.abs(thisCentre.y - thisAt.y) <= 1,
        `pile ${thisPile}: card ${thisMember.id} lies apart from card ${thisMembers[0].id}`,
      );
    }
    const thisIndexes = thisMembers.map((m) => inView.cards.indexOf(m));
    check(
      thisIndexes[thisIndexes.length - 1] - thisIndexes[0] === thisMembers.length - 1,
      `pile ${thisPile} is split in the stacking order: at ${thisIndexes.join(',')}`,
    );
    const thisTop = thisMembers[thisMembers.length - 1];
    thisTops.add(thisTop.id);
    check(
      thisTop.badge === String(thisMembers.length),
      `pile ${thisPile} of ${thisMembers.length} shows ${thisTop.badge} on its top card`,
    );
  }
  for (const thisCard of inView.cards) {
    if (!thisTops.has(thisCard.id))
      check(thisCard.badge === null, `card ${thisCard.id} shows a badge ${thisCard.badge} off a pile's top`);
  }

  const thisSelected = thisDealt.some((c) => c.selected);
  check(thisSelected === inView.menuShown, `selection ${thisSelected}, menu shown ${inView.menuShown}`);
}

/** The table as the history holds it: the cards in order with face, place, angle and piles as groups. */
function tableKey(inView: View) {
  const thisGroups = new Map<string, number>();
  return inView.cards.map((c) => {
    let thisGroup = -1;
    if (c.pile !== null && c.dealt) {
      if (!thisGroups.has(c.pile)) thisGroups.set(c.pile, thisGroups.size);
      thisGroup = thisGroups.get(c.pile) as number;
    }
    return {
      id: c.id,
      dealt: c.dealt,
      flipped: c.flipped,
      left: c.left,
      top: c.top,
      width: c.width,
      height: c.height,
      group: thisGroup,
      rotation: c.rotation,
    };
  });
}

/** Where two tables differ, or '' when they show the same (places to 1 px). */
function tableDifference(inA: View, inB: View): string {
  if (deckCount(inA) !== deckCount(inB)) return `deck of ${deckCount(inA)} against ${deckCount(inB)}`;
  const thisA = tableKey(inA);
  const thisB = tableKey(inB);
  if (thisA.length !== thisB.length)
    return `cards ${thisA.map((c) => c.id).join(',')} against ${thisB.map((c) => c.id).join(',')}`;
  for (let i = 0; i < thisA.length; i++) {
    const a = thisA[i];
    const b = thisB[i];
    const thisSame =
      a.id === b.id &&
      a.dealt === b.dealt &&
      a.flipped === b.flipped &&
      a.group === b.group &&
      a.rotation === b.rotation &&
      Math.abs(a.left - b.left) <= 1 &&
      Math.abs(a.top - b.top) <= 1 &&
      Math.abs(a.width - b.width) <= 1 &&
      Math.abs(a.height - b.height) <= 1;
    if (!thisSame) return `at ${i}: ${JSON.stringify(a)} against ${JSON.stringify(b)}`;
  }
  return '';
}

/**
 * A point on the card where it is the topmost element, picked by inV, well inside its edges and
 * 12 px clear of any other card: Chromium moves a touch near another card's edge onto that card
 * (a press 6 px off a card was seen to land on it).
 */
async function pointOn(inPage: Page, inId: number, inV: number): Promise<Point | null> {
  return (await pointOnFirst(inPage, [inId], inV, 12, 2))?.point ?? null;
}

/** One run of steps on one page, with the test's history and the checks. */
class Player {
  private session!: CDPSession;
  private present!: Entry;
  private past: Entry[] = [];
  private future: Entry[] = [];
  private thrown = new Set<number>();
  private readonly pageErrors: string[] = [];
  /** Steps that changed the table, by kind, for the run's summary. */
  readonly changed: Record<string, number> = {};
  view!: View;
  private width = 0;
  private height = 0;

  constructor(
    readonly page: Page,
    private readonly seed: number,
  ) {}

  async start(): Promise<void> {
    await watchErrors(this.page);
    this.page.on('pageerror', (inError) => this.pageErrors.push(inError.message));
    await seedRandom(this.page, this.seed);
    await startApp(this.page, { storage: { jumbocards: 'false' }, pauseClock: true });
    this.session = await this.page.context().newCDPSession(this.page);
    const thisSize = this.page.viewportSize() ?? { width: 1024, height: 700 };
    this.width = thisSize.width;
    this.height = thisSize.height;
    this.view = await readView(this.page);
    checkTable(this.view, this.thrown);
    this.present = { view: this.view, thrown: [] };
  }

  private async touches(inType: 'touchStart' | 'touchMove' | 'touchEnd', inPoints: Point[]): Promise<void> {
    await sendTouches(this.session, inType, inPoints);
  }

  private async tapAt(inPoint: Point): Promise<void> {
    await this.touches('touchStart', [inPoint]);
    await this.touches('touchEnd', []);
    await this.page.clock.runFor(30);
  }

  /** A one-finger path: held still first for inHoldMs, a frame drawn half way and before the release. */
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
      if (i === Math.ceil(inSteps / 2)) await this.page.clock.runFor(16);
    }
    // The lasso draws its frame on the clock; the release reads it.
    await this.page.clock.runFor(50);
    await this.touches('touchEnd', []);
    await this.page.clock.runFor(30);
  }

  private inside(inPoint: Point, inMargin = 3): boolean {
    return (
      inPoint.x >= inMargin &&
      inPoint.y >= inMargin &&
      inPoint.x <= this.width - inMargin &&
      inPoint.y <= this.height - inMargin
    );
  }

  private clamp(inPoint: Point): Point {
    return {
      x: Math.max(3, Math.min(this.width - 3, inPoint.x)),
      y: Math.max(3, Math.min(this.height - 3, inPoint.y)),
    };
  }

  private card(inId: number): Seen | undefined {
    return this.view.cards.find((c) => c.id === inId);
  }

  /** A lasso from bare table over the far corner of a dealt card picked by inU, so it holds that card. */
  private async lasso(inU: number, inV: number): Promise<boolean> {
    const thisDealt = dealtOf(this.view);
    if (thisDealt.length === 0) return false;
    const thisPoints = await barePoints(this.page);
    if (thisPoints.length === 0) return false;
    const thisCard = pick(thisDealt, inU);
    // From one of the bare points nearest the card, so that the group is a small one.
    const thisCentre = centreOf(thisCard);
    const thisNear = [...thisPoints].sort(
      (a, b) =>
        Math.hypot(a.x - thisCentre.x, a.y - thisCentre.y) -
        Math.hypot(b.x - thisCentre.x, b.y - thisCentre.y),
    );
    const thisFrom = pick(thisNear.slice(0, 4), inV);
    const thisTo = this.clamp({
      x: thisFrom.x < centreOf(thisCard).x ? thisCard.left + thisCard.width + 6 : thisCard.left - 6,
      y: thisFrom.y < centreOf(thisCard).y ? thisCard.top + thisCard.height + 6 : thisCard.top - 6,
    });
    await this.path(thisFrom, thisTo, 8);
    const thisNow = await readView(this.page);
    const thisInside =
      thisCard.left >= Math.min(thisFrom.x, thisTo.x) &&
      thisCard.top >= Math.min(thisFrom.y, thisTo.y) &&
      thisCard.left + thisCard.width <= Math.max(thisFrom.x, thisTo.x) &&
      thisCard.top + thisCard.height <= Math.max(thisFrom.y, thisTo.y);
    if (thisInside)
      check(
        thisNow.cards.find((c) => c.id === thisCard.id)?.selected === true,
        `lasso missed card ${thisCard.id}`,
      );
    return true;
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

  /** Runs one step, then checks the table and the history. */
  async run(inStep: Step): Promise<void> {
    const thisBefore = this.view;
    await this.act(inStep);
    await this.page.clock.runFor(60);
    const thisAfter = await readView(this.page);
    this.view = thisAfter;
    if (tableDifference(thisAfter, thisBefore) !== '')
      this.changed[inStep.kind] = (this.changed[inStep.kind] ?? 0) + 1;
    check(this.pageErrors.length === 0, `errors in the page: ${this.pageErrors.join('; ')}`);

    if (inStep.kind === 'undo' || inStep.kind === 'redo') {
      const thisFrom = inStep.kind === 'undo' ? this.past : this.future;
      const thisTo = inStep.kind === 'undo' ? this.future : this.past;
      const thisWanted = thisFrom.length > 0 ? thisFrom[thisFrom.length - 1] : this.present;
      const thisDiff = tableDifference(thisAfter, thisWanted.view);
      check(thisDiff === '', `${inStep.kind} shows another table than the history's: ${thisDiff}`);
      if (thisFrom.length > 0) {
        thisTo.push(this.present);
        this.present = thisFrom.pop() as Entry;
      }
      this.thrown = new Set(this.present.thrown);
      checkTable(thisAfter, this.thrown);
      return;
    }
    // Cards gone from the table in any other step went to the trash.
    const thisNow = new Set(thisAfter.cards.map((c) => c.id));
    for (const thisCard of thisBefore.cards) if (!thisNow.has(thisCard.id)) this.thrown.add(thisCard.id);
    checkTable(thisAfter, this.thrown);
    const thisDiff = tableDifference(thisAfter, this.present.view);
    if (noSteps.has(inStep.kind)) {
      check(thisDiff === '', `a ${inStep.kind} changed the table: ${thisDiff}`);
    } else if (thisDiff !== '') {
      this.past.push(this.present);
      if (this.past.length > historyLimit) this.past.splice(0, this.past.length - historyLimit);
      this.present = { view: thisAfter, thrown: [...this.thrown] };
      this.future = [];
    }
  }

  /** Does the step, with the checks that belong to it alone. */
  private async act(inStep: Step): Promise<void> {
    const u = inStep.u;
    const thisView = this.view;
    const thisDealt = dealtOf(thisView);
    switch (inStep.kind) {
      case 'deal': {
        const thisDeck = thisView.cards.find((c) => !c.dealt);
        if (!thisDeck) return;
        const thisPoint = await pointOn(this.page, thisDeck.id, u[0]);
        if (!thisPoint) return;
        await this.tapAt(thisPoint);
        const thisNow = await readView(this.page);
        check(
          thisNow.cards.find((c) => c.id === thisDeck.id)?.dealt === true,
          `card ${thisDeck.id} not dealt`,
        );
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
        if (!thisDealt.some((c) => c.selected) && !(await this.lasso(u[0], u[1]))) return;
        const thisSelected = dealtOf(await readView(this.page)).filter((c) => c.selected);
        if (thisSelected.length === 0) return;
        const thisPoint = await this.centreOfControl(menuButtons[inStep.kind] as string);
        check(
          thisPoint !== null,
          `the menu's ${inStep.kind} is out of reach with ${thisSelected.length} selected`,
        );
        await this.tapAt(thisPoint as Point);
        await this.page.clock.runFor(60);
        this.menuStepDone(inStep.kind, thisSelected, await readView(this.page));
        return;
      }
      case 'tapPileTop': {
        const thisTops = pileTops(thisView);
        if (thisTops.length === 0) return;
        const thisTop = pick(thisTops, u[0]);
        const thisPoint = await pointOn(this.page, thisTop.id, u[1]);
        if (!thisPoint) return;
        const thisMates = mates(thisView, thisTop);
        await this.tapAt(thisPoint);
        const thisNow = await readView(this.page);
        const thisTurned = thisNow.cards.find((c) => c.id === thisTop.id);
        check(thisTurned?.flipped === !thisTop.flipped, `a tap on pile top ${thisTop.id} did not turn it`);
        check(
          JSON.stringify(thisNow.cards.slice(-thisMates.length).map((c) => c.id)) ===
            JSON.stringify(thisMates),
          `a tapped pile is not raised whole in its order: ${thisMates.join(',')}`,
        );
        return;
      }
      case 'drag': {
        const thisFrom = u[0] < 0.15 ? thisView.cards.filter((c) => !c.dealt) : thisDealt;
        if (thisFrom.length === 0) return;
        const thisCard = pick(thisFrom, u[1]);
        const thisPoint = await pointOn(this.page, thisCard.id, u[2]);
        if (!thisPoint) return;
        await this.path(thisPoint, { x: 4 + u[3] * (this.width - 8), y: 4 + u[4] * (this.height - 8) }, 10);
        return;
      }
      case 'dragOntoPile':
        await this.dragOntoPile(u);
        return;
      case 'dragOffPile': {
        const thisTops = pileTops(thisView).filter((c) => !c.selected);
        if (thisTops.length === 0) return;
        const thisTop = pick(thisTops, u[0]);
        const thisPoint = await pointOn(this.page, thisTop.id, u[1]);
        if (!thisPoint) return;
        const thisAway = 1.3 * Math.max(thisTop.width, thisTop.height);
        const thisStart = Math.floor(u[2] * 4);
        let thisTo: Point | null = null;
        for (let i = 0; i < 4 && !thisTo; i++) {
          const thisWay = [
            [0, 1],
            [1, 0],
            [0, -1],
            [-1, 0],
          ][(thisStart + i) % 4];
          const thisTry = { x: thisPoint.x + thisWay[0] * thisAway, y: thisPoint.y + thisWay[1] * thisAway };
          if (this.inside(thisTry, 10)) thisTo = thisTry;
        }
        if (!thisTo) return;
        const thisMates = mates(thisView, thisTop).filter((id) => id !== thisTop.id);
        await this.path(thisPoint, thisTo, 10);
        const thisNow = await readView(this.page);
        const thisOff = thisNow.cards.find((c) => c.id === thisTop.id);
        if (thisOff)
          check(
            !mates(thisNow, thisOff).some((id) => thisMates.includes(id)),
            `card ${thisTop.id} dragged off its pile is still with ${thisMates.join(',')}`,
          );
        return;
      }
      case 'holdPile': {
        const thisTops = pileTops(thisView);
        if (thisTops.length === 0) return;
        const thisTop = pick(thisTops, u[0]);
        const thisPoint = await pointOn(this.page, thisTop.id, u[1]);
        if (!thisPoint) return;
        const thisMates = mates(thisView, thisTop);
        await this.touches('touchStart', [thisPoint]);
        await this.page.clock.runFor(1100);
        const thisHeld = dealtOf(await readView(this.page))
          .filter((c) => c.selected)
          .map((c) => c.id);
        check(
          JSON.stringify(thisHeld) === JSON.stringify(thisMates),
          `a hold on pile top ${thisTop.id} selected ${thisHeld.join(',')}, not ${thisMates.join(',')}`,
        );
        const thisTo = { x: 4 + u[2] * (this.width - 8), y: 4 + u[3] * (this.height - 8) };
        for (let i = 1; i <= 10; i++) {
          await this.touches('touchMove', [
            {
              x: thisPoint.x + ((thisTo.x - thisPoint.x) * i) / 10,
              y: thisPoint.y + ((thisTo.y - thisPoint.y) * i) / 10,
            },
          ]);
          if (i === 5) await this.page.clock.runFor(16);
        }
        await this.page.clock.runFor(16);
        await this.touches('touchEnd', []);
        await this.page.clock.runFor(30);
        const thisNow = await readView(this.page);
        const thisLeft = thisNow.cards.filter((c) => thisMates.includes(c.id));
        check(
          thisLeft.length === 0 ||
            (thisLeft.length === thisMates.length &&
              thisLeft[0].pile !== null &&
              thisLeft.every((c) => c.pile === thisLeft[0].pile)),
          `a pile carried whole came apart: ${thisLeft.map((c) => `${c.id}:${c.pile}`).join(',')}`,
        );
        return;
      }
      case 'twist':
        await this.twist(u);
        return;
      case 'undo':
      case 'redo':
        await undoOrRedo(
          this.page,
          (inType, inPoints) => this.touches(inType, inPoints),
          u,
          inStep.kind === 'undo',
          'Control+y',
        );
        return;
      case 'tapBare': {
        const thisPoints = await barePoints(this.page);
        if (thisPoints.length === 0) return;
        await this.tapAt(pick(thisPoints, u[0]));
        const thisNow = await readView(this.page);
        check(!thisNow.cards.some((c) => c.selected), 'a tap on the bare table left cards selected');
        return;
      }
    }
  }

  /** What a menu action must have done to the cards selected when it was tapped. */
  private menuStepDone(inKind: Kind, inSelected: Seen[], inNow: View): void {
    const thisIds = inSelected.map((c) => c.id);
    const thisNow = thisIds.map((id) => inNow.cards.find((c) => c.id === id));
    if (inKind === 'trash') {
      check(
        thisNow.every((c) => c === undefined),
        `thrown away, yet on the table: ${thisIds.join(',')}`,
      );
      check(!inNow.cards.some((c) => c.selected), 'cards selected after a throw');
      return;
    }
    check(
      thisNow.every((c) => c?.selected === true),
      `${inKind} did not keep the selection ${thisIds.join(',')}`,
    );
    const thisCards = thisNow as Seen[];
    check(
      inNow.cards.filter((c) => c.selected).length === thisIds.length,
      `${inKind} selected other cards too`,
    );
    if (inKind === 'gather' && thisIds.length > 1)
      check(
        thisCards[0].pile !== null && thisCards.every((c) => c.pile === thisCards[0].pile),
        `gathered cards in more than one pile: ${thisCards.map((c) => `${c.id}:${c.pile}`).join(',')}`,
      );
    if (inKind === 'fan' && thisIds.length > 1)
      check(
        thisCards.every((c) => c.pile === null),
        `spread cards still in piles: ${thisCards.map((c) => `${c.id}:${c.pile}`).join(',')}`,
      );
    if (inKind === 'flip')
      check(
        inSelected.every((c, i) => thisCards[i].flipped === !c.flipped),
        `turned over, yet a face kept: ${thisIds.join(',')}`,
      );
    if (inKind === 'rotate')
      check(
        inSelected.every((c, i) => Number(thisCards[i].rotation) === normalAngle(Number(c.rotation) + 90)),
        `turned sideways, yet not a quarter on: ${inSelected.map((c, i) => `${c.rotation}->${thisCards[i].rotation}`).join(',')}`,
      );
  }

  /** A card dropped with its centre near a pile's top card's centre: it must join that pile. */
  private async dragOntoPile(u: number[]): Promise<void> {
    const thisTops = pileTops(this.view);
    if (thisTops.length === 0) return;
    const thisTarget = pick(thisTops, u[0]);
    const thisOthers = this.view.cards.filter(
      (c) => !c.selected && !mates(this.view, thisTarget).includes(c.id) && (c.dealt || u[5] < 0.3),
    );
    if (thisOthers.length === 0) return;
    const thisCard = pick(thisOthers, u[1]);
    const thisPoint = await pointOn(this.page, thisCard.id, u[2]);
    if (!thisPoint) return;
    // At most a tenth of the card off the pile's centre, and a snap's 12 px: more than half on it.
    const thisFrom = centreOf(thisCard);
    const thisAt = centreOf(thisTarget);
    const thisTo = {
      x: thisPoint.x + thisAt.x - thisFrom.x + (u[3] - 0.5) * 0.2 * thisTarget.width,
      y: thisPoint.y + thisAt.y - thisFrom.y + (u[4] - 0.5) * 0.2 * thisTarget.height,
    };
    if (!this.inside(thisTo)) return;
    // A drag from the deck deals the card upright; a card's box is what its angle makes of it.
    const thisShape = (inCard: Seen) => Math.round(inCard.width) - Math.round(inCard.height);
    const thisSameShape = thisShape(thisCard) === thisShape(thisTarget);
    await this.path(thisPoint, thisTo, 12);
    const thisNow = await readView(this.page);
    const thisDropped = thisNow.cards.find((c) => c.id === thisCard.id);
    const thisPile = thisNow.cards.find((c) => c.id === thisTarget.id);
    if (!thisDropped || !thisPile || !thisSameShape) return;
    // Where pile tops overlap, the drop joins the topmost one that half the card lies on: another
    // pile's top above the target, over the place the card came to, may take it.
    const thisDroppedBox = boxOf(thisDropped);
    const thisAbove = pileTops(this.view).filter(
      (inTop) =>
        inTop.id !== thisTarget.id &&
        this.view.cards.indexOf(inTop) > this.view.cards.indexOf(thisTarget) &&
        overlapShare(thisDroppedBox, boxOf(inTop)) >= 0.5,
    );
    const thisJoined = thisNow.cards.find(
      (c) => thisDropped.pile !== null && c.pile === thisDropped.pile && c.id !== thisDropped.id,
    );
    check(
      thisDropped.pile !== null &&
        (thisDropped.pile === thisPile.pile ||
          thisAbove.some((inTop) => mates(this.view, inTop).includes(thisJoined?.id ?? -1))),
      `card ${thisCard.id} dropped on pile top ${thisTarget.id} did not join it`,
    );
    const thisMembers = mates(thisNow, thisDropped.pile === thisPile.pile ? thisPile : (thisJoined as Seen));
    check(
      thisMembers[thisMembers.length - 1] === thisCard.id,
      `card ${thisCard.id} joined pile ${thisMembers.join(',')} but not on top`,
    );
  }

  /** Two fingers: the first still on a dealt card, the second turning about it. */
  private async twist(u: number[]): Promise<void> {
    const thisDealt = dealtOf(this.view);
    if (thisDealt.length === 0) return;
    const thisCard = pick(thisDealt, u[0]);
    const thisPivot = await pointOn(this.page, thisCard.id, u[1]);
    if (!thisPivot) return;
    const thisRadius = 90 + u[2] * 60;
    // Far enough to turn the card past a two-finger tap's slop, both ways.
    const thisTurn = (u[3] < 0.5 ? -1 : 1) * (15 + u[4] * 165);
    let thisStart = u[5] * 360;
    const thisFinger = (inDegrees: number) => ({
      x: thisPivot.x + thisRadius * Math.cos((inDegrees * Math.PI) / 180),
      y: thisPivot.y + thisRadius * Math.sin((inDegrees * Math.PI) / 180),
    });
    // Every point of the second finger's arc on the screen: else the other way round.
    const thisFits = (inFrom: number, inTurn: number) => {
      for (let i = 0; i <= 12; i++) if (!this.inside(thisFinger(inFrom + (inTurn * i) / 12), 3)) return false;
      return true;
    };
    let thisFound = false;
    for (let i = 0; i < 8 && !thisFound; i++) {
      if (thisFits(thisStart, thisTurn)) thisFound = true;
      else thisStart += 45;
    }
    if (!thisFound) return;
    await this.touches('touchStart', [thisPivot]);
    await this.touches('touchStart', [thisPivot, thisFinger(thisStart)]);
    const thisSteps = Math.ceil(Math.abs(thisTurn) / 6);
    for (let i = 1; i <= thisSteps; i++) {
      await this.touches('touchMove', [thisPivot, thisFinger(thisStart + (thisTurn * i) / thisSteps)]);
      await this.page.clock.runFor(16);
    }
    await this.touches('touchEnd', []);
    await this.page.clock.runFor(30);
    const thisNow = await readView(this.page);
    const thisTurned = thisNow.cards.find((c) => c.id === thisCard.id);
    check(thisTurned !== undefined, `card ${thisCard.id} left the table in a twist`);
    const thisFree = normalAngle(Number(thisCard.rotation) + thisTurn);
    const thisAngle = Number((thisTurned as Seen).rotation);
    const thisOff = offQuarter(thisFree);
    if (thisOff < settleDegrees - 1)
      check(
        thisAngle === (Math.round(thisFree / 90) * 90) % 360,
        `a twist of ${thisCard.id} from ${thisCard.rotation} by ${thisTurn.toFixed(1)} rests at ${thisAngle}`,
      );
    else if (thisOff > settleDegrees + 1) {
      const thisGap = Math.abs(thisAngle - thisFree);
      check(
        Math.min(thisGap, 360 - thisGap) < 1.5,
        `a twist of ${thisCard.id} from ${thisCard.rotation} by ${thisTurn.toFixed(1)} rests at ${thisAngle}`,
      );
    }
    for (const thisOther of thisNow.cards) {
      if (thisOther.id === thisCard.id) continue;
      const thisWas = this.card(thisOther.id);
      check(
        thisWas === undefined || thisWas.rotation === thisOther.rotation,
        `a twist of ${thisCard.id} turned card ${thisOther.id} too`,
      );
    }
  }
}

/** A fresh step from the run's generator. */
function nextStep(inNext: () => number): Step {
  return weightedStep(inNext, weights);
}

/** Deals that open every run, so that there are cards to make piles of from the start. */
const openingDeals = 6;

/** The seed's own sequence of steps. */
function stepsOf(inSeed: number, inCount: number): Step[] {
  const thisNext = seededRandom(inSeed);
  return Array.from({ length: inCount }, (_v, i) =>
    i < openingDeals ? { kind: 'deal' as Kind, u: [0.5, 0, 0, 0, 0, 0] } : nextStep(thisNext),
  );
}

interface Outcome {
  failedAt: number; // index of the failing step, -1 for none
  message: string;
  changed?: Record<string, number>;
  piles?: number; // the most piles seen at once
}

/** Plays the steps on a new page; with inLog, tells each step and what came of it. */
async function play(
  inNewPage: () => Promise<Page>,
  inSeed: number,
  inSteps: Step[],
  inLog = false,
): Promise<Outcome> {
  const thisPage = await inNewPage();
  try {
    const thisPlayer = new Player(thisPage, inSeed);
    await thisPlayer.start();
    const thisShots = process.env.PILES_SHOTS;
    let thisMostPiles = 0;
    for (const [i, thisStep] of inSteps.entries()) {
      try {
        await thisPlayer.run(thisStep);
      } catch (inError) {
        const thisMessage = (inError instanceof Error ? inError.message : String(inError)).split('\n')[0];
        if (inLog) console.log(`${i + 1} ${thisStep.kind}: ${thisMessage}`);
        return { failedAt: i, message: thisMessage };
      }
      if (inLog) {
        const v = thisPlayer.view;
        console.log(
          `${i + 1} ${thisStep.kind}: ${dealtOf(v).length} dealt, deck ${deckCount(v)}, ` +
            `${pilesOf(v).size} piles, ${dealtOf(v).filter((c) => c.selected).length} selected`,
        );
      }
      thisMostPiles = Math.max(thisMostPiles, pilesOf(thisPlayer.view).size);
      if (thisShots) await thisPage.screenshot({ path: `${thisShots}/step-${i + 1}.png` });
    }
    return { failedAt: -1, message: '', changed: thisPlayer.changed, piles: thisMostPiles };
  } finally {
    await thisPage.context().close();
  }
}

/** Drops steps while the run still fails, within a budget of replays and time. */
async function shrink(
  inNewPage: () => Promise<Page>,
  inSeed: number,
  inSteps: Step[],
  inBudget: number,
  inMs: number,
): Promise<{ steps: Step[]; message: string }> {
  let thisBest = inSteps;
  let thisMessage = '';
  const thisEnd = Date.now() + inMs;
  let thisRuns = 0;
  let thisChunk = Math.max(1, Math.floor(thisBest.length / 2));
  while (thisChunk >= 1 && thisRuns < inBudget && Date.now() < thisEnd) {
    let thisProgress = false;
    for (let i = 0; i + thisChunk <= thisBest.length - 1 && thisRuns < inBudget && Date.now() < thisEnd; ) {
      const thisTry = [...thisBest.slice(0, i), ...thisBest.slice(i + thisChunk)];
      thisRuns += 1;
      const thisOutcome = await play(inNewPage, inSeed, thisTry);
      if (thisOutcome.failedAt >= 0) {
        thisBest = thisTry.slice(0, thisOutcome.failedAt + 1);
        thisMessage = thisOutcome.message;
        thisProgress = true;
      } else {
        i += thisChunk;
      }
    }
    if (!thisProgress) thisChunk = Math.floor(thisChunk / 2);
  }
  return { steps: thisBest, message: thisMessage };
}

/** Plays a seed's sequence; a failure is shrunk and reported with its seed and steps. */
async function playSeed(
  inNewPage: () => Promise<Page>,
  inSeed: number,
  inCount: number,
  inShrinkMs: number,
): Promise<void> {
  const thisSteps = stepsOf(inSeed, inCount);
  const thisStarted = Date.now();
  const thisOutcome = await play(inNewPage, inSeed, thisSteps);
  const thisSeconds = ((Date.now() - thisStarted) / 1000).toFixed(1);
  if (thisOutcome.failedAt < 0) {
    console.log(
      `seed ${inSeed}: ${inCount} steps, no fault (${thisSeconds} s); up to ${thisOutcome.piles} piles; ` +
        `steps that changed the table: ${JSON.stringify(thisOutcome.changed)}`,
    );
    return;
  }
  const thisFailed = thisSteps.slice(0, thisOutcome.failedAt + 1);
  const thisShort = await shrink(inNewPage, inSeed, thisFailed, 30, inShrinkMs);
  const thisReport =
    `seed ${inSeed}: step ${thisOutcome.failedAt + 1} (${thisFailed.at(-1)?.kind}) failed: ${thisOutcome.message}\n` +
    `replay: PILES_SEED=${inSeed} PILES_STEPS=${thisOutcome.failedAt + 1} ` +
    `npx playwright test e2e/pilesPlay.test.ts --grep replay\n` +
    `shortest sequence found (${thisShort.steps.length} steps${thisShort.message ? `, failing with: ${thisShort.message}` : ''}):\n` +
    `${JSON.stringify(thisShort.steps)}\n` +
    `steps so far: ${JSON.stringify(thisFailed.map((s) => s.kind))}`;
  console.log(thisReport);
  expect(thisOutcome.failedAt, thisReport).toBe(-1);
}

/** A page in a context of its own, a touch screen of the tests' size. */
function pageMaker(inBrowser: Browser): () => Promise<Page> {
  return async () => {
    const thisUse = test.info().project.use;
    const thisContext = await inBrowser.newContext({
      hasTouch: true,
      isMobile: true,
      viewport: thisUse.viewport ?? { width: 1024, height: 700 },
      serviceWorkers: 'block',
      baseURL: thisUse.baseURL,
    });
    return thisContext.newPage();
  };
}

test.describe('random play with piles, the selection menu and turned cards', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const thisSeed of [1, 2]) {
    test(`keeps every card, pile, angle and step (seed ${thisSeed})`, async ({ browser }) => {
      test.setTimeout(90_000);
      await playSeed(pageMaker(browser), thisSeed, 80, 25_000);
    });
  }

  for (let i = 0; i < 10; i++) {
    const thisSeed = 100 + i;
    test(`long random play with piles (seed ${thisSeed}) @soak`, async ({ browser }) => {
      test.setTimeout(0);
      await playSeed(pageMaker(browser), thisSeed, 500, 120_000);
    });
  }

  if (process.env.PILES_SEED) {
    test('replay of a seed or a printed sequence', async ({ browser }) => {
      test.setTimeout(0);
      const thisSeed = Number(process.env.PILES_SEED);
      const thisGiven = process.env.PILES_STEPS ?? '80';
      const thisSteps = /^\d+$/.test(thisGiven)
        ? stepsOf(thisSeed, Number(thisGiven))
        : (JSON.parse(thisGiven) as Step[]);
      const thisOutcome = await play(pageMaker(browser), thisSeed, thisSteps, true);
      expect(thisOutcome.failedAt, thisOutcome.message).toBe(-1);
    });
  }
});
