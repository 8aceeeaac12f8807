// npm run table-load: the table server under the load of many rooms. It starts the server in a
// process of its own on a free loopback port, opens LOAD_ROOMS rooms of LOAD_PLAYERS real
// clients spread over worker processes, has one card dragged in every room, and after a warm-up
// measures for a set time: messages a second, the server's CPU (from /proc) and memory, the
// clients' CPU, and the latency from a move sent to each other client seeing it. It exits 0 when
// the budgets hold and 1 when they do not, with a line that says which. Everything it starts is
// ended and its folder removed when it ends, also on failure or interrupt.
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Failure, runScript } from '../scripts/fail.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function whole(inName, inDefault, inMin, inMax) {
  const thisText = (process.env[inName] ?? '').trim();
  if (thisText === '') return inDefault;
  const thisValue = Number(thisText);
  if (!Number.isInteger(thisValue) || thisValue < inMin || thisValue > inMax)
    throw new Failure(`${inName} must be a whole number from ${inMin} to ${inMax}, not "${thisText}".`);
  return thisValue;
}

const settings = {
  rooms: whole('LOAD_ROOMS', 500, 1, 500),
  players: whole('LOAD_PLAYERS', 4, 2, 8),
  warmupSeconds: whole('LOAD_WARMUP', 20, 0, 600),
  seconds: whole('LOAD_SECONDS', 30, 1, 600),
  workers: whole('LOAD_WORKERS', Math.max(1, Math.min(8, availableParallelism() - 2)), 1, 64),
  batch: whole('LOAD_BATCH', 10, 1, 100), // rooms a worker opens at once
};
const budget = { rooms: 500, players: 4, cores: 1, p99Ms: 50 };
const startMs = 30_000; // the server says where it listens within this
const openMs = 180_000; // every room is open within this
const bucketMs = 0.1;
const ticksPerSecond = 100; // USER_HZ of /proc/<pid>/stat

/** A free loopback port, asked of the system. */
function freePort() {
  return new Promise((inDone, inFailed) => {
    const thisServer = createServer();
    thisServer.once('error', inFailed);
    thisServer.listen(0, '127.0.0.1', () => {
      const { port } = thisServer.address();
      thisServer.close(() => inDone(port));
    });
  });
}

/** CPU seconds a process has used so far, in user mode and in the kernel, from /proc. */
function cpuSeconds(inPid) {
  const thisStat = readFileSync(`/proc/${inPid}/stat`, 'utf8');
  const thisFields = thisStat.slice(thisStat.lastIndexOf(')') + 2).split(' ');
  return { user: Number(thisFields[11]) / ticksPerSecond, kernel: Number(thisFields[12]) / ticksPerSecond };
}

/** Resident memory of a process, MiB, from /proc. */
function rssMiB(inPid) {
  const thisLine = readFileSync(`/proc/${inPid}/status`, 'utf8')
    .split('\n')
    .find((inLine) => inLine.startsWith('VmRSS:'));
  return Number(thisLine.split(/\s+/)[1]) / 1024;
}

/** The table server as its own Node process (no npm or shell between, so /proc measures it). */
async function startServer(inPort, inData, inCleanUps) {
  const thisProfile = process.env.LOAD_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_PROFILE}`]
    : [];
  const thisChild = spawn(process.execPath, [...thisProfile, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      TABLE_PORT: String(inPort),
      TABLE_HOST: '127.0.0.1',
      TABLE_DATA: inData,
      TABLE_LIMITS: 'off', // every worker comes from loopback
    },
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
  await new Promise((inReady, inFailed) => {
    const thisTimer = setTimeout(
      () => inFailed(new Failure(`No table server after ${startMs / 1000} s.`)),
      startMs,
    );
    const onData = (inChunk) => {
      thisOutput += inChunk.toString();
      if (thisOutput.includes('Table server at')) {
        clearTimeout(thisTimer);
        inReady();
      }
    };
    thisChild.stdout.on('data', onData);
    thisChild.stderr.on('data', onData);
    thisChild.once('exit', (inCode) => {
      clearTimeout(thisTimer);
      inFailed(new Failure(`The table server ended (${inCode}): ${thisOutput.trim().split('\n').pop()}`));
    });
  });
  return { child: thisChild, output: () => thisOutput };
}

/** The rooms spread over the workers as evenly as can be. */
function shares(inRooms, inWorkers) {
  const thisCount = Math.min(inRooms, inWorkers);
  return Array.from(
    { length: thisCount },
    (_, i) => Math.floor(((i + 1) * inRooms) / thisCount) - Math.floor((i * inRooms) / thisCount),
  );
}

function startWorkers(inUrl, inCleanUps) {
  return shares(settings.rooms, settings.workers).map((inRooms) => {
    const thisChild = fork(join(root, 'tools/table-load-clients.mjs'), [], {
      env: {
        ...process.env,
        LOAD_URL: inUrl,
        LOAD_WORKER_ROOMS: String(inRooms),
        LOAD_PLAYERS: String(settings.players),
        LOAD_BATCH: String(settings.batch),
        NODE_OPTIONS: '',
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    inCleanUps.push(async () => {
      if (thisChild.exitCode === null && thisChild.signalCode === null) thisChild.kill('SIGKILL');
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
    return { child: thisChild, next };
  });
}

/** The value below which the share inShare of the histogram's entries lie, ms. */
function quantile(inHistogram, inTotal, inShare) {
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

async function main() {
  const thisCleanUps = [];
  const thisData = mkdtempSync(join(tmpdir(), 'table-load-'));
  thisCleanUps.push(async () => rmSync(thisData, { recursive: true, force: true }));
  const cleanUp = async () => {
    for (const thisStep of thisCleanUps.reverse()) await thisStep().catch(() => {});
    thisCleanUps.length = 0;
  };
  const onInterrupt = () => cleanUp().then(() => process.exit(130));
  process.once('SIGINT', onInterrupt);
  process.once('SIGTERM', onInterrupt);
  try {
    const thisPort = await freePort();
    const thisServer = await startServer(thisPort, thisData, thisCleanUps);
    const thisPid = thisServer.child.pid;
    console.log(
      `Opening ${settings.rooms} rooms of ${settings.players} clients on 127.0.0.1:${thisPort} from ${Math.min(settings.workers, settings.rooms)} worker processes...`,
    );
    const thisOpening = Date.now();
    const thisWorkers = startWorkers(`ws://127.0.0.1:${thisPort}`, thisCleanUps);
    const thisReady = await Promise.race([
      Promise.all(thisWorkers.map((inWorker) => inWorker.next('ready'))),
      within(openMs, 'Opening the rooms'),
    ]).catch((inError) => {
      const thisSaid = thisServer.output().trim().split('\n').slice(-5).join('\n');
      if (thisSaid) console.error(`The server's last lines:\n${thisSaid}`);
      throw inError;
    });
    for (const thisWorker of thisWorkers) thisWorker.child.send({ type: 'drag' });
    const thisClients = thisReady.reduce((inSum, inReady) => inSum + inReady.clients, 0);
    console.log(
      `${thisClients} clients in ${((Date.now() - thisOpening) / 1000).toFixed(1)} s; warming up for ${settings.warmupSeconds} s, then measuring for ${settings.seconds} s`,
    );
    await new Promise((inDone) => setTimeout(inDone, settings.warmupSeconds * 1000));

    const thisFigures = thisWorkers.map((inWorker) => inWorker.next('figures'));
    for (const thisWorker of thisWorkers) thisWorker.child.send({ type: 'measure' });
    const thisCpuStart = cpuSeconds(thisPid);
    const thisWallStart = performance.now();
    await new Promise((inDone) => setTimeout(inDone, settings.seconds * 1000));
    const thisWall = (performance.now() - thisWallStart) / 1000;
    const thisCpuEnd = cpuSeconds(thisPid);
    const thisUserCores = (thisCpuEnd.user - thisCpuStart.user) / thisWall;
    const thisKernelCores = (thisCpuEnd.kernel - thisCpuStart.kernel) / thisWall;
    const thisServerCores = thisUserCores + thisKernelCores;
    const thisRss = rssMiB(thisPid);
    for (const thisWorker of thisWorkers) thisWorker.child.send({ type: 'stop' });
    const thisResults = await Promise.race([
      Promise.all(thisFigures),
      within(30_000, 'Collecting the figures'),
    ]);

    const thisHistogram = new Float64Array(thisResults[0].histogram.length);
    let thisIn = 0;
    let thisOut = 0;
    let thisClientMs = 0;
    let thisLost = 0;
    let thisRefused = 0;
    for (const thisResult of thisResults) {
      thisResult.histogram.forEach((inCount, i) => {
        thisHistogram[i] += inCount;
      });
      thisIn += thisResult.sentIn;
      thisOut += thisResult.receivedOut;
      thisClientMs += thisResult.cpuMs;
      thisLost += thisResult.lostWatchers;
      thisRefused += thisResult.refused;
    }
    const thisSeen = thisHistogram.reduce((a, b) => a + b, 0);
    const thisMedian = quantile(thisHistogram, thisSeen, 0.5);
    const thisP99 = quantile(thisHistogram, thisSeen, 0.99);
    const thisClientCores = thisClientMs / 1000 / settings.seconds;
    console.log(`rooms            ${settings.rooms}`);
    console.log(`clients          ${thisClients}`);
    console.log(`messages/s in    ${Math.round(thisIn / settings.seconds)}`);
    console.log(`messages/s out   ${Math.round(thisOut / settings.seconds)}`);
    console.log(
      `server CPU       ${thisServerCores.toFixed(2)} cores (${thisUserCores.toFixed(2)} user, ${thisKernelCores.toFixed(2)} kernel)`,
    );
    console.log(`server memory    ${thisRss.toFixed(0)} MiB RSS`);
    console.log(`clients' CPU     ${thisClientCores.toFixed(2)} cores in ${thisResults.length} processes`);
    console.log(`moves seen       ${thisSeen}`);
    console.log(`latency median   ${thisMedian.toFixed(1)} ms`);
    console.log(`latency p99      ${thisP99.toFixed(1)} ms`);

    const thisMisses = [];
    if (settings.rooms < budget.rooms || settings.players < budget.players)
      thisMisses.push(`the load is below ${budget.rooms} rooms of ${budget.players}`);
    if (thisClients !== settings.rooms * settings.players) thisMisses.push('not every client joined');
    if (thisLost > 0) thisMisses.push(`${thisLost} clients lost their connection`);
    if (thisRefused > 0) thisMisses.push(`the server refused ${thisRefused} requests`);
    if (thisSeen === 0) thisMisses.push('no move was seen');
    if (thisServerCores >= budget.cores)
      thisMisses.push(`the server used ${thisServerCores.toFixed(2)} cores`);
    if (!(thisP99 < budget.p99Ms)) thisMisses.push(`p99 was ${thisP99.toFixed(1)} ms`);
    if (thisMisses.length > 0)
      throw new Failure(
        `Budgets missed (${budget.rooms} rooms of ${budget.players}, under ${budget.cores} core, p99 under ${budget.p99Ms} ms): ${thisMisses.join('; ')}.`,
      );
    console.log(
      `Budgets hold: ${budget.rooms} rooms of ${budget.players}, under ${budget.cores} core, p99 under ${budget.p99Ms} ms.`,
    );
  } finally {
    await cleanUp();
    process.off('SIGINT', onInterrupt);
    process.off('SIGTERM', onInterrupt);
  }
}

runScript(main);
