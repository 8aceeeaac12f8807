// One worker of npm run table-load: real clients for a share of the rooms, on the table servers
// (LOAD_TARGET=table) or on the bare relays (relay). In each room the first client drags one card
// (take, then a move 30 times a second, a drop now and then) and the others watch. A move's x
// carries its sequence number, so that a watcher that sees the card at a new place knows which
// move it is; the moves it never saw because a later one came first count as seen then. Latencies
// go into histograms of 0.1 ms buckets: one for the rooms whose process never failed, one for
// those that had to come back elsewhere.
// On the table servers, room i is made through the process i of LOAD_URLS (round them) and
// joined by code through the next ones, and it is played where the framework put it, as devices
// do. A client whose connection drops joins again by code through another process, with its name
// and its seat key when the server gave it one, until the room is back; the worker notes when
// each room went and came back, whether its players got their own seats, and how many steps it
// lost of those older than a second when it went.
// Driven by its parent over IPC: `drag` starts the drags once every room is open, `measure` starts
// the counted window, `kill` names the port of a process about to be killed, `stop` ends the
// window, and the worker answers with its figures and leaves.
import { globalAgent } from 'node:http';
import { Client } from 'colyseus.js';
import WebSocket from 'ws';

// Each matchmaking request on a connection of its own: a kept-alive one that the busy server
// closes for idleness just as the next request goes out ends that request with a hang-up.
globalAgent.keepAlive = false;

const target = process.env.LOAD_TARGET;
const urls = (process.env.LOAD_URLS ?? '').split(',');
const rooms = Number(process.env.LOAD_WORKER_ROOMS);
const firstRoom = Number(process.env.LOAD_WORKER_FIRST);
const players = Number(process.env.LOAD_PLAYERS);
const batch = Number(process.env.LOAD_BATCH);
const movesPerSecond = 30;
const dropEvery = 90; // moves between two drops, about 3 s
const slots = 1000; // distinct x values; a move's slot is its sequence modulo this
const baseX = 100;
const stepX = 0.5;
const placeY = 300;
const bucketMs = 0.1;
const buckets = 20_000; // up to 2 s; later ones go in the last
const tableSize = { width: 1024, height: 768, cardWidth: 100, cardHeight: 140 };
const rejoinFirstMs = 200; // after a drop, before the first try to join again, and as much again at random
const rejoinEveryMs = 400; // between two tries, and half as much again at random
const rejoinForMs = 30_000; // a room not back by then is lost
const keptSteps = 10_000; // ms of step history a room keeps
const frameBytes = 24; // a relay frame: its kind, its sequence, padding to a move's size

const histogram = new Uint32Array(buckets); // rooms whose process never failed
const histogramHit = new Uint32Array(buckets); // rooms that came back elsewhere
let measuring = false;
let stopping = false;
let windowStart = 0;
let sentIn = 0; // requests sent by the clients in the window
let movesSteady = 0; // moves sent in the window in rooms whose process never failed
let receivedOut = 0; // frames received by the clients in the window
let refused = 0; // requests the server refused, in the window or not
let killedPort = 0;
const timers = [];
const opened = []; // every room object made, for the listeners to go at the end
const all = []; // the rooms of this worker

const now = () => performance.now();
const pause = (inMs) => new Promise((inDone) => setTimeout(inDone, inMs));

/** Whether the room's first process is the one killed. */
const isHit = (inRoom) => killedPort !== 0 && inRoom.firstPort === killedPort;

function note(inRoom, inMs) {
  (isHit(inRoom) ? histogramHit : histogram)[Math.min(buckets - 1, Math.floor(inMs / bucketMs))]++;
}

// The welcome can come before a handler is set; the client's warning about it says nothing here.
const warn = console.warn;
console.warn = (...inArgs) => {
  if (!String(inArgs[0]).includes("type 'welcome'")) warn(...inArgs);
};

/** A room of this worker: its drag's sequence and when each move went, by slot. */
function newRoom(inIndex) {
  return {
    index: inIndex,
    code: '',
    firstPort: 0, // the port of the process that held it first
    port: 0, // the port of the process that holds it now
    members: [], // { name, key, seat, room, seen }
    token: '',
    seq: 0,
    holding: false,
    down: 0, // members whose connection is down
    droppedAt: 0, // Date.now() of its first drop
    backAt: 0, // Date.now() when every member was back
    lost: false,
    drops: 0,
    stepsLost: 0,
    seatsWrong: 0,
    steps: [], // { at: Date.now(), step }, the mover's view
    sentAt: new Float64Array(slots), // ms, by slot
    seqAt: new Float64Array(slots).fill(-1), // sequence, by slot
  };
}

const portOf = (inRoom) => Number(new URL(inRoom.connection.transport.ws.url).port);

/** A watcher has seen the card at x: every move up to the one of that place is seen now. */
function see(inRoom, inMember, inX) {
  const thisSlot = Math.round((inX - baseX) / stepX);
  if (thisSlot < 0 || thisSlot >= slots) return;
  const thisAt = inRoom.seqAt[thisSlot];
  if (thisAt <= inMember.seen) return;
  const thisNow = now();
  for (let s = Math.max(inMember.seen + 1, thisAt - slots + 1); s <= thisAt; s++) {
    const thisSent = inRoom.sentAt[s % slots];
    if (measuring && inRoom.seqAt[s % slots] === s && thisSent >= windowStart)
      note(inRoom, thisNow - thisSent);
  }
  inMember.seen = thisAt;
}

/** The listeners of one member's room on the table servers. */
function attach(inRoom, inMember, inJoined) {
  inMember.room = inJoined;
  opened.push(inJoined);
  const isMover = inMember === inRoom.members[0];
  inJoined.onMessage('welcome', (inWelcome) => {
    if (inMember.key && inWelcome.player !== inMember.key) inRoom.seatsWrong++;
    inMember.key = inWelcome.player;
    if (typeof inWelcome.seat === 'string') inMember.seat = inWelcome.seat;
  });
  inJoined.onMessage('refused', () => {
    refused++;
  });
  inJoined.connection.transport.ws.addEventListener('message', () => {
    if (measuring) receivedOut++;
  });
  inJoined.onLeave(() => {
    if (!stopping && inMember.room === inJoined) rejoin(inRoom, inMember);
  });
  if (isMover) {
    inJoined.onStateChange((inState) => {
      const thisLast = inRoom.steps.at(-1);
      if (thisLast && thisLast.step === inState.step) return;
      const thisNow = Date.now();
      inRoom.steps.push({ at: thisNow, step: inState.step });
      while (inRoom.steps.length > 2 && inRoom.steps[1].at < thisNow - keptSteps) inRoom.steps.shift();
    });
    return;
  }
  // A held card's moves come as `moved`, carried from where the state has it; a drop in the state.
  inJoined.onMessage('moved', (inMoved) => {
    const thisCard = inJoined.state.cards?.get(inRoom.token);
    if (thisCard && thisCard.heldBy === inMoved.player) see(inRoom, inMember, thisCard.x + inMoved.dx);
  });
  inJoined.onStateChange((inState) => {
    const thisCard = inState.cards?.get(inRoom.token);
    if (thisCard && thisCard.heldBy === '') see(inRoom, inMember, thisCard.x);
  });
}

/** Waits for a joined room's first state. */
async function stateOf(inJoined) {
  const thisEnd = Date.now() + 10_000;
  while (inJoined.state?.cards === undefined || inJoined.state.cards.size === 0) {
    if (Date.now() > thisEnd) throw new Error('no state within 10 s');
    await pause(10);
  }
}

/** A member whose connection dropped joins again through another process, until the room is back. */
async function rejoin(inRoom, inMember) {
  inRoom.drops++;
  if (inRoom.down === 0) {
    inRoom.droppedAt = Date.now();
    inRoom.holding = false;
  }
  inRoom.down++;
  inMember.room = undefined;
  const thisFrom = inRoom.port;
  const thisOthers = urls.filter((inUrl) => Number(new URL(inUrl).port) !== thisFrom);
  const thisEnd = Date.now() + rejoinForMs;
  await pause(rejoinFirstMs * (1 + Math.random()));
  for (let thisTry = inRoom.index; !stopping; thisTry++) {
    const thisUrl = thisOthers[thisTry % thisOthers.length];
    const thisOptions = inMember.seat
      ? { name: inMember.name, seat: inMember.seat }
      : { name: inMember.name };
    try {
      const thisJoined = await new Client(thisUrl).joinById(inRoom.code, thisOptions);
      attach(inRoom, inMember, thisJoined);
      await stateOf(thisJoined);
      inRoom.port = portOf(thisJoined);
      if (inMember === inRoom.members[0]) {
        // Steps it had more than a second before it went must all be there.
        const thisOld = inRoom.steps.filter((inStep) => inStep.at <= inRoom.droppedAt - 1000).at(-1);
        if (thisOld) inRoom.stepsLost += Math.max(0, thisOld.step - thisJoined.state.step);
      }
      for (const thisOther of inRoom.members) thisOther.seen = inRoom.seq;
      inRoom.down--;
      if (inRoom.down === 0) {
        inRoom.backAt = Date.now();
        const thisCard = [...inRoom.members[0].room.state.cards.values()].find((inCard) => !inCard.onPile);
        inRoom.token = thisCard?.token ?? '';
      }
      return;
    } catch {
      if (Date.now() > thisEnd) {
        inRoom.lost = true;
        return;
      }
      await pause(rejoinEveryMs * (1 + Math.random() / 2));
    }
  }
}

/**
 * A new room. Each process holds as many as its share at most, and the room counts that the
 * processes choose by lag behind the rooms being made: one refused for that is asked for again.
 */
async function made(inUrl, inOptions) {
  for (let thisTry = 1; ; thisTry++) {
    try {
      return await new Client(inUrl).create('table', inOptions);
    } catch (inError) {
      if (thisTry >= 40 || !String(inError?.message).includes('as many tables')) throw inError;
      await pause(100 + Math.random() * 200);
    }
  }
}

/** One room on the table servers: made through one process, joined through the next ones. */
async function openTableRoom(inIndex) {
  const thisRoom = newRoom(inIndex);
  all.push(thisRoom);
  const thisUrl = (k) => urls[(inIndex + k) % urls.length];
  const thisMover = { name: `Mover ${inIndex}`, key: '', seat: '', seen: -1 };
  const thisMade = await made(thisUrl(0), { name: thisMover.name, ...tableSize });
  thisRoom.code = thisMade.roomId;
  thisRoom.members.push(thisMover);
  attach(thisRoom, thisMover, thisMade);
  for (let i = 1; i < players; i++) {
    const thisWatcher = { name: `Watcher ${inIndex}.${i}`, key: '', seat: '', seen: -1 };
    thisRoom.members.push(thisWatcher);
    attach(
      thisRoom,
      thisWatcher,
      await new Client(thisUrl(i)).joinById(thisRoom.code, { name: thisWatcher.name }),
    );
  }
  thisRoom.port = portOf(thisMade);
  thisRoom.firstPort = thisRoom.port;
  // The deck pile's top card dealt, then dragged.
  await new Promise((inDone) => {
    const thisCheck = () => {
      const thisLoose = [...thisMade.state.cards.values()].find((inCard) => !inCard.onPile);
      if (thisLoose) {
        thisMade.onStateChange.remove(thisCheck);
        thisRoom.token = thisLoose.token;
        inDone();
      }
    };
    thisMade.onStateChange(thisCheck);
    thisMade.send('deal', { x: baseX, y: placeY });
  });
  const thisSend = (inType, inPayload) => {
    thisRoom.members[0].room.send(inType, inPayload);
    if (measuring) sentIn++;
  };
  const move = () => {
    if (thisRoom.down > 0 || !thisRoom.members[0].room) return false;
    if (!thisRoom.holding) {
      thisSend('take', { cards: [thisRoom.token] });
      thisRoom.holding = true;
    }
    const thisX = nextMove(thisRoom);
    thisSend('move', { x: thisX, y: placeY });
    if (thisRoom.seq % dropEvery === 0) {
      thisSend('drop', { x: thisX, y: placeY });
      thisRoom.holding = false;
    }
    return true;
  };
  return { room: thisRoom, move };
}

/** The room's next move: its sequence noted with when it goes; the x that carries it. */
function nextMove(inRoom) {
  inRoom.seq++;
  const thisSlot = inRoom.seq % slots;
  inRoom.seqAt[thisSlot] = inRoom.seq;
  inRoom.sentAt[thisSlot] = now();
  return baseX + thisSlot * stepX;
}

/** A socket on the room's relay (room i on relay i of LOAD_URLS, round them), in its channel, once open. */
function relaySocket(inIndex) {
  return new Promise((inOpen, inFailed) => {
    const thisSocket = new WebSocket(`${urls[inIndex % urls.length]}/?room=${inIndex}`);
    thisSocket.binaryType = 'nodebuffer';
    thisSocket.once('open', () => inOpen(thisSocket));
    thisSocket.once('error', inFailed);
  });
}

/** One room on the relay: the same clients and moves, each frame of a move's size. */
async function openRelayRoom(inIndex) {
  const thisRoom = newRoom(inIndex);
  all.push(thisRoom);
  const thisSockets = [];
  for (let i = 0; i < players; i++) thisSockets.push(await relaySocket(inIndex));
  for (const [i, thisSocket] of thisSockets.entries()) {
    const thisMember = { seen: -1 };
    thisSocket.on('message', (inData) => {
      if (measuring) receivedOut++;
      if (i === 0 || inData[0] !== 1) return;
      see(thisRoom, thisMember, baseX + (inData.readUInt32LE(1) % slots) * stepX);
    });
    thisSocket.on('close', () => {
      if (!stopping) thisRoom.drops++;
    });
    opened.push(thisSocket);
  }
  const thisFrame = Buffer.alloc(frameBytes);
  const thisSend = (inKind) => {
    thisFrame[0] = inKind;
    thisFrame.writeUInt32LE(thisRoom.seq, 1);
    thisSockets[0].send(thisFrame);
    if (measuring) sentIn++;
  };
  const move = () => {
    if (!thisRoom.holding) {
      thisSend(0); // the take
      thisRoom.holding = true;
    }
    nextMove(thisRoom);
    thisSend(1);
    if (thisRoom.seq % dropEvery === 0) {
      thisSend(2); // the drop
      thisRoom.holding = false;
    }
    return true;
  };
  return { room: thisRoom, move };
}

/** Once all rooms are open, rooms start their drags spread over one move's time, not all at once. */
function startDrag(inRoom, inMove) {
  const thisStart = setTimeout(
    () => {
      timers.push(
        setInterval(() => {
          if (inMove() && measuring && !isHit(inRoom)) movesSteady++;
        }, 1000 / movesPerSecond),
      );
    },
    Math.random() * (1000 / movesPerSecond),
  );
  timers.push(thisStart);
}

function figures(inCpu) {
  const thisHit = all.filter(isHit);
  return {
    type: 'figures',
    histogram: Array.from(histogram),
    histogramHit: Array.from(histogramHit),
    sentIn,
    movesSteady,
    receivedOut,
    refused,
    cpuMs: (inCpu.user + inCpu.system) / 1000,
    drops: all
      .filter((inRoom) => !thisHit.includes(inRoom))
      .reduce((inSum, inRoom) => inSum + inRoom.drops, 0),
    hit: thisHit.map((inRoom) => ({
      droppedAt: inRoom.droppedAt,
      backAt: inRoom.down === 0 ? inRoom.backAt : 0,
      lost: inRoom.lost || inRoom.down > 0,
      stepsLost: inRoom.stepsLost,
      seatsWrong: inRoom.seatsWrong,
      port: inRoom.port,
    })),
  };
}

async function main() {
  const thisCpuStart = { value: process.cpuUsage() };
  const thisOpen = target === 'relay' ? openRelayRoom : openTableRoom;
  const thisDrags = [];
  for (let i = 0; i < rooms; i += batch) {
    const thisBatch = [];
    for (let j = i; j < Math.min(rooms, i + batch); j++) thisBatch.push(thisOpen(firstRoom + j));
    thisDrags.push(...(await Promise.all(thisBatch)));
  }
  const thisHolders = {};
  for (const thisRoom of all) thisHolders[thisRoom.port] = (thisHolders[thisRoom.port] ?? 0) + 1;
  process.send({ type: 'ready', clients: rooms * players, holders: thisHolders });
  process.on('message', (inMessage) => {
    if (inMessage.type === 'drag') for (const { room, move } of thisDrags) startDrag(room, move);
    else if (inMessage.type === 'measure') {
      measuring = true;
      windowStart = now();
      thisCpuStart.value = process.cpuUsage();
    } else if (inMessage.type === 'kill') killedPort = inMessage.port;
    else if (inMessage.type === 'stop') {
      measuring = false;
      stopping = true;
      const thisCpu = process.cpuUsage(thisCpuStart.value);
      for (const thisTimer of timers) clearInterval(thisTimer);
      process.send(figures(thisCpu), () => {
        for (const thisRoom of opened) thisRoom.removeAllListeners();
        process.exit(0);
      });
    }
  });
}

main().catch((inError) => {
  process.send({ type: 'failed', reason: inError?.stack ?? String(inError) }, () => process.exit(1));
});
