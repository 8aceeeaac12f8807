// Reads a Chromium trace (the event list that Tracing.dataCollected delivers) and works out what
// the page's main thread spent during a drag, per pointer move and per frame, and how long an
// input takes to reach the screen.
// Times in the trace are microseconds; everything returned here is in milliseconds.

/** Events that count as the page's own work: its handlers, its frame callbacks and its rendering. */
export const pageWorkNames = new Set([
  'EventDispatch', // input and other DOM event handlers
  'FireAnimationFrame', // requestAnimationFrame callbacks
  'TimerFire', // setTimeout / setInterval callbacks
  'FunctionCall', // any script entry (timers, observers, message handlers)
  'UpdateLayoutTree', // style
  'Layout',
  'PrePaint',
  'Paint',
]);

/** Groups for the split of main-thread time, by the innermost event at each moment. */
const groupOf = {
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  TimerFire: 'script',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Commit: 'commit',
  Layerize: 'commit',
  UpdateLayer: 'commit',
  MinorGC: 'gc',
  MajorGC: 'gc',
};

export const splitGroups = ['script', 'style', 'layout', 'paint', 'commit', 'gc', 'other'];

export const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
].join(',');

/** Starts a trace on a CDP session; the returned function ends it and resolves to the events. */
export async function startTrace(inSession) {
  const thisEvents = [];
  const onData = (inData) => {
    for (const thisEvent of inData.value) thisEvents.push(thisEvent);
  };
  inSession.on('Tracing.dataCollected', onData);
  await inSession.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    const thisDone = new Promise((inResolve) => inSession.once('Tracing.tracingComplete', inResolve));
    await inSession.send('Tracing.end');
    await thisDone;
    inSession.off('Tracing.dataCollected', onData);
    return thisEvents;
  };
}

/** The renderer main thread of the page being measured, and its compositor thread. */
export function pageThreads(inEvents, inUrlPart = '') {
  const thisNames = new Map();
  for (const thisEvent of inEvents) {
    if (thisEvent.ph === 'M' && thisEvent.name === 'thread_name') {
      thisNames.set(`${thisEvent.pid}:${thisEvent.tid}`, thisEvent.args.name);
    }
  }
  // The process that holds the page's top frame, as the trace's start record names it.
  let thisPid = null;
  for (const thisEvent of inEvents) {
    if (thisEvent.name !== 'TracingStartedInBrowser') continue;
    for (const thisFrame of thisEvent.args?.data?.frames ?? []) {
      if (!thisFrame.parent && (thisFrame.url ?? '').includes(inUrlPart) && thisFrame.processId) {
        thisPid = thisFrame.processId;
      }
    }
  }
  // Otherwise the renderer with the most input events (or, without any, the most events).
  if (thisPid === null) {
    const thisRenderers = new Set(
      [...thisNames].filter(([, n]) => n === 'CrRendererMain').map(([k]) => Number(k.split(':')[0])),
    );
    const thisCount = (inFilter) => {
      const thisCounts = new Map();
      for (const thisEvent of inEvents) {
        if (!thisRenderers.has(thisEvent.pid) || !inFilter(thisEvent)) continue;
        thisCounts.set(thisEvent.pid, (thisCounts.get(thisEvent.pid) ?? 0) + 1);
      }
      return [...thisCounts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
    };
    thisPid = thisCount((e) => e.name === 'EventDispatch') ?? thisCount((e) => e.ph !== 'M');
  }
  let thisMain = null;
  let thisCompositor = null;
  for (const [thisKey, thisName] of thisNames) {
    const [thisP, thisT] = thisKey.split(':').map(Number);
    if (thisP !== thisPid) continue;
    if (thisName === 'CrRendererMain') thisMain = thisT;
    if (thisName === 'Compositor') thisCompositor = thisT;
  }
  if (thisMain === null) throw new Error('no renderer main thread in the trace');
  return { pid: thisPid, main: thisMain, compositor: thisCompositor };
}

/** Complete ('X') events of one thread, as { name, start, end, data } in ms, sorted by start. */
export function threadSpans(inEvents, inPid, inTid) {
  const thisSpans = [];
  const thisOpen = new Map();
  for (const thisEvent of inEvents) {
    if (thisEvent.pid !== inPid || thisEvent.tid !== inTid) continue;
    if (thisEvent.ph === 'X' && typeof thisEvent.dur === 'number') {
      thisSpans.push({
        name: thisEvent.name,
        start: thisEvent.ts / 1000,
        end: (thisEvent.ts + thisEvent.dur) / 1000,
        data: thisEvent.args?.data,
      });
    } else if (thisEvent.ph === 'B') {
      const thisStack = thisOpen.get(thisEvent.name) ?? [];
      thisStack.push(thisEvent);
      thisOpen.set(thisEvent.name, thisStack);
    } else if (thisEvent.ph === 'E') {
      const thisBegin = thisOpen.get(thisEvent.name)?.pop();
      if (thisBegin) {
        thisSpans.push({
          name: thisEvent.name,
          start: thisBegin.ts / 1000,
          end: thisEvent.ts / 1000,
          data: thisBegin.args?.data,
        });
      }
    }
  }
  // Outer first: by start, longer first, and of two equal spans the task first.
  return thisSpans.sort((a, b) => a.start - b.start || b.end - a.end || isTask(b) - isTask(a));
}

const isTask = (inSpan) =>
  inSpan.name === 'RunTask' || inSpan.name === 'ThreadControllerImpl::RunTask' ? 1 : 0;

/** Merges intervals so that nested or overlapping ones count once. */
export function union(inSpans) {
  const thisSorted = inSpans.map((s) => [s.start, s.end]).sort((a, b) => a[0] - b[0]);
  const thisMerged = [];
  for (const [thisStart, thisEnd] of thisSorted) {
    const thisLast = thisMerged[thisMerged.length - 1];
    if (thisLast && thisStart <= thisLast[1]) thisLast[1] = Math.max(thisLast[1], thisEnd);
    else thisMerged.push([thisStart, thisEnd]);
  }
  return thisMerged;
}

/** Time covered by merged intervals inside [inFrom, inTo). Merged intervals are sorted. */
export function coveredIn(inMerged, inFrom, inTo) {
  let thisSum = 0;
  for (const [thisStart, thisEnd] of inMerged) {
    if (thisEnd <= inFrom) continue;
    if (thisStart >= inTo) break;
    thisSum += Math.min(thisEnd, inTo) - Math.max(thisStart, inFrom);
  }
  return thisSum;
}

/**
 * Where the main thread's time went inside [inFrom, inTo): each moment goes to the innermost event
 * open at it, grouped (script, style, layout, paint, commit, gc, other). Idle time is left out.
 */
export function breakdown(inSpans, inFrom, inTo) {
  const thisWork = inSpans.filter((s) => s.end > inFrom && s.start < inTo);
  const thisTotals = Object.fromEntries(splitGroups.map((g) => [g, 0]));
  const thisByName = {};
  // Boundaries of every span; between two neighbours the innermost open span owns the time.
  const thisCuts = new Set([inFrom, inTo]);
  for (const s of thisWork) {
    if (s.start > inFrom) thisCuts.add(s.start);
    if (s.end < inTo) thisCuts.add(s.end);
  }
  const thisPoints = [...thisCuts].sort((a, b) => a - b);
  let thisIndex = 0;
  let thisOpen = [];
  for (let i = 0; i < thisPoints.length - 1; i++) {
    const thisA = thisPoints[i];
    const thisB = thisPoints[i + 1];
    while (thisIndex < thisWork.length && thisWork[thisIndex].start <= thisA) {
      thisOpen.push(thisWork[thisIndex]);
      thisIndex++;
    }
    thisOpen = thisOpen.filter((s) => s.end > thisA);
    if (thisOpen.length === 0) continue;
    // The innermost is the one that started last (ties: the shorter one, then the later in order).
    let thisInner = thisOpen[0];
    for (const s of thisOpen) {
      if (s.start > thisInner.start || (s.start === thisInner.start && s.end <= thisInner.end)) thisInner = s;
    }
    const thisGroup = groupOf[thisInner.name] ?? (/GC/.test(thisInner.name) ? 'gc' : 'other');
    thisTotals[thisGroup] += thisB - thisA;
    thisByName[thisInner.name] = (thisByName[thisInner.name] ?? 0) + thisB - thisA;
  }
  return { groups: thisTotals, names: thisByName };
}

/**
 * Cost of each pointer move: from the dispatch of one pointermove to the dispatch of the next
 * (the last one runs to inEnd). Each window holds the move's handlers and the frame that shows it.
 */
export function perMove(inEvents, inPid, inTid, inEnd = Infinity) {
  const thisSpans = threadSpans(inEvents, inPid, inTid);
  const thisBusy = union(
    thisSpans.filter((s) => s.name === 'RunTask' || s.name === 'ThreadControllerImpl::RunTask'),
  );
  const thisPage = union(thisSpans.filter((s) => pageWorkNames.has(s.name)));
  const thisMoves = thisSpans.filter((s) => s.name === 'EventDispatch' && s.data?.type === 'pointermove');
  const thisLastEnd = Math.min(
    inEnd,
    thisSpans.reduce((m, s) => Math.max(m, s.end), 0),
  );
  const thisResult = [];
  for (let i = 0; i < thisMoves.length; i++) {
    const thisFrom = thisMoves[i].start;
    const thisTo = i + 1 < thisMoves.length ? thisMoves[i + 1].start : thisLastEnd;
    if (thisTo <= thisFrom) continue;
    thisResult.push({
      main: coveredIn(thisBusy, thisFrom, thisTo),
      page: coveredIn(thisPage, thisFrom, thisTo),
    });
  }
  const thisSpan = thisMoves.length > 0 ? { from: thisMoves[0].start, to: thisLastEnd } : { from: 0, to: 0 };
  return {
    moves: thisResult,
    breakdown: thisMoves.length > 0 ? breakdown(thisSpans, thisSpan.from, thisSpan.to) : null,
    span: thisSpan,
  };
}

/**
 * Frames of a drag. A frame's main-thread time is the main thread's busy time from the end of the
 * previous frame's rendering task to the end of this one's: everything the thread had to run to
 * produce it (the input that fed it, its animation-frame callbacks, style, layout, paint and
 * commit). Over 16.7 ms it cannot keep up with a 60 Hz display, over 8.3 ms with a 120 Hz one.
 * Also: presented frames whose interval from the previous presented frame exceeds 1.5 vsync
 * periods of the test display, from the compositor's frame reports.
 */
export function frameTimes(inEvents, inThreads, inFrom, inTo) {
  const thisSpans = threadSpans(inEvents, inThreads.pid, inThreads.main);
  const thisTasks = thisSpans.filter(
    (s) => s.name === 'ThreadControllerImpl::RunTask' || s.name === 'RunTask',
  );
  const thisBusy = union(thisTasks);
  const thisFrameMarks = inEvents
    .filter((e) => e.pid === inThreads.pid && e.tid === inThreads.main && e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts / 1000)
    .sort((a, b) => a - b);
  // The rendering task of each frame: the outermost task that holds its begin mark.
  const thisFrameEnds = [];
  let thisTaskIndex = 0;
  const thisOuter = union(thisTasks);
  for (const thisMark of thisFrameMarks) {
    while (thisTaskIndex < thisOuter.length && thisOuter[thisTaskIndex][1] < thisMark) thisTaskIndex++;
    const thisTask = thisOuter[thisTaskIndex];
    if (thisTask && thisTask[0] <= thisMark) {
      if (thisFrameEnds[thisFrameEnds.length - 1] !== thisTask[1]) thisFrameEnds.push(thisTask[1]);
    }
  }
  const thisDurations = [];
  for (let i = 1; i < thisFrameEnds.length; i++) {
    const thisEnd = thisFrameEnds[i];
    if (thisEnd < inFrom || thisEnd > inTo) continue;
    thisDurations.push(coveredIn(thisBusy, thisFrameEnds[i - 1], thisEnd));
  }
  // Presentation: the compositor's frame reports end when a frame reaches the screen.
  const thisPresented = [];
  const thisBegins = new Map();
  for (const thisEvent of inEvents) {
    if (thisEvent.name !== 'PipelineReporter' || thisEvent.pid !== inThreads.pid) continue;
    if (inThreads.compositor !== null && thisEvent.tid !== inThreads.compositor) continue;
    const thisId = JSON.stringify(thisEvent.id2 ?? thisEvent.id);
    if (thisEvent.ph === 'b') thisBegins.set(thisId, thisEvent);
    else if (thisEvent.ph === 'e') {
      const thisBegin = thisBegins.get(thisId);
      thisBegins.delete(thisId);
      const thisState =
        thisBegin?.args?.frame_reporter?.state ?? thisBegin?.args?.chrome_frame_reporter?.state;
      if (thisState === 'STATE_PRESENTED_ALL' || thisState === 'STATE_PRESENTED_PARTIAL') {
        thisPresented.push(thisEvent.ts / 1000);
      }
    }
  }
  thisPresented.sort((a, b) => a - b);
  const thisGaps = [];
  for (let i = 1; i < thisPresented.length; i++) {
    if (thisPresented[i] < inFrom || thisPresented[i] > inTo) continue;
    thisGaps.push(thisPresented[i] - thisPresented[i - 1]);
  }
  return { durations: thisDurations, presentedGaps: thisGaps };
}

/**
 * What turns a page's time into the trace's (added to it), in ms: the page wrote
 * console.timeStamp(inMessage) at its time inSync, and the trace holds that stamp in its clock,
 * which all of the browser's processes share. Only the stamp of process inPid counts when it is
 * given. Null when the trace holds no such stamp.
 */
export function clockOffset(inEvents, inSync, inMessage, inPid) {
  const thisMark = inEvents.find(
    (e) =>
      e.name === 'TimeStamp' &&
      (inPid === undefined || e.pid === inPid) &&
      e.args?.data?.message === inMessage,
  );
  return thisMark ? thisMark.ts / 1000 - inSync : null;
}

/**
 * Time from an input to the frame that shows what it changed. inTimes are page times in ms
 * (performance.now() and event time stamps): inSync, when the page wrote
 * console.timeStamp(inMessage); inInput, the input event's time stamp; inReady, when the page had
 * made the change. The page's clock becomes the trace's through that time stamp. The frame that
 * shows the change is the first one whose commit starts at or after inReady: the commit hands the
 * frame's paint to the compositor, so the frame before it was painted without the change. The
 * result runs from the input to that commit's end.
 */
export function responseTime(inEvents, inThreads, inTimes, inMessage = 'bench-sync') {
  const thisOffset = clockOffset(inEvents, inTimes.sync, inMessage, inThreads.pid);
  if (thisOffset === null) throw new Error('no time stamp in the trace');
  const thisSpans = threadSpans(inEvents, inThreads.pid, inThreads.main);
  const thisCommit = thisSpans.find((s) => s.name === 'Commit' && s.start >= inTimes.ready + thisOffset);
  if (!thisCommit) throw new Error('no frame after the change');
  return thisCommit.end - (inTimes.input + thisOffset);
}

/** Median and 95th percentile (nearest rank) of a list. */
export function quantile(inValues, inQ) {
  if (inValues.length === 0) return Number.NaN;
  const thisSorted = [...inValues].sort((a, b) => a - b);
  const thisRank = Math.min(thisSorted.length - 1, Math.max(0, Math.ceil(inQ * thisSorted.length) - 1));
  return thisSorted[thisRank];
}
