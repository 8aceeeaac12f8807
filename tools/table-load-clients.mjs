// One worker of npm run table-load: real clients for a share of the rooms. In each room the first
// client creates it and drags one card (take, then a move 30 times a second, a drop now and then),
// the others join by code and watch. A move's x carries its sequence number, so that a watcher
// that sees the card at a new place knows which move it is; the moves it never saw because a
// later one came first count as seen then. Latencies go into a histogram of 0.1 ms buckets.
// Driven by its parent over IPC: `drag` starts the drags once every room is open, `measure` starts the counted window, `stop` ends it, and the
// worker answers with its figures and leaves.
import { globalAgent } from 'node:http';
import { Client } from 'colyseus.js';

// Each matchmaking request on a connection of its own: a kept-alive one that the busy server
// closes for idleness just as the next request goes out ends that request with a hang-up.
globalAgent.keepAlive = false;

const url = process.env.LOAD_URL;
const rooms = Number(process.env.LOAD_WORKER_ROOMS);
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

const histogram = new Uint32Array(buckets);
let measuring = false;
let windowStart = 0;
let sentIn = 0; // requests sent by the clients in the window
let receivedOut = 0; // frames received by the clients in the window
let lostWatchers = 0;
let refused = 0; // requests the server refused, in the window or not
const timers = [];
const opened = [];

const now = () => performance.now();

function note(inMs) {
  histogram[Math.min(buckets - 1, Math.floor(inMs / bucketMs))]++;
}

// The welcome can come before a handler is set; the client's warning about it says nothing here.
const warn = console.warn;
console.warn = (...inArgs) => {
  if (!String(inArgs[0]).includes("type 'welcome'")) warn(...inArgs);
};

function countFrames(inRoom) {
  inRoom.onMessage('welcome', () => {});
  inRoom.onMessage('refused', () => {
    refused++;
  });
  const thisSocket = inRoom.connection.transport.ws;
  thisSocket.addEventListener('message', () => {
    if (measuring) receivedOut++;
  });
  inRoom.onLeave(() => {
    lostWatchers++;
  });
}

/** One room: its creator drags, the rest watch. */
async function openRoom(inIndex) {
  const thisMover = await new Client(url).create('table', { name: `Mover ${inIndex}`, ...tableSize });
  const thisCode = thisMover.roomId;
  const thisWatchers = [];
  for (let i = 1; i < players; i++)
    thisWatchers.push(await new Client(url).joinById(thisCode, { name: `Watcher ${inIndex}.${i}` }));
  for (const thisRoom of [thisMover, ...thisWatchers]) {
    opened.push(thisRoom);
    countFrames(thisRoom);
  }
  // The deck pile's top card dealt, then dragged.
  await new Promise((inDone) => {
    const thisCheck = () => {
      const thisLoose = [...thisMover.state.cards.values()].find((inCard) => !inCard.onPile);
      if (thisLoose) {
        thisMover.onStateChange.remove(thisCheck);
        inDone();
      }
    };
    thisMover.onStateChange(thisCheck);
    thisMover.send('deal', { x: baseX, y: placeY });
  });
  const thisToken = [...thisMover.state.cards.values()].find((inCard) => !inCard.onPile).token;
  const thisSentAt = new Float64Array(slots); // ms, by slot
  const thisSeqAt = new Float64Array(slots).fill(-1); // sequence, by slot
  let thisSeq = 0;
  let thisHolding = false;
  for (const thisWatcher of thisWatchers) {
    let thisSeen = -1; // the last sequence this watcher saw
    const thisSee = (inX) => {
      const thisSlot = Math.round((inX - baseX) / stepX);
      if (thisSlot < 0 || thisSlot >= slots) return;
      const thisAt = thisSeqAt[thisSlot];
      if (thisAt <= thisSeen) return;
      const thisNow = now();
      for (let s = Math.max(thisSeen + 1, thisAt - slots + 1); s <= thisAt; s++) {
        const thisSent = thisSentAt[s % slots];
        if (measuring && thisSeqAt[s % slots] === s && thisSent >= windowStart) note(thisNow - thisSent);
      }
      thisSeen = thisAt;
    };
    // A held card's moves come as `moved`, carried from where the state has it; a drop in the state.
    thisWatcher.onMessage('moved', (inMoved) => {
      const thisCard = thisWatcher.state.cards.get(thisToken);
      if (thisCard && thisCard.heldBy === inMoved.player) thisSee(thisCard.x + inMoved.dx);
    });
    thisWatcher.onStateChange((inState) => {
      const thisCard = inState.cards.get(thisToken);
      if (thisCard && thisCard.heldBy === '') thisSee(thisCard.x);
    });
  }
  const thisSend = (inType, inPayload) => {
    thisMover.send(inType, inPayload);
    if (measuring) sentIn++;
  };
  // Once all rooms are open, rooms start their drags spread over one move's time, not all at once.
  return () => {
    const thisStart = setTimeout(
      () => {
        timers.push(
          setInterval(() => {
            if (!thisHolding) {
              thisSend('take', { cards: [thisToken] });
              thisHolding = true;
            }
            thisSeq++;
            const thisSlot = thisSeq % slots;
            thisSeqAt[thisSlot] = thisSeq;
            thisSentAt[thisSlot] = now();
            const thisX = baseX + thisSlot * stepX;
            thisSend('move', { x: thisX, y: placeY });
            if (thisSeq % dropEvery === 0) {
              thisSend('drop', { x: thisX, y: placeY });
              thisHolding = false;
            }
          }, 1000 / movesPerSecond),
        );
      },
      Math.random() * (1000 / movesPerSecond),
    );
    timers.push(thisStart);
  };
}

async function main() {
  const thisCpuStart = { value: process.cpuUsage() };
  const thisDrags = [];
  for (let i = 0; i < rooms; i += batch) {
    const thisBatch = [];
    for (let j = i; j < Math.min(rooms, i + batch); j++) thisBatch.push(openRoom(j));
    thisDrags.push(...(await Promise.all(thisBatch)));
  }
  process.send({ type: 'ready', clients: opened.length });
  process.on('message', (inMessage) => {
    if (inMessage.type === 'drag') for (const thisDrag of thisDrags) thisDrag();
    else if (inMessage.type === 'measure') {
      measuring = true;
      windowStart = now();
      thisCpuStart.value = process.cpuUsage();
    } else if (inMessage.type === 'stop') {
      measuring = false;
      const thisCpu = process.cpuUsage(thisCpuStart.value);
      for (const thisTimer of timers) clearInterval(thisTimer);
      process.send(
        {
          type: 'figures',
          histogram: Array.from(histogram),
          sentIn,
          receivedOut,
          lostWatchers,
          refused,
          cpuMs: (thisCpu.user + thisCpu.system) / 1000,
        },
        () => {
          for (const thisRoom of opened) thisRoom.removeAllListeners();
          process.exit(0);
        },
      );
    }
  });
}

main().catch((inError) => {
  process.send({ type: 'failed', reason: inError?.stack ?? String(inError) }, () => process.exit(1));
});
