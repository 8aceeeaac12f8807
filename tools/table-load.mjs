// npm run table-load: the table server under the load of many rooms, over several processes that
// share one Redis, beside a bare WebSocket relay as the reference. The same load goes through
// each, one after the other, so that both are measured on a machine as busy: LOAD_PROCESSES
// processes, each on a free loopback port of its own, carry LOAD_ROOMS rooms each, first as bare
// relays (the `ws` package alone, a process of its own each), then as table servers. Every room of
// LOAD_PLAYERS real clients, spread over worker processes, has one card dragged. After a warm-up
// each is measured for a set time: messages a second, each server process's CPU (from /proc) and
// memory, the clients' CPU, and the latency from a move sent to each other client seeing it.
// With LOAD_KILL=1 one table server process is killed (SIGKILL) 10 s into the measure, and its
// rooms must come back on the others with their seats and steps. The Redis is TABLE_REDIS_URL's,
// or one started here from Debian's redis-server. It exits 0 when the budgets hold and 1 when they
// do not, naming each that is missed. Everything it starts is ended and its folders removed when
// it ends, also on failure or interrupt.
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Failure, runScript } from '../scripts/fail.mjs';
import { aptInstall, canInstallWithApt, onPath } from '../scripts/system.mjs';

/**
 * The parent of this script's own folder, so the server path and the worker path resolve whatever
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Reads one setting from the environment. Unset or blank text gives the default, which is not
 * range-checked itself; anything else must convert with Number to an integer within both bounds,
 * so "1e2" passes as 100 and "4.5" throws.
 */
function whole(inName, inDefault, inMin, inMax) {
  const thisText = (process.env[inName] ?? '').trim();
  if (thisText === '') return inDefault;
  const thisValue = Number(thisText);
  if (!Number.isInteger(thisValue) || thisValue < inMin || thisValue > inMax)
    throw new Failure(`${inName} must be a whole number from ${inMin} to ${inMax}, not "${thisText}".`);
  return thisValue;
}

const machineCores = availableParallelism();
const settings = {
  rooms: whole('LOAD_ROOMS', 500, 1, 500), // a process
  players: whole('LOAD_PLAYERS', 4, 2, 8),
  processes: whole('LOAD_PROCESSES', machineCores < 12 ? 2 : 4, 1, 16),
  warmupSeconds: whole('LOAD_WARMUP', 20, 0, 600),
  seconds: whole('LOAD_SECONDS', 30, 1, 600),
  workers: whole('LOAD_WORKERS', Math.max(1, Math.min(12, machineCores - 2)), 1, 64),
  batch: whole('LOAD_BATCH', 10, 1, 100), // rooms a worker opens at once
  kill: whole('LOAD_KILL', 0, 0, 1) === 1,
};
const budget = {
  rooms: 500,
  players: 4,
  moves: 30, // a second, a room
  cores: 0.8, // a table server process
  p99Ms: 50,
  medianMs: 10,
  perRoom: 1.3, // CPU per room, times the relay's
  spread: 1.2, // rooms of a process, times its share
  backSeconds: 5,
};
const killAfterSeconds = 10;
const startMs = 30_000; // a server says where it listens within this
const openMs = 240_000; // every room is open within this
const bucketMs = 0.1;
const ticksPerSecond = 100; // USER_HZ of /proc/<pid>/stat

/** A free loopback port, asked of the system. */
function freePort() {
  return new Promise((inDone, inFailed) => {
    const thisServer = createServer();
    thisServer.once('error', inFailed);
    thisServer.listen(0, '127.0.0.1', () => {
      const { port } = thisServer.address();
      // Resolved only once the probe has closed, because the table server could not bind the port
      // while it is still held here.
      thisServer.close(() => inDone(port));
    });
  });
}

/** CPU seconds a process has used so far, in user mode and in the kernel, from /proc. */
function cpuSeconds(inPid) {
  const thisStat = readFileSync(`/proc/${inPid}/stat`, 'utf8');
  // The second field is the command name in parentheses, which may itself hold spaces or brackets,
  // so counting starts after the last ")". Index 0 is then field 3 (the state), which puts user
  // time, field 14, at index 11 and kernel time, field 15, at index 12.
  const thisFields = thisStat.slice(thisStat.lastIndexOf(')') + 2).split(' ');
  return { user: Number(thisFields[11]) / ticksPerSecond, kernel: Number(thisFields[12]) / ticksPerSecond };
}

/** Resident memory of a process, MiB, from /proc. */
function rssMiB(inPid) {
  const thisLine = readFileSync(`/proc/${inPid}/status`, 'utf8')
    .split('\n')
    .find((inLine) => inLine.startsWith('VmRSS:'));
  // The line gives kibibytes as its second word, so 204800 becomes 200 MiB.
  return Number(thisLine.split(/\s+/)[1]) / 1024;
}

/**
 * A child process that says inReady once it is ready, as a process of its own (no npm or shell
 * between, so /proc measures it); ended at clean-up. Resolves to it and what it printed.
 */
async function startChild(inWhat, inCommand, inArgs, inEnv, inReady, inCleanUps) {
  const thisChild = spawn(inCommand, inArgs, {
    cwd: root,
    env: { ...process.env, ...inEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  inCleanUps.push(async () => {
    if (thisChild.exitCode !== null || thisChild.signalCode !== null) return;
    const thisEnded = new Promise((inDone) => thisChild.once('exit', inDone));
    thisChild.kill('SIGTERM');
    const thisTimer = setTimeout(() => thisChild.kill('SIGKILL'), 10_000);
    await thisEnded;
    clearTimeout(thisTimer);
  });
  let thisOutput = '';
  await new Promise((inDone, inFailed) => {
    const thisTimer = setTimeout(
      () => inFailed(new Failure(`No ${inWhat} after ${startMs / 1000} s.`)),
      startMs,
    );
    const onData = (inChunk) => {
      thisOutput += inChunk.toString();
      if (thisOutput.includes(inReady)) {
        clearTimeout(thisTimer);
        inDone();
      }
    };
    thisChild.stdout.on('data', onData);
    thisChild.stderr.on('data', onData);
    thisChild.once('error', (inError) => {
      clearTimeout(thisTimer);
      inFailed(new Failure(`The ${inWhat} could not be started: ${inError.message}`));
    });
    thisChild.once('exit', (inCode) => {
      clearTimeout(thisTimer);
      inFailed(new Failure(`The ${inWhat} ended (${inCode}): ${thisOutput.trim().split('\n').pop()}`));
    });
  });
  return { child: thisChild, output: () => thisOutput };
}

/** The Redis of TABLE_REDIS_URL, or one started here on a free loopback port (and its pid). */
async function startRedis(inData, inCleanUps) {
  const thisGiven = (process.env.TABLE_REDIS_URL ?? '').trim();
  if (thisGiven) return { url: thisGiven };
  let thisPath = onPath('redis-server');
  if (!thisPath && canInstallWithApt()) {
    aptInstall(['redis-server'], 'Install redis-server by hand, or set TABLE_REDIS_URL.');
    thisPath = onPath('redis-server');
  }
  if (!thisPath)
    throw new Failure(
      'redis-server is not installed and cannot be installed here (apt-get as root): install it, or set TABLE_REDIS_URL.',
    );
  const thisPort = await freePort();
  const thisRedis = await startChild(
    'Redis',
    thisPath,
    ['--port', String(thisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', inData],
    {},
    'Ready to accept connections',
    inCleanUps,
  );
  return { url: `redis://127.0.0.1:${thisPort}`, pid: thisRedis.child.pid };
}

/** A table server process on the port over the Redis, with its public address. */
function startTableServer(inPort, inData, inRedis, inCleanUps) {
  const thisProfile = process.env.LOAD_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_PROFILE}`]
    : [];
  return startChild(
    `table server on port ${inPort}`,
    process.execPath,
    [...thisProfile, '--import', 'tsx', 'server/main.ts'],
    {
      TABLE_PORT: String(inPort),
      TABLE_HOST: '127.0.0.1',
      TABLE_DATA: join(inData, `tables-${inPort}`),
      TABLE_REDIS_URL: inRedis,
      TABLE_PUBLIC_ADDRESS: `127.0.0.1:${inPort}`,
      TABLE_LIMITS: 'off',
    },
    'Table server at',
    inCleanUps,
  );
}

/** The rooms spread over the workers as evenly as can be. */
function shares(inRooms, inWorkers) {
  // Never more workers than rooms, so each share is at least 1. Shares are differences of
  // rounded-down running totals and therefore add up exactly: 10 rooms over 4 workers have totals
  // 2, 5, 7, 10 and shares 2, 3, 2, 3.
  const thisCount = Math.min(inRooms, inWorkers);
  return Array.from(
    { length: thisCount },
    (_, i) => Math.floor(((i + 1) * inRooms) / thisCount) - Math.floor((i * inRooms) / thisCount),
  );
}

function startWorkers(inTarget, inUrls, inRooms, inCleanUps) {
  let thisFirst = 0;
  return shares(inRooms, settings.workers).map((inShare) => {
    const thisChild = fork(join(root, 'tools/table-load-clients.mjs'), [], {
      env: {
        ...process.env,
        LOAD_TARGET: inTarget,
        LOAD_URLS: inUrls.join(','),
        LOAD_WORKER_ROOMS: String(inShare),
        LOAD_WORKER_FIRST: String(thisFirst),
        LOAD_PLAYERS: String(settings.players),
        LOAD_BATCH: String(settings.batch),
        NODE_OPTIONS: '',
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    thisFirst += inShare;
    const thisExited = () => thisChild.exitCode !== null || thisChild.signalCode !== null;
    inCleanUps.push(async () => {
      if (!thisExited()) thisChild.kill('SIGKILL');
    });
    const next = (inType) =>
      new Promise((inDone, inFailed) => {
        const onMessage = (inMessage) => {
          if (inMessage.type === 'failed') inFailed(new Failure(`A load worker failed: ${inMessage.reason}`));
          else if (inMessage.type === inType) inDone(inMessage);
          else return;
          thisChild.off('message', onMessage);
        };
        thisChild.on('message', onMessage);
        thisChild.once('exit', (inCode) => inFailed(new Failure(`A load worker ended (${inCode}).`)));
      });
    const send = (inMessage) => {
      if (!thisExited()) thisChild.send(inMessage);
    };
    return { next, send };
  });
}

/** The value below which the share inShare of the histogram's entries lie, ms. */
function quantile(inHistogram, inTotal, inShare) {
  // Counts up to the entry of this rank and answers with its bucket's upper edge. For counts 1, 2,
  // 2 and a share of 0.5 the rank is 3, reached in the second bucket, so the result is 0.2 ms.
  const thisRank = Math.ceil(inShare * inTotal);
  let thisSum = 0;
  for (let i = 0; i < inHistogram.length; i++) {
    thisSum += inHistogram[i];
    if (thisSum >= thisRank) return (i + 1) * bucketMs;
  }
  return Number.POSITIVE_INFINITY;
}

const within = (inMs, inWhat) =>
  new Promise((_, inFailed) =>
    setTimeout(() => inFailed(new Failure(`${inWhat} took over ${inMs / 1000} s.`)), inMs).unref(),
  );
const pause = (inSeconds) => new Promise((inDone) => setTimeout(inDone, inSeconds * 1000));

/** Latency figures of a histogram. */
function latency(inHistogram) {
  const thisSeen = inHistogram.reduce((a, b) => a + b, 0);
  return {
    seen: thisSeen,
    median: quantile(inHistogram, thisSeen, 0.5),
    p95: quantile(inHistogram, thisSeen, 0.95),
    p99: quantile(inHistogram, thisSeen, 0.99),
  };
}

/**
 * One load: the rooms opened on the servers at inUrls, dragged, and measured. inMeasured are the
 * processes whose CPU is read; inDuring(measure) runs beside the measure, with its start (Date.now()).
 */
async function runLoad(inTarget, inUrls, inRooms, inMeasured, inCleanUps, inDuring, inRedisPid) {
  console.log(
    `Opening ${inRooms} rooms of ${settings.players} clients on ${inUrls.length} ${inTarget === 'relay' ? 'relay' : 'table server'} processes from ${Math.min(settings.workers, inRooms)} worker processes...`,
  );
  const thisOpening = Date.now();
  const thisWorkers = startWorkers(inTarget, inUrls, inRooms, inCleanUps);
  const thisReady = await Promise.race([
    Promise.all(thisWorkers.map((inWorker) => inWorker.next('ready'))),
    within(openMs, 'Opening the rooms'),
  ]);
  for (const thisWorker of thisWorkers) thisWorker.send({ type: 'drag' });
  const thisClients = thisReady.reduce((inSum, inReady) => inSum + inReady.clients, 0);
  const thisHolders = {};
  for (const thisReadyOne of thisReady)
    for (const [thisPort, thisCount] of Object.entries(thisReadyOne.holders))
      thisHolders[thisPort] = (thisHolders[thisPort] ?? 0) + thisCount;
  console.log(
    `${thisClients} clients in ${((Date.now() - thisOpening) / 1000).toFixed(1)} s; warming up for ${settings.warmupSeconds} s, then measuring for ${settings.seconds} s`,
  );
  await pause(settings.warmupSeconds);

  const thisFigures = thisWorkers.map((inWorker) => inWorker.next('figures'));
  for (const thisWorker of thisWorkers) thisWorker.send({ type: 'measure' });
  const thisStart = new Map(inMeasured.map((inServer) => [inServer.pid, cpuSeconds(inServer.pid)]));
  const thisRedisStart = inRedisPid ? cpuSeconds(inRedisPid) : undefined;
  const thisAtKill = new Map(); // every process's CPU just before one is killed
  const thisWallStart = performance.now();
  const thisDuring = inDuring?.({
    workers: thisWorkers,
    atKill: () => {
      for (const thisServer of inMeasured)
        thisAtKill.set(thisServer.pid, {
          cpu: cpuSeconds(thisServer.pid),
          rss: rssMiB(thisServer.pid),
          at: performance.now(),
        });
    },
  });
  await pause(settings.seconds);
  const thisWall = (performance.now() - thisWallStart) / 1000;
  const thisRedisEnd = inRedisPid ? cpuSeconds(inRedisPid) : undefined;
  const thisRedisCores =
    thisRedisStart && thisRedisEnd
      ? (thisRedisEnd.user - thisRedisStart.user + thisRedisEnd.kernel - thisRedisStart.kernel) / thisWall
      : undefined;
  const thisKilled = (await thisDuring)?.pid;
  const thisProcesses = inMeasured.map((inServer) => {
    const thisFirst = { cpu: thisStart.get(inServer.pid), at: thisWallStart };
    const thisKill = thisAtKill.get(inServer.pid);
    const thisLast =
      inServer.pid === thisKilled
        ? thisKill
        : { cpu: cpuSeconds(inServer.pid), rss: rssMiB(inServer.pid), at: performance.now() };
    const thisSpan = (inFrom, inTo) => {
      const thisSeconds = (inTo.at - inFrom.at) / 1000;
      const thisUser = inTo.cpu.user - inFrom.cpu.user;
      const thisKernel = inTo.cpu.kernel - inFrom.cpu.kernel;
      return {
        user: thisUser / thisSeconds,
        kernel: thisKernel / thisSeconds,
        cpuSeconds: thisUser + thisKernel,
      };
    };
    return {
      ...inServer,
      ...thisSpan(thisFirst, thisLast),
      before: thisKill && thisSpan(thisFirst, thisKill), // the measure up to the kill
      after: thisKill && inServer.pid !== thisKilled ? thisSpan(thisKill, thisLast) : undefined,
      rss: thisLast.rss,
      killed: inServer.pid === thisKilled,
      rooms: thisHolders[inServer.port] ?? 0,
    };
  });
  for (const thisWorker of thisWorkers) thisWorker.send({ type: 'stop' });
  const thisResults = await Promise.race([
    Promise.all(thisFigures),
    within(30_000, 'Collecting the figures'),
  ]);
  const thisKill = await thisDuring;
  const thisHistogram = new Float64Array(thisResults[0].histogram.length);
  const thisHitHistogram = new Float64Array(thisResults[0].histogram.length);
  const thisSum = { sentIn: 0, movesSteady: 0, receivedOut: 0, cpuMs: 0, drops: 0, refused: 0 };
  const thisHit = [];
  for (const thisResult of thisResults) {
    thisResult.histogram.forEach((inCount, i) => {
      thisHistogram[i] += inCount;
    });
    thisResult.histogramHit.forEach((inCount, i) => {
      thisHitHistogram[i] += inCount;
    });
    for (const thisKey of Object.keys(thisSum)) thisSum[thisKey] += thisResult[thisKey];
    thisHit.push(...thisResult.hit);
  }
  return {
    target: inTarget,
    rooms: inRooms,
    clients: thisClients,
    wall: thisWall,
    processes: thisProcesses,
    sum: thisSum,
    steady: latency(thisHistogram),
    hit: thisHit,
    hitLatency: latency(thisHitHistogram),
    kill: thisKill,
    redisCores: thisRedisCores,
  };
}

/** The kill of LOAD_KILL: one table server process SIGKILLed 10 s into the measure. */
function killer(inServer) {
  return async ({ workers, atKill }) => {
    await pause(killAfterSeconds);
    for (const thisWorker of workers) thisWorker.send({ type: 'kill', port: inServer.port });
    atKill();
    const thisAt = Date.now();
    inServer.child.kill('SIGKILL');
    console.log(
      `Killed the table server on port ${inServer.port} (SIGKILL), ${killAfterSeconds} s into the measure`,
    );
    return { at: thisAt, port: inServer.port, pid: inServer.pid };
  };
}

const cores2 = (inValue) => `${inValue.toFixed(2)} cores`;
/** A process's CPU over a span: cores, user and kernel. */
const cores = (inSpan) =>
  `${cores2(inSpan.user + inSpan.kernel)} (${inSpan.user.toFixed(2)} user, ${inSpan.kernel.toFixed(2)} kernel)`;
const ms1 = (inValue) => `${inValue.toFixed(1)} ms`;

/** The figures of a load, printed; its CPU per room given back. */
function report(inLoad, inSeconds) {
  const thisCpu = inLoad.processes.reduce((inSum, inProcess) => inSum + inProcess.cpuSeconds, 0);
  const thisPerRoom = thisCpu / inSeconds / inLoad.rooms;
  // With a kill, the processes' CPU up to it is the one of the load as it was meant.
  const thisBefore = inLoad.kill
    ? inLoad.processes.reduce(
        (inSum, inProcess) => inSum + inProcess.before.user + inProcess.before.kernel,
        0,
      ) / inLoad.rooms
    : thisPerRoom;
  const thisName = inLoad.target === 'relay' ? 'relays' : 'table servers';
  console.log(`\n${thisName}:`);
  console.log(`  rooms            ${inLoad.rooms}`);
  console.log(`  clients          ${inLoad.clients}`);
  console.log(
    `  moves/s          ${(inLoad.sum.movesSteady / inSeconds).toFixed(0)} in rooms that kept their process`,
  );
  console.log(`  messages/s in    ${Math.round(inLoad.sum.sentIn / inSeconds)}`);
  console.log(`  messages/s out   ${Math.round(inLoad.sum.receivedOut / inSeconds)}`);
  for (const thisProcess of inLoad.processes)
    console.log(
      `  process :${thisProcess.port}${thisProcess.killed ? ' (killed)' : ''}  ${inLoad.target === 'relay' ? '' : `${thisProcess.rooms} rooms, `}CPU ${cores(thisProcess)}, ${thisProcess.rss.toFixed(0)} MiB RSS${thisProcess.before ? `; before the kill ${cores(thisProcess.before)}${thisProcess.after ? `, after ${cores(thisProcess.after)}` : ''}` : ''}`,
    );
  if (inLoad.redisCores !== undefined) console.log(`  Redis's CPU      ${cores2(inLoad.redisCores)}`);
  console.log(
    `  CPU per room     ${(thisPerRoom * 1000).toFixed(3)} thousandths of a core${inLoad.kill ? `; before the kill ${(thisBefore * 1000).toFixed(3)}` : ''}`,
  );
  console.log(`  clients' CPU     ${cores2(inLoad.sum.cpuMs / 1000 / inSeconds)}`);
  console.log(`  moves seen       ${inLoad.steady.seen}`);
  console.log(
    `  latency          median ${ms1(inLoad.steady.median)}, p95 ${ms1(inLoad.steady.p95)}, p99 ${ms1(inLoad.steady.p99)}${inLoad.kill ? ' (rooms that kept their process)' : ''}`,
  );
  return thisBefore;
}

async function main() {
  if (settings.kill && settings.processes < 2)
    throw new Failure('LOAD_KILL=1 needs LOAD_PROCESSES of 2 or more.');
  if (settings.kill && settings.seconds < killAfterSeconds + 2 * budget.backSeconds)
    throw new Failure(
      `LOAD_KILL=1 needs LOAD_SECONDS of ${killAfterSeconds + 2 * budget.backSeconds} or more.`,
    );
  const thisCleanUps = [];
  const thisData = mkdtempSync(join(tmpdir(), 'table-load-'));
  thisCleanUps.push(async () =>
    rmSync(thisData, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }),
  );
  const cleanUp = async () => {
    for (const thisStep of thisCleanUps.reverse()) await thisStep().catch(() => {});
    thisCleanUps.length = 0;
  };
  const onInterrupt = () => cleanUp().then(() => process.exit(130));
  process.once('SIGINT', onInterrupt);
  process.once('SIGTERM', onInterrupt);
  const thisLoadBefore = loadavg()[0];
  try {
    const thisRedis = await startRedis(thisData, thisCleanUps);
    const thisRooms = settings.rooms * settings.processes;
    // The reference: the same rooms, clients and moves on as many bare relays, measured alike on a
    // machine as busy as under the table servers.
    const thisRelayCleanUps = [];
    thisCleanUps.push(async () => {
      for (const thisStep of thisRelayCleanUps) await thisStep();
    });
    const thisRelays = [];
    for (let i = 0; i < settings.processes; i++) {
      const thisPort = await freePort();
      const thisRelay = await startChild(
        `relay on port ${thisPort}`,
        process.execPath,
        ['tools/table-load-relay.mjs'],
        { LOAD_RELAY_PORT: String(thisPort) },
        'Relay at',
        thisRelayCleanUps,
      );
      thisRelays.push({ pid: thisRelay.child.pid, port: thisPort });
    }
    const thisRelayLoad = await runLoad(
      'relay',
      thisRelays.map((inRelay) => `ws://127.0.0.1:${inRelay.port}`),
      thisRooms,
      thisRelays,
      thisRelayCleanUps,
    );
    for (const thisStep of thisRelayCleanUps.splice(0).reverse()) await thisStep();

    // The table servers over one Redis.
    const thisPorts = [];
    for (let i = 0; i < settings.processes; i++) thisPorts.push(await freePort());
    const thisServers = await Promise.all(
      thisPorts.map(async (inPort) => {
        const thisServer = await startTableServer(inPort, thisData, thisRedis.url, thisCleanUps);
        return {
          pid: thisServer.child.pid,
          port: inPort,
          child: thisServer.child,
          output: thisServer.output,
        };
      }),
    );
    const thisLoad = await runLoad(
      'table',
      thisPorts.map((inPort) => `ws://127.0.0.1:${inPort}`),
      thisRooms,
      thisServers,
      thisCleanUps,
      settings.kill ? killer(thisServers[0]) : undefined,
      thisRedis.pid,
    ).catch((inError) => {
      for (const thisServer of thisServers) {
        const thisSaid = thisServer.output().trim().split('\n').slice(-3).join('\n');
        if (thisSaid) console.error(`The server on port ${thisServer.port} last said:\n${thisSaid}`);
      }
      throw inError;
    });

    if (process.env.LOAD_LOGS)
      for (const thisServer of thisServers)
        writeFileSync(join(process.env.LOAD_LOGS, `table-${thisServer.port}.log`), thisServer.output());
    const thisSeconds = settings.seconds;
    const thisRelayPerRoom = report(thisRelayLoad, thisSeconds);
    const thisPerRoom = report(thisLoad, thisSeconds);
    const thisRatio = thisPerRoom / thisRelayPerRoom;
    console.log(
      `\nCPU per room, table servers to relays: ${thisRatio.toFixed(2)}${settings.kill ? ' (the table servers before the kill)' : ''}`,
    );
    console.log(
      `load average     ${thisLoadBefore.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end (the machine's, over a minute)`,
    );

    const thisMisses = [];
    if (settings.rooms < budget.rooms || settings.players < budget.players)
      thisMisses.push(`load: below ${budget.rooms} rooms of ${budget.players} a process`);
    for (const thisRun of [thisRelayLoad, thisLoad]) {
      const thisName = thisRun.target === 'relay' ? 'the relays' : 'the table servers';
      if (thisRun.clients !== thisRun.rooms * settings.players)
        thisMisses.push(`clients: not every client joined ${thisName}`);
      if (thisRun.sum.drops > 0) thisMisses.push(`connections: ${thisRun.sum.drops} lost on ${thisName}`);
      if (thisRun.steady.seen === 0) thisMisses.push(`moves: none seen on ${thisName}`);
    }
    if (thisLoad.sum.refused > 0)
      thisMisses.push(`refusals: the table servers refused ${thisLoad.sum.refused} requests`);
    const thisSteadyRooms = thisRooms - thisLoad.hit.length;
    const thisMoveRate = thisLoad.sum.movesSteady / thisSeconds / thisSteadyRooms;
    if (thisMoveRate < budget.moves * 0.95)
      thisMisses.push(`moves: ${thisMoveRate.toFixed(1)} a second a room, not ${budget.moves}`);
    if (!(thisLoad.steady.p99 < budget.p99Ms)) thisMisses.push(`p99: ${ms1(thisLoad.steady.p99)}`);
    if (!(thisLoad.steady.median < budget.medianMs))
      thisMisses.push(`median: ${ms1(thisLoad.steady.median)}`);
    // With a kill, each process's CPU up to it: after it, the others carry its rooms as well.
    for (const thisProcess of thisLoad.processes) {
      const thisSpan = thisProcess.before ?? thisProcess;
      const thisCores = thisSpan.user + thisSpan.kernel;
      if (thisCores > budget.cores)
        thisMisses.push(`process: the one on port ${thisProcess.port} used ${cores2(thisCores)}`);
    }
    if (thisRatio > budget.perRoom)
      thisMisses.push(`CPU per room: ${thisRatio.toFixed(2)} times the relay's`);
    const thisShare = thisRooms / settings.processes;
    for (const thisProcess of thisLoad.processes)
      if (thisProcess.rooms > thisShare * budget.spread)
        thisMisses.push(
          `spread: the process on port ${thisProcess.port} held ${thisProcess.rooms} rooms of a share of ${thisShare}`,
        );

    if (thisLoad.kill) {
      const thisHit = thisLoad.hit;
      const thisLost = thisHit.filter((inRoom) => inRoom.lost).length;
      const thisBack = thisHit.filter((inRoom) => !inRoom.lost);
      const thisLastBack = Math.max(thisLoad.kill.at, ...thisBack.map((inRoom) => inRoom.backAt));
      const thisBackSeconds = (thisLastBack - thisLoad.kill.at) / 1000;
      const thisStepsLost = thisHit.reduce((inSum, inRoom) => inSum + inRoom.stepsLost, 0);
      const thisSeats = thisHit.reduce((inSum, inRoom) => inSum + inRoom.seatsWrong, 0);
      const thisWhere = {};
      for (const thisRoom of thisBack) thisWhere[thisRoom.port] = (thisWhere[thisRoom.port] ?? 0) + 1;
      console.log(`\nthe kill of the process on port ${thisLoad.kill.port}:`);
      console.log(`  rooms it held    ${thisHit.length}`);
      console.log(`  rooms lost       ${thisLost}`);
      const thisTimes = thisBack
        .map((inRoom) => (inRoom.backAt - thisLoad.kill.at) / 1000)
        .sort((a, b) => a - b);
      const thisAt = (inShare) => (thisTimes[Math.ceil(inShare * thisTimes.length) - 1] ?? 0).toFixed(1);
      console.log(
        `  every room back  ${thisBackSeconds.toFixed(1)} s after the kill (half in ${thisAt(0.5)} s, 90% in ${thisAt(0.9)} s)`,
      );
      console.log(
        `  back on          ${Object.entries(thisWhere)
          .map(([inPort, inCount]) => `:${inPort} ${inCount}`)
          .join(', ')}`,
      );
      console.log(`  steps lost       ${thisStepsLost} (of those older than a second at the kill)`);
      console.log(`  seats changed    ${thisSeats}`);
      console.log(
        `  its rooms' latency after, median ${ms1(thisLoad.hitLatency.median)}, p99 ${ms1(thisLoad.hitLatency.p99)}`,
      );
      if (thisHit.length === 0) thisMisses.push('kill: the killed process held no room');
      if (thisLost > 0) thisMisses.push(`kill: ${thisLost} rooms lost`);
      if (thisBackSeconds > budget.backSeconds)
        thisMisses.push(`kill: the rooms were back in ${thisBackSeconds.toFixed(1)} s`);
      if (thisStepsLost > 0) thisMisses.push(`kill: ${thisStepsLost} steps lost`);
      if (thisSeats > 0) thisMisses.push(`kill: ${thisSeats} players came back in another seat`);
    }

    const thisBudgets = `${budget.rooms} rooms of ${budget.players} a process at ${budget.moves} moves a second, p99 under ${budget.p99Ms} ms, median under ${budget.medianMs} ms, no process over ${budget.cores} of a core, CPU per room at most ${budget.perRoom} times the relay's, no process over ${budget.spread} times its share${settings.kill ? `, every room back within ${budget.backSeconds} s, nothing lost` : ''}`;
    if (thisMisses.length > 0)
      throw new Failure(`Budgets missed (${thisBudgets}): ${thisMisses.join('; ')}.`);
    console.log(`\nBudgets hold: ${thisBudgets}.`);
  } finally {
    await cleanUp();
    process.off('SIGINT', onInterrupt);
    process.off('SIGTERM', onInterrupt);
  }
}

runScript(main);
