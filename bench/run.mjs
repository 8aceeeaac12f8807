// The benchmark: builds the app, serves it, and measures it in headless Chromium with the CPU
// slowed 4x (a low-end tablet), beside three reference pages of ours: the floor (one div dragged
// by transform, and tapped), the naive way (52 canvas cards, each moved by its own transform) and
// the undo (52 canvas cards moved as a group, glided back by a two-finger tap).
// A second part plays in a shared room: one device drags, another is timed showing the drag.
// Prints a table and writes the figures to bench/results/latest.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/browser.mjs';
import { serve } from '../scripts/serve.mjs';
import {
  moveSendsScript,
  placeOfTransform,
  roomMoves,
  senderMark,
  watchCardPlaces,
  watcherMark,
} from './room.mjs';
import { startTableServer } from './tableServer.mjs';
import {
  frameTimes,
  pageThreads,
  perMove,
  quantile,
  responseTime,
  splitGroups,
  startTrace,
  threadSpans,
} from './trace.mjs';

const benchDir = dirname(fileURLToPath(import.meta.url));
const rootDir = join(benchDir, '..');

const runs = Number(process.env.BENCH_RUNS ?? 5); // repetitions of every scenario
const appPort = Number(process.env.BENCH_PORT ?? 4310); // the built app
const pagesPort = appPort + 1; // the reference pages
const tablePort = appPort + 2; // the table server of the room part, built into the app
const tableUrl = `ws://127.0.0.1:${tablePort}`;
const distDir = process.env.BENCH_DIST ?? '/tmp/bench-dist';
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean); // e.g. BENCH_ONLY=refs,size
const traceDir = process.env.BENCH_TRACES ?? ''; // keep every trace here (open them in DevTools)
const shotDir = process.env.BENCH_SHOTS ?? ''; // screenshots of the table at each stage

const cpuSlowdown = 4;
const viewport = { width: 1280, height: 800 };
const deviceScaleFactor = 2;
const moveRate = 60; // pointer moves a second in the per-move drags: one per display frame
const moveCount = 60; // moves in each per-move drag
const frameRate = 120; // pointer moves a second in the frame drag
const frameDragMs = 2000; // length of the frame drag
const dragReach = 240; // px: the drags go this far down and come back
const startupTimeout = 25_000; // ms to wait for the table after the page loads
const kb = 1024;
const mb = 1024 * 1024;

const budgets = {
  oneCardOverFloorMs: 0.5,
  groupOfNaive: 0.8,
  longFramesOver16: 0,
  tapOverFloorMs: 8, // tap to face over the floor's tap to frame
  undoOverPageMs: 4, // an undo of 52 cards to its glides' start, over the undo page's
  firstJsCssGzipBytes: 50 * kb, // JS and CSS loaded before the table can be dealt
  allJsCssGzipBytes: 100 * kb, // all of the build's JS and CSS
  allAssetsBytes: 1.5 * mb,
  canvasBytes: 40 * mb,
  loadColdMs: 300,
  loadCachedMs: 150,
  roomMoveMs: 50, // a move on one device to the frame that shows it on another: median
  roomMoveP95Ms: 100, // and 95th percentile
};

const wanted = (inName) => only.length === 0 || only.includes(inName);
const sleep = (inMs) => new Promise((inResolve) => setTimeout(inResolve, inMs));

async function sleepUntil(inTime) {
  while (performance.now() < inTime - 2) await sleep(1);
  while (performance.now() < inTime) {
    // the last moment by spinning, for even pacing
  }
}

// ---------------------------------------------------------------------------------------------
// Statistics

function median(inValues) {
  const thisSorted = inValues.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (thisSorted.length === 0) return Number.NaN;
  const thisMid = Math.floor(thisSorted.length / 2);
  return thisSorted.length % 2 ? thisSorted[thisMid] : (thisSorted[thisMid - 1] + thisSorted[thisMid]) / 2;
}

/** A figure over the runs: every run's value, their median and range. */
function summary(inValues, inUnit) {
  const thisValues = inValues.filter((v) => Number.isFinite(v));
  return {
    unit: inUnit,
    runs: inValues.map((v) => (Number.isFinite(v) ? round3(v) : null)),
    median: thisValues.length ? round3(median(thisValues)) : null,
    min: thisValues.length ? round3(Math.min(...thisValues)) : null,
    max: thisValues.length ? round3(Math.max(...thisValues)) : null,
  };
}

const round3 = (inValue) => Math.round(inValue * 1000) / 1000;

// ---------------------------------------------------------------------------------------------
// Browser, pages and touch input

async function openPage(inBrowser, inOptions = {}) {
  const thisContext = await inBrowser.newContext({
    viewport,
    deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: inOptions.serviceWorkers ?? 'block',
  });
  if (inOptions.storage) {
    await thisContext.addInitScript((inItems) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [thisKey, thisValue] of Object.entries(inItems)) localStorage.setItem(thisKey, thisValue);
    }, inOptions.storage);
  }
  if (inOptions.drawLog) await thisContext.addInitScript(recordCanvasDraws);
  if (inOptions.moveLog) await thisContext.addInitScript({ content: moveSendsScript });
  const thisPage = await thisContext.newPage();
  // Notice requests find no notice, so start-up ends on the table. (Interception costs every
  // request a little, so the loading-screen runs, which end long before the notices, go without.)
  if (inOptions.stubNotices !== false)
    await thisPage.route('**/wp-json/**', (inRoute) =>
      inRoute.fulfill({
        status: 404,
        body: '{}',
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
      }),
    );
  const thisSession = await thisContext.newCDPSession(thisPage);
  await thisSession.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context: thisContext, page: thisPage, cdp: thisSession };
}

/** Runs in the page before its scripts: notes when each canvas was last drawn on. */
function recordCanvasDraws() {
  const thisLog = new WeakMap();
  Object.defineProperty(window, '__benchDraws', { value: thisLog });
  const thisProto = CanvasRenderingContext2D.prototype;
  for (const thisName of ['fillText', 'strokeText', 'drawImage', 'putImageData', 'fillRect', 'fill']) {
    const thisOriginal = thisProto[thisName];
    thisProto[thisName] = function (...inArgs) {
      let thisTimes = thisLog.get(this.canvas);
      if (!thisTimes) thisLog.set(this.canvas, (thisTimes = []));
      thisTimes.push(performance.now());
      if (thisTimes.length > 200) thisTimes.shift();
      return thisOriginal.apply(this, inArgs);
    };
  }
}

const touchPoint = (inPoint) => [{ x: inPoint.x, y: inPoint.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];

async function tap(inSession, inPoint) {
  await inSession.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touchPoint(inPoint) });
  await inSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A drag path of inMoves moves: inLegs legs between inStart and inStart + (dx, dy), starting
 * outward. The last leg ends inEnd away from inStart (to make up for a drag threshold).
 */
function outAndBack(inStart, inDx, inDy, inMoves, inLegs = 2, inEnd = { x: 0, y: 0 }) {
  const thisPath = [];
  const thisPerLeg = inMoves / inLegs;
  for (let i = 1; i <= inMoves; i++) {
    const thisLeg = Math.floor((i - 1) / thisPerLeg);
    const thisStep = i - thisLeg * thisPerLeg;
    const thisF = thisLeg % 2 === 0 ? thisStep / thisPerLeg : 1 - thisStep / thisPerLeg;
    const thisG = thisLeg === inLegs - 1 ? thisStep / thisPerLeg : 0;
    thisPath.push({
      x: inStart.x + inDx * thisF + inEnd.x * thisG,
      y: inStart.y + inDy * thisF + inEnd.y * thisG,
    });
  }
  return thisPath;
}

/** A touch drag along a path, one move every 1000/inRate ms, sent without waiting for answers. */
async function pacedDrag(inSession, inStart, inPath, inRate) {
  await inSession.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touchPoint(inStart) });
  const thisStart = performance.now();
  const thisSent = [];
  for (let i = 0; i < inPath.length; i++) {
    await sleepUntil(thisStart + ((i + 1) * 1000) / inRate);
    thisSent.push(
      inSession.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touchPoint(inPath[i]) }),
    );
  }
  await sleepUntil(thisStart + ((inPath.length + 1) * 1000) / inRate);
  await Promise.all(thisSent);
  await inSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A plain touch drag in steps about a frame apart (for the lasso). */
async function stepDrag(inSession, inFrom, inTo, inSteps = 20) {
  const thisPath = [];
  for (let i = 1; i <= inSteps; i++) {
    thisPath.push({
      x: inFrom.x + ((inTo.x - inFrom.x) * i) / inSteps,
      y: inFrom.y + ((inTo.y - inFrom.y) * i) / inSteps,
    });
  }
  await pacedDrag(inSession, inFrom, thisPath, 60);
}

/** A point where a touch hits an element of the selector, topmost element first, in the page. */
function visiblePoint(inSelector) {
  const thisAll = [...document.querySelectorAll(inSelector)];
  for (let thisIndex = thisAll.length - 1; thisIndex >= 0; thisIndex--) {
    const thisElement = thisAll[thisIndex];
    const thisBox = thisElement.getBoundingClientRect();
    for (const thisFy of [0.5, 0.3, 0.7, 0.15, 0.85]) {
      for (const thisFx of [0.5, 0.3, 0.7, 0.15, 0.85]) {
        const thisX = thisBox.left + thisBox.width * thisFx;
        const thisY = thisBox.top + thisBox.height * thisFy;
        if (thisX < 0 || thisY < 0 || thisX >= innerWidth || thisY >= innerHeight) continue;
        const thisHit = document.elementFromPoint(thisX, thisY);
        if (thisHit && thisElement.contains(thisHit)) {
          return { x: thisX, y: thisY, id: thisElement.getAttribute('data-card-id'), index: thisIndex };
        }
      }
    }
  }
  return null;
}

async function pointOf(inPage, inSelector, inTimeout = 3000) {
  const thisUntil = Date.now() + inTimeout;
  for (;;) {
    const thisPoint = await inPage.evaluate(visiblePoint, inSelector);
    if (thisPoint) return thisPoint;
    if (Date.now() > thisUntil) {
      await shot(inPage, 'no-point');
      const thisCount = await inPage.locator(inSelector).count();
      throw new Error(`no touchable point on ${inSelector} (${thisCount} such elements)`);
    }
    await sleep(50);
  }
}

let traceCount = 0;

/** Keeps a trace as a file when asked to (BENCH_TRACES=folder). */
function keepTrace(inName, inEvents) {
  if (!traceDir) return;
  mkdirSync(traceDir, { recursive: true });
  traceCount++;
  writeFileSync(
    join(traceDir, `${String(traceCount).padStart(2, '0')}-${inName}.json`),
    JSON.stringify({ traceEvents: inEvents }),
  );
}

async function shot(inPage, inName) {
  if (!shotDir) return;
  mkdirSync(shotDir, { recursive: true });
  await inPage.screenshot({ path: join(shotDir, `${inName}.png`) });
}

// ---------------------------------------------------------------------------------------------
// Traced drags

/** Runs a drag under a trace and returns the trace's events and the page's threads. */
async function tracedDrag(inTarget, inStart, inPath, inRate, inName) {
  const thisStop = await startTrace(inTarget.cdp);
  await sleep(100);
  await pacedDrag(inTarget.cdp, inStart, inPath, inRate);
  await sleep(250);
  const thisEvents = await thisStop();
  keepTrace(inName, thisEvents);
  return { events: thisEvents, threads: pageThreads(thisEvents, inTarget.page.url()) };
}

/** End of the drag in the trace: the dispatch of the pointerup that ends it. */
function dragEnd(inEvents, inThreads) {
  const thisSpans = threadSpans(inEvents, inThreads.pid, inThreads.main);
  const thisUp = thisSpans.filter((s) => s.name === 'EventDispatch' && s.data?.type === 'pointerup').pop();
  return thisUp ? thisUp.start : Infinity;
}

/** Per-move cost of one drag: median and p95 of page work and main-thread time, and the split. */
async function measureMoves(inTarget, inStart, inDy, inName, inEnd) {
  const thisPath = outAndBack(inStart, 0, inDy, moveCount, 2, inEnd);
  const { events, threads } = await tracedDrag(inTarget, inStart, thisPath, moveRate, inName);
  const thisEnd = dragEnd(events, threads);
  const thisResult = perMove(events, threads.pid, threads.main, thisEnd);
  const thisMoves = thisResult.moves;
  // A busy page gets fewer, coalesced moves; each window then holds one delivered move and its frame.
  if (thisMoves.length < 5)
    throw new Error(`only ${thisMoves.length} of ${moveCount} pointer moves reached the page`);
  const thisSpan = Math.max(1, thisMoves.length);
  return {
    moves: thisMoves.length,
    pageMedian: median(thisMoves.map((m) => m.page)),
    pageP95: quantile(
      thisMoves.map((m) => m.page),
      0.95,
    ),
    mainMedian: median(thisMoves.map((m) => m.main)),
    mainP95: quantile(
      thisMoves.map((m) => m.main),
      0.95,
    ),
    split: Object.fromEntries(
      Object.entries(thisResult.breakdown?.groups ?? {}).map(([k, v]) => [k, round3(v / thisSpan)]),
    ),
    top: Object.entries(thisResult.breakdown?.names ?? {})
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${(v / thisSpan).toFixed(2)}`),
  };
}

/** Frames of a 2 s drag at 120 moves a second. */
async function measureFrames(inTarget, inStart, inDy, inName, inEnd) {
  const thisMoves = Math.round((frameDragMs / 1000) * frameRate);
  const thisPath = outAndBack(inStart, 0, inDy, thisMoves, 4, inEnd);
  const { events, threads } = await tracedDrag(inTarget, inStart, thisPath, frameRate, inName);
  const thisSpans = threadSpans(events, threads.pid, threads.main);
  const thisFirst = thisSpans.find((s) => s.name === 'EventDispatch' && s.data?.type === 'pointermove');
  if (!thisFirst) throw new Error('no pointer moves reached the page');
  const thisEnd = dragEnd(events, threads);
  const { durations, presentedGaps } = frameTimes(events, threads, thisFirst.start, thisEnd);
  return {
    frames: durations.length,
    over16: durations.filter((d) => d > 16.7).length,
    over8: durations.filter((d) => d > 8.3).length,
    worst: Math.max(0, ...durations),
    p95: quantile(durations, 0.95),
    late60: presentedGaps.filter((g) => g > 1.5 * (1000 / 60)).length,
  };
}

/**
 * Drags of one element (or group) that leave it where it was: a drag that follows the pointer only
 * after a threshold leaves the element short by that much, so each drag ends the pointer beyond
 * its start by what the previous drag left over. An untraced first drag warms up and calibrates.
 */
function dragger(inTarget, inSelector, inName) {
  const thisEnd = { x: 0, y: 0 };
  // The element by its card id, or else by its place among the selector's elements.
  const thisBox = (inPoint) =>
    inTarget.page.evaluate(
      ([inSel, inId, inIndex]) => {
        const thisEl = inId
          ? document.querySelector(`#cards .card[data-card-id="${inId}"]`)
          : document.querySelectorAll(inSel)[inIndex];
        const thisR = thisEl?.getBoundingClientRect();
        return thisR ? { x: thisR.left, y: thisR.top } : null;
      },
      [inSelector, inPoint.id, inPoint.index],
    );
  const thisDrag = async (inMeasure) => {
    const thisPoint = await pointOf(inTarget.page, inSelector);
    const thisBefore = await thisBox(thisPoint);
    const thisResult = await inMeasure(thisPoint);
    await sleep(150);
    const thisAfter = await thisBox(thisPoint);
    if (thisBefore && thisAfter) {
      thisEnd.x -= thisAfter.x - thisBefore.x;
      thisEnd.y -= thisAfter.y - thisBefore.y;
    }
    return thisResult;
  };
  return {
    offset: () => ({ ...thisEnd }),
    /** A drag of one's own: inMeasure(point, end) drags from the point and ends end beyond it. */
    drag: (inMeasure) => thisDrag((inPoint) => inMeasure(inPoint, { ...thisEnd })),
    warmUp: () =>
      thisDrag((inPoint) =>
        pacedDrag(inTarget.cdp, inPoint, outAndBack(inPoint, 0, dragReach, moveCount, 2, thisEnd), moveRate),
      ),
    moves: () => thisDrag((inPoint) => measureMoves(inTarget, inPoint, dragReach, inName, { ...thisEnd })),
    frames: () =>
      thisDrag((inPoint) => measureFrames(inTarget, inPoint, dragReach, `${inName}-frames`, { ...thisEnd })),
  };
}

/** Runs a measurement inRuns times and gathers each field over the runs. */
async function repeat(inRuns, inMeasure) {
  const thisResults = [];
  for (let i = 0; i < inRuns; i++) thisResults.push(await inMeasure(i));
  return thisResults;
}

function gather(inResults, inField, inUnit) {
  return summary(
    inResults.map((r) => r[inField]),
    inUnit,
  );
}

/** The main thread's time per move by kind (median over the runs), and the costliest events of the first run. */
function medianSplit(inResults) {
  const thisOut = {};
  for (const thisKey of splitGroups) {
    thisOut[thisKey] = round3(median(inResults.map((r) => r.split?.[thisKey] ?? Number.NaN)));
  }
  thisOut.costliest = inResults[0]?.top ?? [];
  return thisOut;
}

// ---------------------------------------------------------------------------------------------
// Scenarios

async function referencePages(inBrowser, inFigures, inNotes) {
  const thisBase = `http://127.0.0.1:${pagesPort}`;
  // The floor: one div.
  {
    const thisTarget = await openPage(inBrowser);
    await thisTarget.page.goto(`${thisBase}/floor.html`);
    await sleep(300);
    const thisBox = dragger(thisTarget, '#box', 'floor');
    await thisBox.warmUp();
    const thisResults = await repeat(runs, thisBox.moves);
    inFigures.floorPageMs = gather(thisResults, 'pageMedian', 'ms');
    inFigures.floorPageP95Ms = gather(thisResults, 'pageP95', 'ms');
    inFigures.floorMainMs = gather(thisResults, 'mainMedian', 'ms');
    inNotes.floorSplit = medianSplit(thisResults);
    inNotes.floorMovesDelivered = thisResults.map((r) => r.moves);
    const thisFrames = await repeat(runs, thisBox.frames);
    inFigures.floorFramesOver16 = gather(thisFrames, 'over16', 'frames');
    inFigures.floorFramesOver8 = gather(thisFrames, 'over8', 'frames');
    inFigures.floorFrameP95Ms = gather(thisFrames, 'p95', 'ms');
    inFigures.floorLate60 = gather(thisFrames, 'late60', 'frames');
    // Tap to paint: the least any page can take to show a tap.
    const thisTaps = await repeat(runs, async () => {
      const thisTap = await measureFloorTap(thisTarget);
      await sleep(200);
      return thisTap;
    });
    inFigures.floorTapMs = gather(thisTaps, 'ms', 'ms');
    await thisTarget.context.close();
  }
  // The naive way: 52 canvas cards, all moved by their own transform.
  {
    const thisTarget = await openPage(inBrowser);
    await thisTarget.page.goto(`${thisBase}/naive.html`);
    await sleep(300);
    const thisCards = dragger(thisTarget, '.card', 'naive');
    await thisCards.warmUp();
    const thisResults = await repeat(runs, thisCards.moves);
    inFigures.naivePageMs = gather(thisResults, 'pageMedian', 'ms');
    inFigures.naivePageP95Ms = gather(thisResults, 'pageP95', 'ms');
    inFigures.naiveMainMs = gather(thisResults, 'mainMedian', 'ms');
    inNotes.naiveSplit = medianSplit(thisResults);
    inNotes.naiveMovesDelivered = thisResults.map((r) => r.moves);
    const thisFrames = await repeat(runs, thisCards.frames);
    inFigures.naiveFramesOver16 = gather(thisFrames, 'over16', 'frames');
    inFigures.naiveFramesOver8 = gather(thisFrames, 'over8', 'frames');
    inFigures.naiveFrameP95Ms = gather(thisFrames, 'p95', 'ms');
    inFigures.naiveLate60 = gather(thisFrames, 'late60', 'frames');
    inNotes.naiveFrames = thisFrames.map((f) => f.frames);
    await thisTarget.context.close();
  }
}

/** Opens the app (or a link into it, inOptions.url) and waits through start-up to the table. */
async function openApp(inBrowser, inOptions = {}) {
  const thisTarget = await openPage(inBrowser, inOptions);
  await thisTarget.page.goto(inOptions.url ?? `http://127.0.0.1:${appPort}/`);
  await thisTarget.page.waitForSelector('#table.shown', { state: 'attached', timeout: startupTimeout });
  await sleep(500); // past the tap shield
  return thisTarget;
}

const undealtCount = (inPage) => inPage.locator('#cards .card:not(.dealt)').count();
const dealtCount = (inPage) => inPage.locator('#cards .card.dealt').count();

/** Taps the pile's top card until inCount cards are dealt (or the pile is empty). */
async function dealUntil(inTarget, inCount, inGapMs = 30) {
  for (let i = 0; i < 80; i++) {
    const thisDealt = await dealtCount(inTarget.page);
    if (thisDealt >= inCount || (await undealtCount(inTarget.page)) === 0) return thisDealt;
    await tap(inTarget.cdp, await pointOf(inTarget.page, '#cards .card:not(.dealt)'));
    await sleep(inGapMs);
  }
  return dealtCount(inTarget.page);
}

/**
 * Times one input under a trace, from its release (the time stamp of the last pointerup it sends:
 * a tap of several fingers is released by its last finger) to the commit of the first frame that
 * shows its change (see responseTime). inWatch.arm runs in the page before the input, with
 * inWatch.arg, and keeps what it watches in window.__benchWatch, with a stop(); inSend sends the
 * input; inWatch.read runs in the page afterwards and returns what it saw; inWatch.ready(seen,
 * upAt) gives the page time at which the change was made, or throws.
 */
async function tracedInput(inTarget, inName, inWatch, inSend) {
  const thisStop = await startTrace(inTarget.cdp);
  await sleep(100);
  await inTarget.page.evaluate(inWatch.arm, inWatch.arg);
  const thisSync = await inTarget.page.evaluate(() => {
    const thisWatch = window.__benchWatch;
    const thisUps = [];
    const onUp = (inEvent) => thisUps.push(inEvent.timeStamp);
    // On the window, capturing: heard before any of the page's own handlers.
    addEventListener('pointerup', onUp, { capture: true });
    const thisStopWatch = thisWatch.stop;
    thisWatch.stop = () => {
      removeEventListener('pointerup', onUp, { capture: true });
      thisStopWatch();
      return thisUps;
    };
    const thisNow = performance.now();
    console.timeStamp('bench-sync');
    return thisNow;
  });
  await inSend();
  await sleep(500);
  const thisSeen = await inTarget.page.evaluate(inWatch.read, inWatch.arg);
  const thisUps = await inTarget.page.evaluate(() => window.__benchWatch.stop());
  const thisEvents = await thisStop();
  keepTrace(inName, thisEvents);
  if (thisUps.length === 0) throw new Error('no pointerup reached the page');
  const thisUpAt = Math.max(...thisUps);
  const thisReady = inWatch.ready(thisSeen, thisUpAt);
  if (thisReady < thisUpAt) throw new Error('the change was made before the release');
  const thisThreads = pageThreads(thisEvents, inTarget.page.url());
  return {
    ms: responseTime(thisEvents, thisThreads, { sync: thisSync, input: thisUpAt, ready: thisReady }),
    releases: thisUps.length,
    releaseSpread: thisUpAt - Math.min(...thisUps),
  };
}

/** One tap on the pile's top card: from the release to the commit of the frame that shows its face. */
async function measureTap(inTarget) {
  const thisPoint = await pointOf(inTarget.page, '#cards .card:not(.dealt)');
  const thisWatch = {
    arg: thisPoint.id,
    arm: (inId) => {
      const thisWatch = { classAt: null };
      window.__benchWatch = thisWatch;
      const thisCard = () => document.querySelector(`#cards .card[data-card-id="${inId}"]`);
      const thisCheck = () => {
        const thisEl = thisCard();
        if (thisWatch.classAt !== null || !thisEl) return;
        if (thisEl.classList.contains('dealt') && !thisEl.classList.contains('flipped')) {
          thisWatch.classAt = performance.now();
        }
      };
      const thisObserver = new MutationObserver(thisCheck);
      thisObserver.observe(document.querySelector('#cards'), {
        attributes: true,
        attributeFilter: ['class'],
        subtree: true,
        childList: true,
      });
      thisWatch.stop = () => thisObserver.disconnect();
    },
    read: (inId) => {
      const thisCanvas = document.querySelector(`#cards .card[data-card-id="${inId}"] canvas`);
      const thisDraws = (thisCanvas && window.__benchDraws?.get(thisCanvas)) ?? [];
      return { classAt: window.__benchWatch.classAt, draws: thisDraws };
    },
    ready: (inSeen, inUpAt) => {
      if (inSeen.classAt === null) throw new Error('the tapped card did not turn face up');
      if (inSeen.draws.length === 0) throw new Error("the tapped card's canvas was never drawn on");
      // Face ready: turned face up, and any drawing on its canvas that followed the tap shortly is done.
      const thisLateDraws = inSeen.draws.filter((t) => t >= inUpAt && t <= inSeen.classAt + 100);
      return Math.max(inSeen.classAt, ...thisLateDraws);
    },
  };
  return tracedInput(inTarget, 'tap', thisWatch, () => tap(inTarget.cdp, thisPoint));
}

/** One tap on the floor page's div: from the release to the commit of the frame that shows its new colour. */
async function measureFloorTap(inTarget) {
  const thisPoint = await pointOf(inTarget.page, '#box');
  const thisWatch = {
    arm: () => {
      const thisBox = document.getElementById('box');
      const thisWas = thisBox.style.backgroundColor;
      const thisWatch = { paintedAt: null };
      window.__benchWatch = thisWatch;
      const thisObserver = new MutationObserver(() => {
        if (thisWatch.paintedAt === null && thisBox.style.backgroundColor !== thisWas) {
          thisWatch.paintedAt = performance.now();
        }
      });
      thisObserver.observe(thisBox, { attributes: true, attributeFilter: ['style'] });
      thisWatch.stop = () => thisObserver.disconnect();
    },
    read: () => ({ paintedAt: window.__benchWatch.paintedAt }),
    ready: (inSeen) => {
      if (inSeen.paintedAt === null) throw new Error('the tapped div kept its colour');
      return inSeen.paintedAt;
    },
  };
  return tracedInput(inTarget, 'floor-tap', thisWatch, () => tap(inTarget.cdp, thisPoint));
}

/** Lassoes every dealt card: a touch drag on bare table around the union of their boxes. */
async function lassoAll(inTarget) {
  const thisPlan = await inTarget.page.evaluate(() => {
    const thisCards = [...document.querySelectorAll('#cards .card.dealt')];
    const thisBox = { l: Infinity, t: Infinity, r: -Infinity, b: -Infinity };
    for (const thisCard of thisCards) {
      const thisR = thisCard.getBoundingClientRect();
      thisBox.l = Math.min(thisBox.l, thisR.left);
      thisBox.t = Math.min(thisBox.t, thisR.top);
      thisBox.r = Math.max(thisBox.r, thisR.right);
      thisBox.b = Math.max(thisBox.b, thisR.bottom);
    }
    const thisClampX = (x) => Math.min(innerWidth - 2, Math.max(1, x));
    const thisClampY = (y) => Math.min(innerHeight - 2, Math.max(1, y));
    const thisBare = (p) => {
      const thisHit = document.elementFromPoint(p.x, p.y);
      const thisTable = document.querySelector('#table');
      return (
        !!thisHit &&
        thisTable.contains(thisHit) &&
        !thisHit.closest('.card, #actions, #trash, #card_group, #rotate')
      );
    };
    const m = 24; // clear of the cards: a touch near one is taken to it by the browser's touch adjustment
    const thisCorners = [
      [thisBox.r + m, thisBox.b + m, thisBox.l - m, thisBox.t - m],
      [thisBox.l - m, thisBox.b + m, thisBox.r + m, thisBox.t - m],
      [thisBox.r + m, thisBox.t - m, thisBox.l - m, thisBox.b + m],
      [thisBox.l - m, thisBox.t - m, thisBox.r + m, thisBox.b + m],
    ];
    for (const [x1, y1, x2, y2] of thisCorners) {
      const thisFrom = { x: thisClampX(x1), y: thisClampY(y1) };
      if (thisBare(thisFrom)) return { from: thisFrom, to: { x: thisClampX(x2), y: thisClampY(y2) } };
    }
    return null;
  });
  if (!thisPlan) throw new Error('no bare table beside the dealt cards to start a lasso');
  await stepDrag(inTarget.cdp, thisPlan.from, thisPlan.to, 24);
  await sleep(300);
  return inTarget.page.locator('#cards .card.selected').count();
}

async function ensureSelected(inTarget, inCount) {
  let thisSelected = await inTarget.page.locator('#cards .card.selected').count();
  if (thisSelected < inCount) thisSelected = await lassoAll(inTarget);
  if (thisSelected < inCount) throw new Error(`the lasso selected ${thisSelected} of ${inCount} cards`);
}

/** Points of bare table (no card, no control on it), on a grid over the screen, in the page. */
function barePoints() {
  const thisTable = document.querySelector('#table');
  const thisPoints = [];
  for (let thisY = 40; thisY < innerHeight - 40; thisY += 40) {
    for (let thisX = 40; thisX < innerWidth - 40; thisX += 40) {
      const thisHit = document.elementFromPoint(thisX, thisY);
      if (!thisHit || !thisTable.contains(thisHit)) continue;
      if (thisHit.closest('.card, #actions, #trash, #card_group, #rotate, #undo_bar')) continue;
      thisPoints.push({ x: thisX, y: thisY });
    }
  }
  return thisPoints;
}

/**
 * A tap of two fingers, still: the first goes down, the second joins it, the first lifts, then the
 * second; inGapMs between each. (A touchEnd that lists points lifts those; an empty one, the rest.)
 */
async function twoFingerTap(inSession, inA, inB, inGapMs = 12) {
  const thisA = { x: inA.x, y: inA.y, id: 1, radiusX: 1, radiusY: 1, force: 1 };
  const thisB = { x: inB.x, y: inB.y, id: 2, radiusX: 1, radiusY: 1, force: 1 };
  await inSession.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [thisA] });
  await sleep(inGapMs);
  await inSession.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [thisA, thisB] });
  await sleep(inGapMs);
  await inSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [thisA] });
  await sleep(inGapMs);
  await inSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Drags the selected group by one of its cards to a free stretch of table beside it, and checks
 * that it moved. The drag is a step, so the next undo takes it back.
 */
async function moveGroup(inTarget) {
  const thisPoint = await pointOf(inTarget.page, '#cards .card.selected');
  const thisPlan = await inTarget.page.evaluate((inFrom) => {
    const thisTable = document.querySelector('#table');
    for (const [thisDx, thisDy] of [
      [160, 0],
      [-160, 0],
      [0, -120],
      [0, 120],
    ]) {
      const thisTo = { x: inFrom.x + thisDx, y: inFrom.y + thisDy };
      if (thisTo.x < 20 || thisTo.y < 20 || thisTo.x > innerWidth - 20 || thisTo.y > innerHeight - 20)
        continue;
      const thisHit = document.elementFromPoint(thisTo.x, thisTo.y);
      if (!thisHit || !thisTable.contains(thisHit)) continue;
      if (thisHit.closest('#actions, #trash, #card_group, #rotate, #undo_bar, .card:not(.dealt)')) continue;
      return thisTo;
    }
    return null;
  }, thisPoint);
  if (!thisPlan) throw new Error('no free table beside the group to drag it to');
  const thisBox = () =>
    inTarget.page.evaluate((inId) => {
      const thisR = document.querySelector(`#cards .card[data-card-id="${inId}"]`)?.getBoundingClientRect();
      return thisR ? { x: thisR.left, y: thisR.top } : null;
    }, thisPoint.id);
  const thisBefore = await thisBox();
  await stepDrag(inTarget.cdp, thisPoint, thisPlan, 16);
  await sleep(400);
  const thisAfter = await thisBox();
  if (!thisBefore || !thisAfter || Math.hypot(thisAfter.x - thisBefore.x, thisAfter.y - thisBefore.y) < 40) {
    throw new Error('the group did not move');
  }
}

/**
 * A two-finger tap on bare table after a move of the lassoed group: from its release to the
 * commit of the first frame that carries the group's glide back. The undo lays the table out and
 * starts every moved card's glide (element.animate) in the handler of the last pointerup, in one
 * task; a MutationObserver on the cards hears the layout's writes in a microtask at the end of
 * that handler, where document.getAnimations() already holds the new glides. The frame committed
 * next is the glide's first: the cards start it where the move left them.
 */
async function measureUndo(inTarget, inCount) {
  await ensureSelected(inTarget, inCount);
  await moveGroup(inTarget);
  const thisBare = await inTarget.page.evaluate(barePoints);
  const thisA = thisBare[0];
  const thisB = thisA && thisBare.find((p) => Math.hypot(p.x - thisA.x, p.y - thisA.y) >= 120);
  if (!thisB) throw new Error('no bare table for two fingers');
  const thisWatch = {
    arg: inCount,
    arm: (inWanted) => {
      const thisLayer = document.querySelector('#cards');
      // Glides are script animations started on the cards after the arming (or on what carries
      // them); counted as they are made, which costs the page far less than asking the document
      // for its animations at every change.
      const thisWatch = { glidingAt: null, gliding: 0 };
      window.__benchWatch = thisWatch;
      const thisAnimate = Element.prototype.animate;
      Element.prototype.animate = function (...inArgs) {
        const thisAnimation = thisAnimate.apply(this, inArgs);
        if (thisWatch.glidingAt === null && thisLayer.contains(this)) {
          thisWatch.gliding += this.matches('.card') ? 1 : this.querySelectorAll('.card').length;
          if (thisWatch.gliding >= inWanted) thisWatch.glidingAt = performance.now();
        }
        return thisAnimation;
      };
      thisWatch.stop = () => {
        Element.prototype.animate = thisAnimate;
      };
    },
    read: () => ({ glidingAt: window.__benchWatch.glidingAt, gliding: window.__benchWatch.gliding }),
    ready: (inSeen) => {
      if (inSeen.glidingAt === null) {
        throw new Error(`the undo started the glide of ${inSeen.gliding} cards, not of ${inCount}`);
      }
      return inSeen.glidingAt;
    },
  };
  const thisResult = await tracedInput(inTarget, 'undo', thisWatch, () =>
    twoFingerTap(inTarget.cdp, thisA, thisB),
  );
  if (thisResult.releases !== 2) throw new Error(`${thisResult.releases} fingers lifted, not 2`);
  await sleep(300);
  return thisResult;
}

async function appTable(inBrowser, inFigures, inNotes) {
  const thisTarget = await openApp(inBrowser, { drawLog: true });
  try {
    // Tap to face: the first taps of a fresh table, each dealing the pile's top card face up.
    const thisTaps = await repeat(runs, async () => {
      const thisTap = await measureTap(thisTarget);
      await sleep(200);
      return thisTap;
    });
    inFigures.tapToFaceMs = gather(thisTaps, 'ms', 'ms');

    // One card: the top dealt card, down and back.
    const thisCard = dragger(thisTarget, '#cards .card.dealt', 'one-card');
    await thisCard.warmUp();
    const thisOne = await repeat(runs, thisCard.moves);
    inFigures.oneCardPageMs = gather(thisOne, 'pageMedian', 'ms');
    inFigures.oneCardPageP95Ms = gather(thisOne, 'pageP95', 'ms');
    inFigures.oneCardMainMs = gather(thisOne, 'mainMedian', 'ms');
    inNotes.oneCardSplit = medianSplit(thisOne);
    inNotes.oneCardMovesDelivered = thisOne.map((r) => r.moves);
    inNotes.oneCardEndOffset = thisCard.offset();

    // The group: 52 dealt cards, lassoed, dragged by one of them.
    const thisDealt = await dealUntil(thisTarget, 52);
    await sleep(500);
    await shot(thisTarget.page, 'app-52-dealt');
    if (thisDealt < 52) throw new Error(`only ${thisDealt} cards could be dealt`);
    await ensureSelected(thisTarget, 52);
    await shot(thisTarget.page, 'app-52-selected');
    const thisCards = dragger(thisTarget, '#cards .card.selected', 'group');
    await thisCards.warmUp();
    const thisGroup = await repeat(runs, async () => {
      await ensureSelected(thisTarget, 52);
      return thisCards.moves();
    });
    await shot(thisTarget.page, 'app-after-group-drags');
    inFigures.groupPageMs = gather(thisGroup, 'pageMedian', 'ms');
    inFigures.groupPageP95Ms = gather(thisGroup, 'pageP95', 'ms');
    inFigures.groupMainMs = gather(thisGroup, 'mainMedian', 'ms');
    inNotes.groupSplit = medianSplit(thisGroup);
    inNotes.groupMovesDelivered = thisGroup.map((r) => r.moves);
    const thisFrames = await repeat(runs, async () => {
      await ensureSelected(thisTarget, 52);
      return thisCards.frames();
    });
    inFigures.groupFramesOver16 = gather(thisFrames, 'over16', 'frames');
    inFigures.groupFramesOver8 = gather(thisFrames, 'over8', 'frames');
    inFigures.groupFrameP95Ms = gather(thisFrames, 'p95', 'ms');
    inFigures.groupLate60 = gather(thisFrames, 'late60', 'frames');
    inNotes.groupFrames = thisFrames.map((f) => f.frames);
    inNotes.groupEndOffset = thisCards.offset();
  } finally {
    await thisTarget.context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// A shared room: one device drags, another shows the drag

/** Taps an element through Playwright's touch screen once it is shown and still. */
async function tapOn(inTarget, inSelector) {
  await inTarget.page.locator(inSelector).first().tap({ timeout: 10_000 });
  await sleep(300);
}

/** Starts a shared table from the Play together panel; resolves to the link that joins it. */
async function startRoom(inTarget) {
  await tapOn(inTarget, '#toggle');
  await tapOn(inTarget, '#action_play');
  await tapOn(inTarget, '#play_create');
  // The panel keeps the code and the link in view after the start, until the way on to the table.
  await inTarget.page.waitForSelector('#play_to_table', { state: 'visible', timeout: 15_000 });
  const thisLink = ((await inTarget.page.locator('#play_link').textContent({ timeout: 5000 })) ?? '').trim();
  if (!thisLink.includes('#join=')) throw new Error(`no join link on the Play together panel: "${thisLink}"`);
  await tapOn(inTarget, '#play_to_table');
  await inTarget.page.waitForSelector('#table.shared.shown', { state: 'attached', timeout: 15_000 });
  await sleep(600); // past the tap shield of the table shown on leaving the panel
  return thisLink;
}

/** The token of the one card dealt on the sending device, once the watching one shows it too. */
async function dealtToken(inSender, inWatcher) {
  const thisToken = await (
    await inSender.page.waitForFunction(
      () => document.querySelector('#cards .card.dealt[data-token]')?.getAttribute('data-token') || null,
      null,
      { timeout: 10_000, polling: 50 },
    )
  ).jsonValue();
  await inWatcher.page.waitForSelector(`#cards .card.dealt[data-token="${thisToken}"]`, {
    state: 'attached',
    timeout: 10_000,
  });
  return thisToken;
}

/**
 * One drag of the sending device's card down and back (60 moves at 60 a second, so about 30
 * `move` requests), under a trace of the watching device: each move it showed, timed from its
 * pointermove on the sender to the commit of the watcher's first frame after the card took the
 * move's place (see roomMoves).
 */
async function measureRoomDrag(inSender, inWatcher, inPoint, inEnd) {
  const thisToken = await inSender.page.evaluate(
    (inIndex) => document.querySelectorAll('#cards .card.dealt')[inIndex]?.getAttribute('data-token') ?? '',
    inPoint.index,
  );
  if (!thisToken) throw new Error('the dragged card has no token');
  const thisPath = outAndBack(inPoint, 0, dragReach, moveCount, 2, inEnd);
  const thisSync = (inMark) => {
    const thisNow = performance.now();
    console.timeStamp(inMark);
    return { sync: thisNow, origin: performance.timeOrigin };
  };
  const thisStop = await startTrace(inWatcher.cdp);
  let thisEvents = [];
  let thisSeen;
  try {
    await sleep(100);
    await inWatcher.page.evaluate(watchCardPlaces, thisToken);
    const thisWatcherSync = await inWatcher.page.evaluate(thisSync, watcherMark);
    await inSender.page.evaluate(() => {
      const thisLog = window.__benchMoves;
      thisLog.sends.length = 0;
      thisLog.input = null;
      thisLog.armed = true;
    });
    const thisSenderSync = await inSender.page.evaluate(thisSync, senderMark);
    await pacedDrag(inSender.cdp, inPoint, thisPath, moveRate);
    await sleep(400);
    const thisSends = await inSender.page.evaluate(() => {
      window.__benchMoves.armed = false;
      return window.__benchMoves.sends;
    });
    const thisShown = await inWatcher.page.evaluate(() => {
      window.__benchWatch.stop();
      return window.__benchWatch.shown;
    });
    // The watcher lays the room's table out scaled to fit its screen, and says how.
    const thisFit = await inWatcher.page.evaluate(() => {
      const thisData = document.getElementById('table')?.dataset ?? {};
      const thisScale = Number(thisData.roomScale);
      return Number.isFinite(thisScale) && thisScale > 0
        ? { scale: thisScale, x: Number(thisData.roomX), y: Number(thisData.roomY) }
        : null;
    });
    thisSeen = {
      sender: { ...thisSenderSync, sends: thisSends },
      watcher: {
        ...thisWatcherSync,
        shown: thisShown
          .map((inShown) => ({ at: inShown.at, ...placeOfTransform(inShown.transform) }))
          .filter((inPlace) => Number.isFinite(inPlace.x)),
        fit: thisFit,
      },
    };
  } finally {
    thisEvents = await thisStop();
  }
  keepTrace('room', thisEvents);
  if (thisSeen.sender.sends.length === 0) throw new Error('the sending device sent no move');
  // The trace holds both devices' renderers; the watcher's is the one that wrote its time stamp.
  const thisThreads = pageThreads(thisEvents, inWatcher.page.url());
  const thisMarked = thisEvents.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === watcherMark);
  if (thisMarked && thisMarked.pid !== thisThreads.pid) throw new Error('the trace names another page');
  const thisResult = roomMoves(thisEvents, thisThreads, thisSeen.sender, thisSeen.watcher);
  const thisMoves = thisResult.moves;
  if (thisMoves.length < 5)
    throw new Error(
      `${thisMoves.length} of ${thisResult.sent} moves were seen on the other device ` +
        `(${thisResult.shown} places shown, ${thisResult.unpaired} of them sent by no move)`,
    );
  return {
    median: median(thisMoves.map((m) => m.ms)),
    p95: quantile(
      thisMoves.map((m) => m.ms),
      0.95,
    ),
    all: thisMoves.map((m) => m.ms),
    toSend: median(thisMoves.map((m) => m.toSend)),
    toShown: median(thisMoves.map((m) => m.toShown)),
    toFrame: median(thisMoves.map((m) => m.toFrame)),
    timed: thisMoves.length,
    sent: thisResult.sent,
    shown: thisResult.shown,
    unpaired: thisResult.unpaired,
    clock: thisResult.clock,
    wallOffByMs: thisResult.wallOffByMs,
  };
}

/**
 * Two devices in one room, both at the bench's screen: the first starts the room, the second
 * joins by its link; a card dealt on the first is dragged there, and timed as the second shows it.
 */
async function appRoom(inBrowser, inFigures, inNotes) {
  const thisAssets = join(distDir, 'assets');
  const thisBuilt = readdirSync(thisAssets).some(
    (inName) => inName.endsWith('.js') && readFileSync(join(thisAssets, inName), 'utf8').includes(tableUrl),
  );
  if (!thisBuilt)
    throw new Error(
      `the build in ${distDir} does not look for ${tableUrl}: build it again (no BENCH_NO_BUILD)`,
    );
  const thisLoad = [loadavg()[0]];
  const thisServer = await startTableServer(rootDir, tablePort, `http://127.0.0.1:${appPort}`).catch(
    (inError) => {
      throw new Error(`${inError.message} (the bench gives it BENCH_PORT + 2)`);
    },
  );
  const thisTargets = [];
  try {
    const thisSender = await openApp(inBrowser, { storage: { playername: '"Ann"' }, moveLog: true });
    thisTargets.push(thisSender);
    const thisLink = await startRoom(thisSender);
    const thisWatcher = await openApp(inBrowser, { storage: { playername: '"Bo"' }, url: thisLink });
    thisTargets.push(thisWatcher);
    await thisWatcher.page.waitForSelector('#table.shared', { state: 'attached', timeout: 15_000 });
    await sleep(500);
    await tap(thisSender.cdp, await pointOf(thisSender.page, '#cards .card:not(.dealt)'));
    await dealtToken(thisSender, thisWatcher);
    await sleep(300);
    await shot(thisSender.page, 'room-sender');
    await shot(thisWatcher.page, 'room-watcher');
    const thisCard = dragger(thisSender, '#cards .card.dealt', 'room');
    await thisCard.warmUp();
    const thisRuns = await repeat(runs, () =>
      thisCard.drag((inPoint, inEnd) => measureRoomDrag(thisSender, thisWatcher, inPoint, inEnd)),
    );
    await shot(thisWatcher.page, 'room-watcher-after');
    inFigures.roomMoveMs = gather(thisRuns, 'median', 'ms');
    inFigures.roomMoveP95Ms = gather(thisRuns, 'p95', 'ms');
    const thisAll = thisRuns.flatMap((r) => r.all);
    thisLoad.push(loadavg()[0]);
    inNotes.room = {
      allMovesMedianMs: round3(median(thisAll)),
      allMovesP95Ms: round3(quantile(thisAll, 0.95)),
      toSendMs: gather(thisRuns, 'toSend', 'ms'),
      toShownMs: gather(thisRuns, 'toShown', 'ms'),
      toFrameMs: gather(thisRuns, 'toFrame', 'ms'),
      movesSent: thisRuns.map((r) => r.sent),
      placesShown: thisRuns.map((r) => r.shown),
      movesTimed: thisRuns.map((r) => r.timed),
      placesSentByNoMove: thisRuns.map((r) => r.unpaired),
      clock: [...new Set(thisRuns.map((r) => r.clock))].join(', '),
      wallOffByMs: thisRuns.map((r) => (r.wallOffByMs === null ? null : round3(r.wallOffByMs))),
      loadAverage: thisLoad.map(round3),
    };
  } finally {
    for (const thisTarget of thisTargets) await thisTarget.context.close().catch(() => {});
    await thisServer.stop();
  }
}

/**
 * Two-finger undo of a move of all 52 cards, lassoed: from the release to the glide's first frame;
 * first on the undo page (52 canvas cards moved as a group, glided back), its reference.
 */
async function appUndo(inBrowser, inFigures, inNotes) {
  const thisPage = await openPage(inBrowser);
  try {
    await thisPage.page.goto(`http://127.0.0.1:${pagesPort}/undo.html`);
    await sleep(300);
    const thisFirst = await measureUndo(thisPage, 52);
    const thisUndos = await repeat(runs, () => measureUndo(thisPage, 52));
    inFigures.undoPageMs = gather(thisUndos, 'ms', 'ms');
    inNotes.undoPageFirstMs = round3(thisFirst.ms);
  } finally {
    await thisPage.context.close();
  }
  const thisTarget = await openApp(inBrowser);
  try {
    const thisDealt = await dealUntil(thisTarget, 52);
    await sleep(500);
    if (thisDealt < 52) throw new Error(`only ${thisDealt} cards could be dealt`);
    // The first undo of the run warms up what the others reuse; it is kept apart, as a note.
    const thisFirst = await measureUndo(thisTarget, 52);
    const thisUndos = await repeat(runs, () => measureUndo(thisTarget, 52));
    await shot(thisTarget.page, 'app-after-undos');
    inFigures.undoToGlideMs = gather(thisUndos, 'ms', 'ms');
    inNotes.undoFirstMs = round3(thisFirst.ms);
    inNotes.undoLiftGapsMs = thisUndos.map((r) => round3(r.releaseSpread));
  } finally {
    await thisTarget.context.close();
  }
}

/** 54 jumbo cards face up (jokers included): JS heap and the cards' canvas memory. */
async function appMemory(inBrowser, inFigures) {
  const thisOne = async () => {
    const thisTarget = await openApp(inBrowser, { storage: { includejokers: 'true' } });
    try {
      const thisDealt = await dealUntil(thisTarget, 54);
      await sleep(800);
      const thisFaceUp = await thisTarget.page.locator('#cards .card.dealt:not(.flipped)').count();
      if (thisDealt < 54 || thisFaceUp < 54) {
        throw new Error(`${thisDealt} cards dealt, ${thisFaceUp} face up; 54 expected`);
      }
      await thisTarget.cdp.send('HeapProfiler.collectGarbage');
      await thisTarget.cdp.send('Performance.enable');
      const { metrics } = await thisTarget.cdp.send('Performance.getMetrics');
      const thisHeap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
      const thisCanvas = await thisTarget.page.evaluate(() =>
        [...document.querySelectorAll('#cards canvas')].reduce((s, c) => s + c.width * c.height * 4, 0),
      );
      return { heap: thisHeap / mb, canvas: thisCanvas / mb };
    } finally {
      await thisTarget.context.close();
    }
  };
  // Memory is no timing: the runs share the time of their start-ups.
  const thisResults = await Promise.all(Array.from({ length: runs }, thisOne));
  inFigures.heapMB = gather(thisResults, 'heap', 'MB');
  inFigures.canvasMB = gather(thisResults, 'canvas', 'MB');
}

/** Time from navigation to the loading screen's first paint, cold and from the service worker. */
async function appLoad(inBrowser, inFigures, inNotes) {
  const thisUrl = `http://127.0.0.1:${appPort}/`;
  const thisPaint = (inPage) =>
    inPage.waitForFunction(
      () => {
        const thisEntries = performance.getEntriesByType('paint');
        const thisFcp = thisEntries.find((e) => e.name === 'first-contentful-paint');
        if (!thisFcp) return null;
        const thisNav = performance.getEntriesByType('navigation')[0];
        return {
          fcp: thisFcp.startTime,
          fp: thisEntries.find((e) => e.name === 'first-paint')?.startTime ?? null,
          responseEnd: thisNav?.responseEnd ?? null,
          fromWorker: !!navigator.serviceWorker?.controller && (thisNav?.workerStart ?? 0) > 0,
        };
      },
      null,
      { timeout: 10_000, polling: 50 },
    );
  const thisCold = await repeat(runs, async () => {
    const thisTarget = await openPage(inBrowser, { serviceWorkers: 'allow', stubNotices: false });
    try {
      await thisTarget.page.goto(thisUrl);
      return await (await thisPaint(thisTarget.page)).jsonValue();
    } finally {
      await thisTarget.context.close();
    }
  });
  const thisCached = await repeat(runs, async () => {
    const thisTarget = await openPage(inBrowser, { serviceWorkers: 'allow', stubNotices: false });
    try {
      await thisTarget.page.goto(thisUrl);
      await thisTarget.page.waitForFunction(
        () => navigator.serviceWorker?.controller?.state === 'activated',
        null,
        { timeout: 20_000, polling: 100 },
      );
      await thisTarget.page.goto('about:blank');
      await sleep(200);
      await thisTarget.page.goto(thisUrl);
      return await (await thisPaint(thisTarget.page)).jsonValue();
    } finally {
      await thisTarget.context.close();
    }
  });
  inFigures.loadColdMs = gather(thisCold, 'fcp', 'ms');
  inFigures.loadCachedMs = gather(thisCached, 'fcp', 'ms');
  inNotes.cachedFromWorker = thisCached.map((r) => r.fromWorker);
  // Where the time goes: the page's response ends, then its first paint, then the first paint with content.
  const thisSteps = (inRuns) => ({
    responseEndMs: summary(
      inRuns.map((r) => r.responseEnd ?? Number.NaN),
      'ms',
    ),
    firstPaintMs: summary(
      inRuns.map((r) => r.fp ?? Number.NaN),
      'ms',
    ),
  });
  inNotes.loadCold = thisSteps(thisCold);
  inNotes.loadCached = thisSteps(thisCached);
}

/** Gzipped JS+CSS of the build, and all precached assets (text gzipped, binaries as they are). */
function buildSizes(inFigures, inNotes) {
  const thisAssets = join(distDir, 'assets');
  let thisJsCss = 0;
  for (const thisName of readdirSync(thisAssets)) {
    if (!/\.(js|css)$/.test(thisName)) continue;
    thisJsCss += gzipSync(readFileSync(join(thisAssets, thisName))).length;
  }
  const thisWorker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const thisUrls = [...new Set([...thisWorker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))];
  const textTypes = new Set([
    '.js',
    '.mjs',
    '.css',
    '.html',
    '.json',
    '.webmanifest',
    '.svg',
    '.txt',
    '.xml',
  ]);
  let thisAll = 0;
  const thisKinds = {};
  for (const thisUrl of thisUrls) {
    const thisPath = join(distDir, decodeURIComponent(thisUrl.split('?')[0]));
    if (!existsSync(thisPath)) continue;
    const thisExt = extname(thisPath).toLowerCase();
    const thisBytes = textTypes.has(thisExt)
      ? gzipSync(readFileSync(thisPath)).length
      : statSync(thisPath).size;
    thisAll += thisBytes;
    thisKinds[thisExt] = (thisKinds[thisExt] ?? 0) + thisBytes;
  }
  inFigures.allJsCssGzipKB = summary([thisJsCss / kb], 'KB');
  inFigures.allAssetsMB = summary([thisAll / mb], 'MB');
  inNotes.precachedFiles = thisUrls.length;
  inNotes.precachedByType = Object.fromEntries(
    Object.entries(thisKinds)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => [k, `${(v / kb).toFixed(1)} KB`]),
  );
}

/**
 * Gzipped JS+CSS that the app loads before its table can be dealt: every script and style sheet
 * of the build asked for from the navigation until the table shows with the pile's top card.
 */
async function firstLoadSizes(inBrowser, inFigures, inNotes) {
  const thisAssets = join(distDir, 'assets');
  const thisAsked = new Set();
  const thisTarget = await openPage(inBrowser);
  try {
    thisTarget.page.on('request', (inRequest) => {
      const thisName = new URL(inRequest.url()).pathname.split('/').pop() ?? '';
      if (/\.(js|css)$/.test(thisName) && existsSync(join(thisAssets, thisName))) thisAsked.add(thisName);
    });
    await thisTarget.page.goto(`http://127.0.0.1:${appPort}/`);
    await thisTarget.page.waitForSelector('#table.shown #cards .card:not(.dealt)', {
      state: 'attached',
      timeout: startupTimeout,
    });
  } finally {
    await thisTarget.context.close();
  }
  let thisBytes = 0;
  const thisFiles = {};
  for (const thisName of [...thisAsked].sort()) {
    const thisSize = gzipSync(readFileSync(join(thisAssets, thisName))).length;
    thisBytes += thisSize;
    thisFiles[thisName] = `${(thisSize / kb).toFixed(1)} KB`;
  }
  inFigures.firstJsCssGzipKB = summary([thisBytes / kb], 'KB');
  inNotes.firstJsCss = thisFiles;
}

// ---------------------------------------------------------------------------------------------
// Report

const fmt = (inValue, inDigits = 2) =>
  inValue === null || inValue === undefined ? '—' : inValue.toFixed(inDigits);

function cell(inFigure, inDigits = 2) {
  if (!inFigure || inFigure.median === null) return 'not measured';
  if (inFigure.runs.length === 1 || inFigure.min === inFigure.max)
    return `${fmt(inFigure.median, inDigits)} ${inFigure.unit}`;
  return `${fmt(inFigure.median, inDigits)} [${fmt(inFigure.min, inDigits)}–${fmt(inFigure.max, inDigits)}] ${inFigure.unit}`;
}

function verdicts(inFigures) {
  const f = inFigures;
  const has = (x) => x && x.median !== null;
  const v = (inOk) => (inOk === null ? 'n/a' : inOk ? 'met' : 'MISSED');
  const thisOut = {};
  thisOut.oneCard = {
    budget: `≤ floor + ${budgets.oneCardOverFloorMs} ms`,
    limit: has(f.floorPageMs) ? round3(f.floorPageMs.median + budgets.oneCardOverFloorMs) : null,
  };
  thisOut.oneCard.result = v(
    has(f.oneCardPageMs) && thisOut.oneCard.limit !== null
      ? f.oneCardPageMs.median <= thisOut.oneCard.limit
      : null,
  );
  thisOut.group = {
    budget: `≤ ${budgets.groupOfNaive} × naive`,
    limit: has(f.naivePageMs) ? round3(f.naivePageMs.median * budgets.groupOfNaive) : null,
  };
  thisOut.group.result = v(
    has(f.groupPageMs) && thisOut.group.limit !== null ? f.groupPageMs.median <= thisOut.group.limit : null,
  );
  thisOut.groupFrames = { budget: 'none over 16.7 ms', limit: budgets.longFramesOver16 };
  thisOut.groupFrames.result = v(
    has(f.groupFramesOver16) ? f.groupFramesOver16.median <= budgets.longFramesOver16 : null,
  );
  const thisLimit = (inKey, inFigure, inLimit, inText) => {
    thisOut[inKey] = {
      budget: inText,
      limit: inLimit,
      result: v(has(inFigure) ? inFigure.median <= inLimit : null),
    };
  };
  // Held to the floor page's tap (a plain div's colour changed) to its frame, in the same run.
  const thisTapLimit = has(f.floorTapMs) ? round3(f.floorTapMs.median + budgets.tapOverFloorMs) : null;
  const thisOverTap = (inKey, inFigure) => {
    thisOut[inKey] = {
      budget: `≤ floor tap + ${budgets.tapOverFloorMs} ms`,
      limit: thisTapLimit,
      result: v(has(inFigure) && thisTapLimit !== null ? inFigure.median <= thisTapLimit : null),
    };
  };
  thisOverTap('tapToFace', f.tapToFaceMs);
  // Held to the undo page's undo of 52 cards, in the same run.
  const thisUndoLimit = has(f.undoPageMs) ? round3(f.undoPageMs.median + budgets.undoOverPageMs) : null;
  thisOut.undoGlide = {
    budget: `≤ undo page + ${budgets.undoOverPageMs} ms`,
    limit: thisUndoLimit,
    result: v(
      has(f.undoToGlideMs) && thisUndoLimit !== null ? f.undoToGlideMs.median <= thisUndoLimit : null,
    ),
  };
  thisLimit('firstJsCss', f.firstJsCssGzipKB, budgets.firstJsCssGzipBytes / kb, '≤ 50 KB');
  thisLimit('allJsCss', f.allJsCssGzipKB, budgets.allJsCssGzipBytes / kb, '≤ 100 KB');
  thisLimit('allAssets', f.allAssetsMB, budgets.allAssetsBytes / mb, '≤ 1.5 MB');
  thisLimit('canvas', f.canvasMB, budgets.canvasBytes / mb, '≤ 40 MB');
  thisLimit('loadCold', f.loadColdMs, budgets.loadColdMs, '≤ 300 ms');
  thisLimit('loadCached', f.loadCachedMs, budgets.loadCachedMs, '≤ 150 ms');
  thisLimit('roomMove', f.roomMoveMs, budgets.roomMoveMs, `≤ ${budgets.roomMoveMs} ms`);
  thisLimit('roomMoveP95', f.roomMoveP95Ms, budgets.roomMoveP95Ms, `≤ ${budgets.roomMoveP95Ms} ms`);
  return thisOut;
}

/**
 * Where a room move's time goes, medians over the runs of each run's median: from the pointermove
 * to the send on the first device, from there to the place written on the other, to its frame.
 */
function roomParts(inRoom) {
  if (!inRoom) return '';
  const thisPart = (inFigure) => fmt(inFigure.median, 1);
  return `to send ${thisPart(inRoom.toSendMs)}, to place ${thisPart(inRoom.toShownMs)}, to frame ${thisPart(inRoom.toFrameMs)} ms`;
}

function printTable(inFigures, inVerdicts, inNotes) {
  const f = inFigures;
  const b = inVerdicts;
  const thisRows = [
    [
      'Drag one card: page work / move',
      cell(f.oneCardPageMs),
      `floor ${cell(f.floorPageMs)}`,
      b.oneCard.budget,
      b.oneCard.result,
    ],
    ['  p95 / move', cell(f.oneCardPageP95Ms), `floor ${cell(f.floorPageP95Ms)}`, '', ''],
    ['  main thread / move', cell(f.oneCardMainMs), `floor ${cell(f.floorMainMs)}`, '', ''],
    [
      'Drag in a room: move to frame on the other device',
      cell(f.roomMoveMs),
      roomParts(inNotes?.room),
      b.roomMove.budget,
      b.roomMove.result,
    ],
    ['  p95 of the moves', cell(f.roomMoveP95Ms), '', b.roomMoveP95.budget, b.roomMoveP95.result],
    [
      'Drag 52 cards: page work / move',
      cell(f.groupPageMs),
      `naive ${cell(f.naivePageMs)}`,
      b.group.budget,
      b.group.result,
    ],
    ['  p95 / move', cell(f.groupPageP95Ms), `naive ${cell(f.naivePageP95Ms)}`, '', ''],
    ['  main thread / move', cell(f.groupMainMs), `naive ${cell(f.naiveMainMs)}`, '', ''],
    [
      '2 s group drag: frames > 16.7 ms',
      cell(f.groupFramesOver16, 0),
      `naive ${cell(f.naiveFramesOver16, 0)}, floor ${cell(f.floorFramesOver16, 0)}`,
      b.groupFrames.budget,
      b.groupFrames.result,
    ],
    [
      '  frames > 8.3 ms',
      cell(f.groupFramesOver8, 0),
      `naive ${cell(f.naiveFramesOver8, 0)}, floor ${cell(f.floorFramesOver8, 0)}`,
      '',
      '',
    ],
    [
      '  frame time p95',
      cell(f.groupFrameP95Ms),
      `naive ${cell(f.naiveFrameP95Ms)}, floor ${cell(f.floorFrameP95Ms)}`,
      '',
      '',
    ],
    [
      '  late frames on the 60 Hz screen',
      cell(f.groupLate60, 0),
      `naive ${cell(f.naiveLate60, 0)}, floor ${cell(f.floorLate60, 0)}`,
      '',
      '',
    ],
    [
      'Tap to face',
      cell(f.tapToFaceMs),
      `floor ${cell(f.floorTapMs)}`,
      b.tapToFace.budget,
      b.tapToFace.result,
    ],
    [
      'Two-finger undo of 52: glide starts',
      cell(f.undoToGlideMs),
      `undo page ${cell(f.undoPageMs)}`,
      b.undoGlide.budget,
      b.undoGlide.result,
    ],
    ['JS heap, 54 jumbo face up', cell(f.heapMB), '', '', ''],
    ['Canvas memory, 54 jumbo face up', cell(f.canvasMB), '', b.canvas.budget, b.canvas.result],
    [
      'JS+CSS gzipped, before the table can be dealt',
      cell(f.firstJsCssGzipKB, 1),
      '',
      b.firstJsCss.budget,
      b.firstJsCss.result,
    ],
    ['JS+CSS gzipped, all', cell(f.allJsCssGzipKB, 1), '', b.allJsCss.budget, b.allJsCss.result],
    ['All precached assets', cell(f.allAssetsMB, 3), '', b.allAssets.budget, b.allAssets.result],
    ['Loading screen painted, cold', cell(f.loadColdMs, 0), '', b.loadCold.budget, b.loadCold.result],
    ['Loading screen painted, cached', cell(f.loadCachedMs, 0), '', b.loadCached.budget, b.loadCached.result],
  ];
  const thisHead = ['figure', 'median [min–max]', 'reference', 'budget', ''];
  const thisWidths = thisHead.map((_, i) =>
    Math.max(...[thisHead, ...thisRows].map((r) => String(r[i]).length)),
  );
  const thisLine = (inRow) =>
    inRow
      .map((c, i) => String(c).padEnd(thisWidths[i]))
      .join('  ')
      .trimEnd();
  console.log('');
  console.log(thisLine(thisHead));
  console.log(thisWidths.map((w) => '-'.repeat(w)).join('  '));
  for (const thisRow of thisRows) console.log(thisLine(thisRow));
}

/** Where the main thread's time went per move, by kind (medians over the runs). */
function printSplits(inNotes) {
  const thisRows = [
    ['floor, one div', inNotes.floorSplit],
    ['app, one card', inNotes.oneCardSplit],
    ['naive, 52 cards', inNotes.naiveSplit],
    ['app, 52 cards', inNotes.groupSplit],
  ].filter(([, thisSplit]) => thisSplit);
  if (thisRows.length === 0) return;
  console.log('\nMain thread per move (ms), each moment given to its innermost event:');
  const thisHead = ['drag', ...splitGroups];
  const thisCells = thisRows.map(([thisName, thisSplit]) => [
    thisName,
    ...splitGroups.map((g) => fmt(thisSplit[g])),
  ]);
  const thisWidths = thisHead.map((_, i) => Math.max(...[thisHead, ...thisCells].map((r) => r[i].length)));
  for (const thisRow of [thisHead, ...thisCells]) {
    console.log(
      thisRow.map((c, i) => (i === 0 ? c.padEnd(thisWidths[i]) : c.padStart(thisWidths[i]))).join('  '),
    );
  }
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const thisStarted = Date.now();
  const thisLoadAtStart = loadavg().map(round3);
  const thisExecutable = ensureChromium();
  if (!process.env.BENCH_NO_BUILD) {
    console.log(`Building into ${distDir} ...`);
    const thisBuild = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'],
      {
        cwd: rootDir,
        stdio: 'inherit',
        // The room part's table server: the app looks for it there.
        env: { ...process.env, VITE_TABLE_URL: tableUrl },
      },
    );
    if (thisBuild.status !== 0) process.exit(thisBuild.status ?? 1);
  }
  const thisAppServer = serve(distDir, appPort);
  const thisPagesServer = serve(join(benchDir, 'pages'), pagesPort);
  const thisBrowser = await chromium.launch({
    executablePath: thisExecutable,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const thisFigures = {};
  const thisNotes = {};
  const thisErrors = {};
  const thisStep = async (inName, inLabel, inWork) => {
    if (!wanted(inName)) return;
    const thisAt = Date.now();
    process.stdout.write(`${inLabel} ... `);
    try {
      await inWork();
      console.log(`${((Date.now() - thisAt) / 1000).toFixed(1)} s`);
    } catch (inError) {
      thisErrors[inName] = String(inError?.message ?? inError).split('\n')[0];
      console.log(`failed: ${thisErrors[inName]}`);
    }
  };
  try {
    await thisStep('size', 'Build sizes, and what the first load takes', async () => {
      buildSizes(thisFigures, thisNotes);
      await firstLoadSizes(thisBrowser, thisFigures, thisNotes);
    });
    await thisStep('refs', 'Reference pages (floor, naive)', () =>
      referencePages(thisBrowser, thisFigures, thisNotes),
    );
    await thisStep('table', 'App: tap, one-card and group drags', () =>
      appTable(thisBrowser, thisFigures, thisNotes),
    );
    await thisStep('room', 'App: a drag seen on another device of a room', () =>
      appRoom(thisBrowser, thisFigures, thisNotes),
    );
    await thisStep('undo', 'Undo page and app: two-finger undo of a 52-card group move', () =>
      appUndo(thisBrowser, thisFigures, thisNotes),
    );
    await thisStep('memory', 'App: memory with 54 cards face up', () => appMemory(thisBrowser, thisFigures));
    await thisStep('load', 'App: loading screen, cold and cached', () =>
      appLoad(thisBrowser, thisFigures, thisNotes),
    );
  } finally {
    const thisVersion = thisBrowser.version();
    await thisBrowser.close();
    thisAppServer.close();
    thisPagesServer.close();
    const thisVerdicts = verdicts(thisFigures);
    printTable(thisFigures, thisVerdicts, thisNotes);
    printSplits(thisNotes);
    const thisTally = Object.values(thisVerdicts).map((b) => b.result);
    console.log(
      `\nBudgets: ${thisTally.filter((r) => r === 'met').length} met, ` +
        `${thisTally.filter((r) => r === 'MISSED').length} missed, ` +
        `${thisTally.filter((r) => r === 'n/a').length} not measured.`,
    );
    if (Object.keys(thisErrors).length > 0) process.exitCode = 1;
    for (const [thisName, thisError] of Object.entries(thisErrors))
      console.log(`\n${thisName}: not measured: ${thisError}`);
    const thisOutDir = join(benchDir, 'results');
    mkdirSync(thisOutDir, { recursive: true });
    const thisReport = {
      date: new Date().toISOString(),
      browser: `Chromium ${thisVersion}`,
      settings: {
        runs,
        cpuSlowdown,
        viewport,
        deviceScaleFactor,
        touch: true,
        moveRate,
        moveCount,
        frameRate,
        frameDragMs,
        dragReach,
        tablePort,
      },
      load: { cpus: cpus().length, averageAtStart: thisLoadAtStart, averageAtEnd: loadavg().map(round3) },
      figures: thisFigures,
      budgets: thisVerdicts,
      notes: thisNotes,
      errors: thisErrors,
      seconds: Math.round((Date.now() - thisStarted) / 1000),
    };
    const thisLoad = thisReport.load;
    console.log(
      `\nLoad average (1, 5, 15 min) on ${thisLoad.cpus} CPUs: ${thisLoad.averageAtStart.join(', ')} ` +
        `at the start, ${thisLoad.averageAtEnd.join(', ')} at the end.`,
    );
    const thisFile = join(thisOutDir, 'latest.json');
    writeFileSync(thisFile, `${JSON.stringify(thisReport, null, 2)}\n`);
    console.log(
      `\nFigures written to ${relative(process.cwd(), thisFile)} (${thisReport.seconds} s in all).`,
    );
  }
}

await main();
