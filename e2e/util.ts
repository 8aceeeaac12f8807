import type { CDPSession, Page, Route } from '@playwright/test';

export type NoticeReply = { status?: number; body?: string; contentType?: string; delayMs?: number };

/** Answers for the two notice requests; both fail (404) unless given. */
export interface StartOptions {
  announcement?: NoticeReply;
  promotion?: NoticeReply;
  storage?: Record<string, string>;
  /** Stop on the loading screen instead of running the clock to the end of start-up. */
  stayOnLoad?: boolean;
  /** Keep the fake clock still between the test's own runFor calls, for steps that must replay alike. */
  pauseClock?: boolean;
}

/**
 * In the page: it has loaded and the app has started (its card look sheet is in). The app's code
 * is read once the loading screen is up, which may be after the load.
 */
export const appStarted = (): boolean =>
  document.readyState === 'complete' && !!document.getElementById('card_sheet');

/** Opens the app with a fake clock and a stubbed notice service, and runs start-up to the table. */
export async function startApp(page: Page, inOptions: StartOptions = {}): Promise<void> {
  await page.clock.install({ time: new Date('2026-06-01T12:00:00') });
  // The clock runs from its install on; a busy machine may take a while to get here.
  if (inOptions.pauseClock) await page.clock.pauseAt(new Date('2026-06-01T12:00:05'));
  await page.route('**/wp-json/tovaro/v2/notice/**', (inRoute: Route) => {
    const thisType = inRoute.request().url().split('/').pop() ?? '';
    const thisReply = thisType === 'promotion' ? inOptions.promotion : inOptions.announcement;
    if (!thisReply) return inRoute.fulfill({ status: 404, body: '{}', contentType: 'application/json' });
    return inRoute.fulfill({
      status: thisReply.status ?? 200,
      body: thisReply.body ?? '{}',
      contentType: thisReply.contentType ?? 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
    });
  });
  if (inOptions.storage) {
    await page.addInitScript((inItems) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [thisKey, thisValue] of Object.entries(inItems)) localStorage.setItem(thisKey, thisValue);
    }, inOptions.storage);
  }
  await page.goto('/');
  await page.waitForFunction(appStarted);
  if (!inOptions.stayOnLoad) await finishStartup(page);
}

/** Runs the fake clock through the start-up timeline until the table or a notice shows. */
export async function finishStartup(page: Page): Promise<void> {
  await page.clock.runFor(9100);
  await page.waitForFunction(() => !document.querySelector('#load')?.classList.contains('shown'));
  await page.clock.runFor(500); // past the tap shield and the first face draws
}

/** What a touch gesture may do between its steps. */
export interface GestureSteps {
  steps?: number; // moves from the press to the end, 10 unless told
  afterPress?: () => Promise<void>; // before the first move, e.g. a hold's wait
  eachMove?: () => Promise<void>; // before every move, e.g. a pause that sets the speed
  beforeEnd?: () => Promise<void>; // with the finger still down at the end
  afterEnd?: () => Promise<void>; // the finger lifted, before the session ends
}

/** One finger pressed at inFrom, moved to inTo in even steps and lifted, by CDP touch events. */
export async function touchGesture(
  page: Page,
  inFrom: { x: number; y: number },
  inTo: { x: number; y: number },
  inSteps: GestureSteps = {},
): Promise<void> {
  const { steps = 10 } = inSteps;
  const thisSession = await page.context().newCDPSession(page);
  const thisPoint = (inX: number, inY: number) => [
    { x: inX, y: inY, id: 1, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await thisSession.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: thisPoint(inFrom.x, inFrom.y),
  });
  if (inSteps.afterPress) await inSteps.afterPress();
  for (let i = 1; i <= steps; i++) {
    if (inSteps.eachMove) await inSteps.eachMove();
    const thisX = inFrom.x + ((inTo.x - inFrom.x) * i) / steps;
    const thisY = inFrom.y + ((inTo.y - inFrom.y) * i) / steps;
    await thisSession.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: thisPoint(thisX, thisY),
    });
  }
  if (inSteps.beforeEnd) await inSteps.beforeEnd();
  await thisSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (inSteps.afterEnd) await inSteps.afterEnd();
  await thisSession.detach();
}

/** A touch drag from one place to another in inSteps moves; inBeforeEnd runs with the finger down. */
export async function touchDrag(
  page: Page,
  inFrom: { x: number; y: number },
  inTo: { x: number; y: number },
  inSteps = 10,
  inBeforeEnd?: () => Promise<void>,
): Promise<void> {
  await touchGesture(page, inFrom, inTo, { steps: inSteps, beforeEnd: inBeforeEnd });
}

/** Centre of an element in page coordinates. */
export async function centre(page: Page, inSelector: string): Promise<{ x: number; y: number }> {
  const thisBox = await page.locator(inSelector).boundingBox();
  if (!thisBox) throw new Error(`${inSelector} has no box`);
  return { x: thisBox.x + thisBox.width / 2, y: thisBox.y + thisBox.height / 2 };
}

/** Stacks of chips as the last deal and macros keep them: [value, count, x, y] each. */
function areStoredChips(inValue: unknown): boolean {
  return (
    Array.isArray(inValue) &&
    inValue.length > 0 &&
    inValue.every(
      (inStack) =>
        Array.isArray(inStack) &&
        inStack.length === 4 &&
        [1, 5, 25, 100].includes(inStack[0]) &&
        Number.isSafeInteger(inStack[1]) &&
        inStack[1] >= 1 &&
        Number.isFinite(inStack[2]) &&
        Number.isFinite(inStack[3]),
    )
  );
}

/** The stored-item keys the app writes. */
export const storedKeys = [
  'displayrateconfirm',
  'launchcount',
  'storedmacros',
  'lastdeal',
  'cardback',
  'cardsnap',
  'includejokers',
  'jumbocards',
  'quickdeal',
  'quickdiscard',
  'soundenabled',
] as const;

/** The card back catalog's keys, in the chooser's order. */
export const cardBackKeys = [
  'red-diamonds',
  'blue-diamonds',
  'pastel-petals',
  'skulls-bones',
  'pink-polka-dots',
  'abstract-folds',
  'holiday-tree',
  'ocean-sunset',
  'green-bluff',
  'foggy-road',
  'earth',
  'water',
  'fire',
  'boxer',
  'paws',
  'fish-bowl',
];

/** Every stored entry's text, or null where the key is absent. */
export async function storedItems(inPage: Page): Promise<Record<string, string | null>> {
  return inPage.evaluate(
    (inKeys) => {
      const thisItems: Record<string, string | null> = {};
      for (const thisKey of inKeys) thisItems[thisKey] = localStorage.getItem(thisKey);
      return thisItems;
    },
    storedKeys as unknown as string[],
  );
}

const isWhole = (inValue: unknown): boolean => Number.isSafeInteger(inValue) && (inValue as number) >= 0;
const isRecordObject = (inValue: unknown): inValue is Record<string, unknown> =>
  typeof inValue === 'object' && inValue !== null && !Array.isArray(inValue);
const isPlacement = (inValue: unknown): boolean =>
  Array.isArray(inValue) &&
  inValue.length === 3 &&
  Number.isSafeInteger(inValue[0]) &&
  Number.isSafeInteger(inValue[1]) &&
  typeof inValue[2] === 'boolean';

/** The problems with one stored value, by the documented shape of its key; empty when sound. */
export function valueProblems(inKey: string, inValue: unknown): string[] {
  const thisProblems: string[] = [];
  const problem = (inWhat: string) => thisProblems.push(`${inKey}: ${inWhat}`);
  switch (inKey) {
    case 'displayrateconfirm':
    case 'cardsnap':
    case 'includejokers':
    case 'jumbocards':
    case 'quickdeal':
    case 'quickdiscard':
    case 'soundenabled':
      if (typeof inValue !== 'boolean') problem('not true or false');
      break;
    case 'launchcount':
      if (!isWhole(inValue)) problem('not a whole number');
      break;
    case 'cardback':
      if (typeof inValue !== 'string' || !cardBackKeys.includes(inValue)) problem('not a catalog key');
      break;
    case 'storedmacros':
      if (!isRecordObject(inValue)) {
        problem('not an object');
        break;
      }
      for (const [thisKey, thisMacro] of Object.entries(inValue)) {
        if (!isRecordObject(thisMacro)) {
          problem(`macro ${thisKey} is not an object`);
          continue;
        }
        const thisNames = Object.keys(thisMacro).join(',');
        // Piles and angles, when there are some, go into one member at the end.
        // Stacks of chips, when there are some, go into one member after them.
        if (
          ![
            'title,time,jumbo,width,height,cards',
            'title,time,jumbo,width,height,cards,extra',
            'title,time,jumbo,width,height,cards,chips',
            'title,time,jumbo,width,height,cards,extra,chips',
          ].includes(thisNames)
        )
          problem(`macro ${thisKey} members ${thisNames}`);
        else if (thisMacro.chips !== undefined && !areStoredChips(thisMacro.chips))
          problem(`macro ${thisKey} has damaged chips`);
        else if (
          typeof thisMacro.title !== 'string' ||
          thisMacro.title === '' ||
          !isWhole(thisMacro.time) ||
          String(thisMacro.time) !== thisKey ||
          typeof thisMacro.jumbo !== 'boolean' ||
          !isWhole(thisMacro.width) ||
          !isWhole(thisMacro.height) ||
          !Array.isArray(thisMacro.cards) ||
          thisMacro.cards.length === 0 ||
          !thisMacro.cards.every(isPlacement)
        )
          problem(`macro ${thisKey} is damaged`);
      }
      break;
    case 'lastdeal': {
      if (!isRecordObject(inValue)) {
        problem('not an object');
        break;
      }
      // The own score pad rides last, alone when no deal is kept.
      if (Object.hasOwn(inValue, 'scores') && !isPad(inValue.scores)) problem('a damaged score pad');
      const thisNames = Object.keys(inValue)
        .filter((inName) => inName !== 'scores')
        .join(',');
      if (thisNames === '') break;
      if (
        ![
          'jokers,jumbo,width,height,cards,deck',
          'jokers,jumbo,width,height,cards,deck,extra',
          'jokers,jumbo,width,height,cards,deck,chips',
          'jokers,jumbo,width,height,cards,deck,extra,chips',
        ].includes(thisNames)
      ) {
        problem(`members ${thisNames}`);
        break;
      }
      if (inValue.chips !== undefined && !areStoredChips(inValue.chips)) problem('damaged chips');
      const thisDeck = inValue.deck as unknown[];
      const thisCards = inValue.cards as unknown[];
      const thisSize = inValue.jokers === true ? 54 : 52;
      if (
        typeof inValue.jokers !== 'boolean' ||
        typeof inValue.jumbo !== 'boolean' ||
        !isWhole(inValue.width) ||
        !isWhole(inValue.height) ||
        !Array.isArray(thisCards) ||
        // A record of no dealt card keeps chips between deals.
        (thisCards.length === 0 && inValue.chips === undefined) ||
        thisCards.length > 40 ||
        !thisCards.every(isPlacement) ||
        !Array.isArray(thisDeck) ||
        thisDeck.length < thisCards.length ||
        thisDeck.length > thisSize ||
        !thisDeck.every(
          (inId) => Number.isSafeInteger(inId) && (inId as number) >= 1 && (inId as number) <= thisSize,
        ) ||
        new Set(thisDeck).size !== thisDeck.length
      )
        problem('damaged record');
      break;
    }
    default:
      problem('unknown key');
  }
  return thisProblems;
}

/** Whether a stored score pad has its shape: columns with names, rounds of whole numbers or nulls. */
function isPad(inValue: unknown): boolean {
  if (!isRecordObject(inValue) || Object.keys(inValue).join(',') !== 'columns,rounds') return false;
  const { columns, rounds } = inValue as { columns: unknown; rounds: unknown };
  if (!Array.isArray(columns) || !Array.isArray(rounds) || columns.length + rounds.length === 0) return false;
  if (!columns.every((inColumn) => isRecordObject(inColumn) && typeof inColumn.name === 'string'))
    return false;
  return rounds.every(
    (inRound) =>
      Array.isArray(inRound) &&
      inRound.length === columns.length &&
      inRound.every((inCell) => inCell === null || Number.isSafeInteger(inCell)),
  );
}

/** The problems with a set of stored entries: unreadable text, or a value of the wrong shape. */
export function storedProblems(inItems: Record<string, string | null>, inAllPresent = false): string[] {
  const thisProblems: string[] = [];
  for (const [thisKey, thisText] of Object.entries(inItems)) {
    if (thisText === null) {
      if (inAllPresent) thisProblems.push(`${thisKey}: absent`);
      continue;
    }
    let thisValue: unknown;
    try {
      thisValue = JSON.parse(thisText);
    } catch {
      thisProblems.push(`${thisKey}: not JSON`);
      continue;
    }
    if (JSON.stringify(thisValue) !== thisText) thisProblems.push(`${thisKey}: not compact JSON`);
    thisProblems.push(...valueProblems(thisKey, thisValue));
  }
  return thisProblems;
}

/**
 * Records what must never happen in the page: uncaught errors and rejected promises. Call before
 * the first navigation; the result lists what was seen so far.
 */
export async function watchErrors(inPage: Page): Promise<() => Promise<string[]>> {
  const thisErrors: string[] = [];
  inPage.on('pageerror', (inError) => thisErrors.push(`pageerror: ${inError.message}`));
  await inPage.addInitScript(() => {
    const thisWindow = window as unknown as { __faults: string[] };
    thisWindow.__faults = [];
    window.addEventListener('unhandledrejection', (inEvent) => {
      thisWindow.__faults.push(`unhandledrejection: ${String(inEvent.reason)}`);
    });
  });
  return async () => {
    const thisInPage = await inPage
      .evaluate(() => (window as unknown as { __faults?: string[] }).__faults ?? [])
      .catch(() => [] as string[]);
    return [...thisErrors, ...thisInPage];
  };
}

/** Makes the page's Math.random a seeded generator, a fresh stream at each launch of the tab (the
 * generator of test/seeded.ts, written out here because it runs in the page). */
export async function seedRandom(inPage: Page, inSeed: number): Promise<void> {
  await inPage.addInitScript((inBase) => {
    const thisLaunch = Number(sessionStorage.getItem('launches') ?? '0') + 1;
    sessionStorage.setItem('launches', String(thisLaunch));
    let thisState = (inBase * 7919 + thisLaunch * 104729) >>> 0;
    Math.random = () => {
      thisState = (thisState + 0x6d2b79f5) >>> 0;
      let t = thisState;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, inSeed);
}

/** The platform's pause and resume, as the browser raises them when the page is hidden and shown. */
export async function setVisibility(inPage: Page, inState: 'hidden' | 'visible'): Promise<void> {
  await inPage.evaluate((inHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => inHidden });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => inHidden === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, inState);
}

export { seededRandom } from '../test/seeded';

/** A point on the screen, CSS px. */
export interface Point {
  x: number;
  y: number;
}

/** Points of the bare table, where a press starts a lasso. */
export async function barePoints(inPage: Page): Promise<Point[]> {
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

/** The item of a list that a random number from [0, 1) picks. */
export function pick<T>(inList: readonly T[], inU: number): T {
  return inList[Math.min(inList.length - 1, Math.floor(inU * inList.length))];
}

/**
 * The first card of a list that a touch can reach, and one of the points on it where it is the
 * topmost element (picked by inV), well inside its edges: the card itself inAround px about the
 * point too (an edge of another card close by makes the touch's target a matter of rounding, or
 * of the browser's moving a touch onto a card near it), and inEdge px inside the screen.
 */
export async function pointOnFirst<T extends number | string>(
  inPage: Page,
  inIds: T[],
  inV: number,
  inAround = 4,
  inEdge = 1,
): Promise<{ id: T; point: Point } | null> {
  return (await inPage.evaluate(
    ([inList, inPick, inMargin, inInside]) => {
      for (const thisId of inList) {
        // A number is a card id; a string is a room's token, for cards this device may not know.
        const thisCard = document.querySelector(
          typeof thisId === 'number'
            ? `#cards .card[data-card-id="${thisId}"]`
            : `#cards .card[data-token="${thisId}"]`,
        );
        if (!thisCard) continue;
        const thisBox = thisCard.getBoundingClientRect();
        const thisPoints: { x: number; y: number }[] = [];
        for (let i = 1; i < 6; i++) {
          for (let j = 1; j < 6; j++) {
            const x = thisBox.left + (thisBox.width * i) / 6;
            const y = thisBox.top + (thisBox.height * j) / 6;
            if (
              x < inInside ||
              y < inInside ||
              x > window.innerWidth - inInside ||
              y > window.innerHeight - inInside
            )
              continue;
            const thisOwn = [
              [0, 0],
              [-inMargin, 0],
              [inMargin, 0],
              [0, -inMargin],
              [0, inMargin],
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
    [inIds, inV, inAround, inEdge] as [(number | string)[], number, number, number],
  )) as { id: T; point: Point } | null;
}

/**
 * An undo (two fingers) or a redo (three) as the random plays take one: with inU[0] under a half,
 * a tap of that many fingers on bare points of the table, the first picked by inU[1], when there
 * are enough of them; else the key, inRedoKey for a redo.
 */
export async function undoOrRedo(
  page: Page,
  inTouches: (inType: 'touchStart' | 'touchEnd', inPoints: Point[]) => Promise<void>,
  inU: readonly number[],
  inUndo: boolean,
  inRedoKey: string,
): Promise<void> {
  const thisPoints = inU[0] < 0.5 ? await barePoints(page) : [];
  const thisFingers = inUndo ? 2 : 3;
  if (thisPoints.length >= thisFingers) {
    const thisFirst = Math.floor(inU[1] * thisPoints.length);
    const thisTaps = Array.from(
      { length: thisFingers },
      (_v, i) => thisPoints[(thisFirst + i * 3) % thisPoints.length],
    );
    if (new Set(thisTaps.map((p) => `${p.x},${p.y}`)).size === thisFingers) {
      await inTouches('touchStart', thisTaps);
      await inTouches('touchEnd', []);
      await page.clock.runFor(30);
      return;
    }
  }
  await page.keyboard.press(inUndo ? 'Control+z' : inRedoKey);
}

/** Touch points of a multi-finger event by CDP, the fingers numbered from 1 in the order given. */
export async function sendTouches(
  inSession: CDPSession,
  inType: 'touchStart' | 'touchMove' | 'touchEnd',
  inPoints: Point[],
): Promise<void> {
  await inSession.send('Input.dispatchTouchEvent', {
    type: inType,
    touchPoints: inPoints.map((p, i) => ({ x: p.x, y: p.y, id: i + 1, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** A random play's next step: a kind drawn by its weight, and six numbers for its choices. */
export function weightedStep<K>(
  inNext: () => number,
  inWeights: readonly (readonly [K, number])[],
): { kind: K; u: number[] } {
  const thisTotal = inWeights.reduce((a, [, w]) => a + w, 0);
  let thisPick = inNext() * thisTotal;
  let thisKind = inWeights[0][0];
  for (const [kind, w] of inWeights) {
    thisPick -= w;
    if (thisPick < 0) {
      thisKind = kind;
      break;
    }
  }
  return { kind: thisKind, u: Array.from({ length: 6 }, () => inNext()) };
}
