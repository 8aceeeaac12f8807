import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the benchmark, without types
import * as traceModule from '../bench/trace.mjs';

type TraceEvent = Record<string, unknown>;

/** The benchmark's trace reader is a plain script; these are the shapes the tests rely on. */
type Span = { start: number; end: number };
type Threads = { pid: number; main: number; compositor: number | null };
const { breakdown, coveredIn, frameTimes, pageThreads, perMove, responseTime, threadSpans, union } =
  traceModule as {
    breakdown: (inSpans: Span[], inFrom: number, inTo: number) => { groups: Record<string, number> };
    coveredIn: (inMerged: number[][], inFrom: number, inTo: number) => number;
    frameTimes: (
      inEvents: TraceEvent[],
      inThreads: Threads,
      inFrom: number,
      inTo: number,
    ) => { durations: number[]; presentedGaps: number[] };
    pageThreads: (inEvents: TraceEvent[]) => Threads;
    perMove: (
      inEvents: TraceEvent[],
      inPid: number,
      inTid: number,
      inEnd: number,
    ) => { moves: { main: number; page: number }[] };
    responseTime: (
      inEvents: TraceEvent[],
      inThreads: Threads,
      inTimes: { sync: number; input: number; ready: number },
      inMessage?: string,
    ) => number;
    threadSpans: (inEvents: TraceEvent[], inPid: number, inTid: number) => Span[];
    union: (inSpans: Span[]) => number[][];
  };

const pid = 7;
const main = 1;
const compositor = 2;

/** A complete event on the main thread, times in ms. */
const x = (inName: string, inStart: number, inDur: number, inData?: object): TraceEvent => ({
  pid,
  tid: main,
  ph: 'X',
  name: inName,
  ts: inStart * 1000,
  dur: inDur * 1000,
  args: inData ? { data: inData } : {},
});

const threadNames: TraceEvent[] = [
  { pid, tid: main, ph: 'M', name: 'thread_name', args: { name: 'CrRendererMain' } },
  { pid, tid: compositor, ph: 'M', name: 'thread_name', args: { name: 'Compositor' } },
  { pid: 99, tid: 5, ph: 'M', name: 'thread_name', args: { name: 'CrRendererMain' } },
];

describe('intervals', () => {
  it('counts nested and overlapping events once, clipped to the window', () => {
    const thisMerged = union([
      { start: 0, end: 10 },
      { start: 2, end: 4 }, // nested
      { start: 8, end: 12 }, // overlapping
      { start: 20, end: 25 },
    ]);
    expect(thisMerged).toEqual([
      [0, 12],
      [20, 25],
    ]);
    expect(coveredIn(thisMerged, 5, 22)).toBe(7 + 2);
    expect(coveredIn(thisMerged, 12, 20)).toBe(0);
  });
});

describe('per pointer move', () => {
  // Two moves: the first with a handler, a frame callback that forces style, and a commit; the
  // second with a handler only. Another process's events must not count.
  const thisEvents: TraceEvent[] = [
    ...threadNames,
    x('RunTask', 0, 9),
    x('EventDispatch', 0, 2, { type: 'pointermove' }),
    x('FunctionCall', 0.5, 1),
    x('FireAnimationFrame', 3, 2),
    x('FunctionCall', 3, 2),
    x('UpdateLayoutTree', 4, 0.5),
    x('Commit', 6, 3),
    x('RunTask', 16, 1),
    x('EventDispatch', 16, 1, { type: 'pointermove' }),
    { ...x('EventDispatch', 1, 30, { type: 'pointermove' }), pid: 99, tid: 5 },
  ];

  it('splits the drag into one window per move, page work apart from the rest', () => {
    const { moves } = perMove(thisEvents, pid, main, 30);
    expect(moves).toEqual([
      { main: 9, page: 4 },
      { main: 1, page: 1 },
    ]);
  });

  it('gives each moment to the innermost event', () => {
    const { groups } = breakdown(threadSpans(thisEvents, pid, main), 0, 30);
    expect(groups.script).toBeCloseTo(4.5);
    expect(groups.style).toBeCloseTo(0.5);
    expect(groups.commit).toBeCloseTo(3);
    expect(groups.other).toBeCloseTo(2); // task time outside any named event
  });
});

describe('frames', () => {
  const mark = (inAt: number): TraceEvent => ({
    pid,
    tid: main,
    ph: 'I',
    name: 'BeginMainThreadFrame',
    ts: inAt * 1000,
  });
  const report = (inId: number, inBegin: number, inEnd: number, inState: string): TraceEvent[] => [
    {
      pid,
      tid: compositor,
      ph: 'b',
      name: 'PipelineReporter',
      id2: { local: inId },
      ts: inBegin * 1000,
      args: { frame_reporter: { state: inState } },
    },
    { pid, tid: compositor, ph: 'e', name: 'PipelineReporter', id2: { local: inId }, ts: inEnd * 1000 },
  ];

  it("measures each frame by the main thread's busy time since the previous frame", () => {
    const thisEvents = [
      ...threadNames,
      x('RunTask', 0, 2),
      mark(0.1),
      x('RunTask', 5, 3), // input between frames counts toward the next frame
      x('RunTask', 16, 4),
      mark(16.1),
      x('RunTask', 33, 20),
      mark(33.1),
      ...report(1, 0, 10, 'STATE_PRESENTED_ALL'),
      ...report(2, 16, 26, 'STATE_PRESENTED_ALL'),
      ...report(3, 33, 43, 'STATE_DROPPED'),
      ...report(4, 50, 60, 'STATE_PRESENTED_ALL'),
    ];
    const thisThreads = pageThreads(thisEvents);
    expect(thisThreads).toEqual({ pid, main, compositor });
    const { durations, presentedGaps } = frameTimes(thisEvents, thisThreads, 0, 100);
    expect(durations).toEqual([7, 20]);
    expect(presentedGaps).toEqual([16, 34]);
  });
});

describe('response to an input', () => {
  // The page's clock reads 50 when the trace's reads 1000 (the time stamp), so page time t is
  // trace time t + 950. The input comes at page 60 (trace 1010). Commits: one at 1012 (before the
  // change), one at 1020, one at 1036; another process commits at 1016.
  const stamp = (inPid: number, inAt: number, inMessage: string): TraceEvent => ({
    pid: inPid,
    tid: main,
    ph: 'I',
    name: 'TimeStamp',
    ts: inAt * 1000,
    args: { data: { message: inMessage } },
  });
  const thisEvents: TraceEvent[] = [
    ...threadNames,
    stamp(99, 900, 'bench-sync'),
    stamp(pid, 1000, 'bench-sync'),
    x('Commit', 1012, 1),
    { ...x('Commit', 1016, 1), pid: 99, tid: 5 },
    x('Commit', 1020, 2),
    x('Commit', 1036, 1),
  ];
  const thisThreads = { pid, main, compositor };

  it.each([
    { case: 'a change between two commits shows in the next', ready: 65, ms: 12 },
    { case: 'a commit that starts as the change is made carries it', ready: 70, ms: 12 },
    { case: 'a change just after a commit starts waits for the one after', ready: 70.01, ms: 27 },
  ])('$case', ({ ready, ms }) => {
    expect(responseTime(thisEvents, thisThreads, { sync: 50, input: 60, ready })).toBeCloseTo(ms, 6);
  });

  it('throws without its time stamp in the page, or without a commit after the change', () => {
    const thisTimes = { sync: 50, input: 60, ready: 65 };
    expect(() => responseTime(thisEvents, thisThreads, thisTimes, 'another')).toThrow(/time stamp/);
    expect(() => responseTime(thisEvents.slice(0, -2), thisThreads, thisTimes)).toThrow(/no frame/);
  });
});
