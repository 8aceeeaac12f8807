// A drag seen on another device of a shared room: what the sending page notes of each `move` it
// sends, what the watching page notes of each place the dragged card takes there, and how the two
// are paired and timed against one clock, up to the watching page's frame that shows each move.

import { clockOffset, responseTime } from './trace.mjs';

/** The time stamps that tie each page's clock to the trace's. */
export const senderMark = 'bench-sync-sender';
export const watcherMark = 'bench-sync';

/**
 * The place a room client's message carries when it is a `move` request, else null. The message
 * is the framework's: its room-data code (13), the type as a short string, then the payload packed
 * by msgpack, either as a map or as a record (its keys, then its values in the same order).
 * Self-contained: it is also sent into the page.
 */
export function moveOfMessage(inData) {
  let thisBytes = null;
  if (inData instanceof ArrayBuffer) thisBytes = new Uint8Array(inData);
  else if (ArrayBuffer.isView(inData))
    thisBytes = new Uint8Array(inData.buffer, inData.byteOffset, inData.byteLength);
  if (!thisBytes) return null;
  const thisHead = [13, 0xa4, 0x6d, 0x6f, 0x76, 0x65]; // room data, "move"
  if (thisBytes.length < thisHead.length || thisHead.some((b, i) => thisBytes[i] !== b)) return null;
  const thisView = new DataView(thisBytes.buffer, thisBytes.byteOffset, thisBytes.byteLength);
  const thisKeys = [];
  const thisNumbers = [];
  const thisText = (inFrom, inLength) =>
    String.fromCharCode(...thisBytes.subarray(inFrom, Math.min(thisBytes.length, inFrom + inLength)));
  let i = thisHead.length;
  while (i < thisBytes.length) {
    const b = thisBytes[i];
    if (b <= 0x7f) {
      thisNumbers.push(b);
      i += 1;
    } else if (b >= 0xe0) {
      thisNumbers.push(b - 0x100);
      i += 1;
    } else if (b <= 0x9f) {
      i += 1; // a map's or an array's length
    } else if (b <= 0xbf) {
      thisKeys.push(thisText(i + 1, b & 0x1f));
      i += 1 + (b & 0x1f);
    } else if (b === 0xca) {
      thisNumbers.push(thisView.getFloat32(i + 1));
      i += 5;
    } else if (b === 0xcb) {
      thisNumbers.push(thisView.getFloat64(i + 1));
      i += 9;
    } else if (b === 0xcc || b === 0xd0) {
      thisNumbers.push(b === 0xcc ? thisView.getUint8(i + 1) : thisView.getInt8(i + 1));
      i += 2;
    } else if (b === 0xcd || b === 0xd1) {
      thisNumbers.push(b === 0xcd ? thisView.getUint16(i + 1) : thisView.getInt16(i + 1));
      i += 3;
    } else if (b === 0xce || b === 0xd2) {
      thisNumbers.push(b === 0xce ? thisView.getUint32(i + 1) : thisView.getInt32(i + 1));
      i += 5;
    } else if (b === 0xdc || b === 0xde) {
      i += 3; // a longer array's or map's length
    } else if (b === 0xd4) {
      i += 3; // a record's definition: its tag and its id; the keys follow
    } else if (b === 0xd9) {
      thisKeys.push(thisText(i + 2, thisBytes[i + 1]));
      i += 2 + thisBytes[i + 1];
    } else {
      return null;
    }
  }
  if (thisKeys.length !== thisNumbers.length) return null;
  const thisX = thisNumbers[thisKeys.indexOf('x')];
  const thisY = thisNumbers[thisKeys.indexOf('y')];
  return Number.isFinite(thisX) && Number.isFinite(thisY) ? { x: thisX, y: thisY } : null;
}

/**
 * Runs in the sending page before its scripts, with moveOfMessage: while window.__benchMoves is
 * armed, notes each `move` sent on a WebSocket, when (page time), the place it carries, and the
 * time stamp of the last pointermove before it, whose place the drag's frame sent.
 */
export function recordMoveSends(inMoveOf) {
  const thisLog = { armed: false, input: null, sends: [] };
  Object.defineProperty(window, '__benchMoves', { value: thisLog });
  // On the window, capturing: heard before the page's own handlers.
  addEventListener(
    'pointermove',
    (inEvent) => {
      if (thisLog.armed) thisLog.input = inEvent.timeStamp;
    },
    { capture: true },
  );
  const thisSend = WebSocket.prototype.send;
  WebSocket.prototype.send = function (inData) {
    if (thisLog.armed) {
      const thisMove = inMoveOf(inData);
      if (thisMove) thisLog.sends.push({ at: performance.now(), input: thisLog.input, ...thisMove });
    }
    return thisSend.call(this, inData);
  };
}

/** The init script of a sending page. */
export const moveSendsScript = `(${recordMoveSends})(${moveOfMessage});`;

/**
 * Runs in the watching page: notes each new transform of the card with the token inToken, and
 * when (page time, in the MutationObserver's callback, at the end of the task that wrote it).
 * What it saw is in window.__benchWatch.shown; stop() ends the watch.
 */
export function watchCardPlaces(inToken) {
  const thisShown = [];
  const thisCard = () => document.querySelector(`#cards .card[data-token="${inToken}"]`);
  let thisLast = thisCard()?.style.transform ?? '';
  const thisObserver = new MutationObserver(() => {
    const thisNow = performance.now();
    const thisTransform = thisCard()?.style.transform ?? '';
    if (thisTransform === thisLast) return;
    thisLast = thisTransform;
    thisShown.push({ at: thisNow, transform: thisTransform });
  });
  thisObserver.observe(document.querySelector('#cards'), {
    attributes: true,
    attributeFilter: ['style', 'data-token'],
    subtree: true,
    childList: true,
  });
  window.__benchWatch = { shown: thisShown, stop: () => thisObserver.disconnect() };
}

/** The place a card's transform puts it at (its translate), or null. */
export function placeOfTransform(inTransform) {
  const thisMatch = /translate\(\s*(-?[\d.]+(?:e-?\d+)?)px,\s*(-?[\d.]+(?:e-?\d+)?)px\s*\)/.exec(inTransform);
  return thisMatch ? { x: Number(thisMatch[1]), y: Number(thisMatch[2]) } : null;
}

const fitTolerance = 0.05; // px within which a move's place on the watching screen is the one shown

/**
 * Pairs each place the watching device showed with the move that sent it: the first move, after
 * the one paired last, at that place and sent before it was shown (the server applies moves in
 * order, and one of its states may show the last of several). Both lists are in one clock and in
 * time order; places are compared to within inTolerance px. A move no state showed stays unpaired,
 * and so does a place no move sent (the drop's).
 */
export function matchMoves(inSends, inShown, inTolerance = 0.01) {
  const thisPairs = [];
  let thisNext = 0;
  let thisUnpaired = 0;
  for (const thisShown of inShown) {
    let thisFound = -1;
    for (let k = thisNext; k < inSends.length && inSends[k].at <= thisShown.at; k++) {
      const thisSend = inSends[k];
      if (
        Math.abs(thisSend.x - thisShown.x) <= inTolerance &&
        Math.abs(thisSend.y - thisShown.y) <= inTolerance
      ) {
        thisFound = k;
        break;
      }
    }
    if (thisFound < 0) {
      thisUnpaired++;
      continue;
    }
    thisPairs.push({ send: inSends[thisFound], shown: thisShown });
    thisNext = thisFound + 1;
  }
  return { pairs: thisPairs, unpaired: thisUnpaired };
}

/**
 * How the watching screen shows the room's places, for a page that does not say it (see the
 * table's data-room-scale, -x and -y), found from the drag itself: the moves carry
 * places of the room's table, which a room fits onto each screen (screen = room × scale + offset,
 * one scale for both axes, between the tray and the seats), and the watching page shows screen
 * places. The first place shown is the first move's; each other place shown, taken as some move's,
 * gives a scale, and the fit that then pairs the most places is the one (of fits that pair as many,
the one that scales least). Null when the drag or
 * what was shown barely moved.
 */
export function fitOfPlaces(inSends, inShown) {
  if (inSends.length < 2 || inShown.length < 2) return null;
  const thisFrom = (inList, inPlace) => Math.hypot(inPlace.x - inList[0].x, inPlace.y - inList[0].y);
  let thisBest = null;
  let thisBestPairs = 0;
  for (const thisShown of inShown) {
    const thisShownReach = thisFrom(inShown, thisShown);
    if (thisShownReach < 1) continue;
    for (const thisSend of inSends) {
      const thisSendReach = thisFrom(inSends, thisSend);
      if (thisSendReach < 1) continue;
      const thisScale = thisShownReach / thisSendReach;
      const thisFit = {
        scale: thisScale,
        x: inShown[0].x - inSends[0].x * thisScale,
        y: inShown[0].y - inSends[0].y * thisScale,
      };
      const thisPairs = matchMoves(onScreen(inSends, thisFit), inShown, fitTolerance).pairs.length;
      const thisNearer =
        thisBest === null || Math.abs(Math.log(thisScale)) < Math.abs(Math.log(thisBest.scale));
      if (thisPairs > thisBestPairs || (thisPairs === thisBestPairs && thisNearer)) {
        thisBest = thisFit;
        thisBestPairs = thisPairs;
      }
    }
  }
  return thisBest;
}

/** Places of the room as a screen with that fit shows them. */
function onScreen(inPlaces, inFit) {
  return inPlaces.map((p) => ({ ...p, x: p.x * inFit.scale + inFit.x, y: p.y * inFit.scale + inFit.y }));
}

/**
 * Times each move of a drag from the sending page to the watching page's frame that shows it,
 * from a trace of the watching page (inThreads). inSender = { sync, origin, sends } and inWatcher =
 * { sync, origin, shown, fit? } in their own page's times: sync when each wrote its time stamp,
 * origin its performance.timeOrigin, sends as recordMoveSends notes them, shown as places. Both
 * pages' clocks become the trace's through their stamps; without the sender's stamp, through the
 * wall clock (timeOrigin + page time on both pages of one machine). A move runs from its
 * pointermove's time stamp to the end of the first Commit of the watching page after the place
 * was written (see responseTime); its parts: to the send, to the place written, to the commit.
 */
export function roomMoves(inEvents, inThreads, inSender, inWatcher) {
  const thisWatcher = clockOffset(inEvents, inWatcher.sync, watcherMark, inThreads.pid);
  if (thisWatcher === null) throw new Error('no time stamp of the watching page in the trace');
  const thisTraced = clockOffset(inEvents, inSender.sync, senderMark);
  const thisWall = thisWatcher + inSender.origin - inWatcher.origin;
  const thisSender = thisTraced ?? thisWall;
  // Sender's times in the watching page's clock.
  const thisShift = thisSender - thisWatcher;
  const thisSends = inSender.sends
    .filter((s) => s.input !== null)
    .map((s) => ({ ...s, at: s.at + thisShift, input: s.input + thisShift }));
  // The moves' places as the watching screen shows them, to within a rounding of the fit.
  const thisFit = inWatcher.fit ?? fitOfPlaces(thisSends, inWatcher.shown) ?? { scale: 1, x: 0, y: 0 };
  const { pairs, unpaired } = matchMoves(onScreen(thisSends, thisFit), inWatcher.shown, fitTolerance);
  const thisMoves = pairs.map(({ send, shown }) => {
    const thisTotal = responseTime(
      inEvents,
      inThreads,
      { sync: inWatcher.sync, input: send.input, ready: shown.at },
      watcherMark,
    );
    return {
      ms: thisTotal,
      toSend: send.at - send.input,
      toShown: shown.at - send.at,
      toFrame: thisTotal - (shown.at - send.input),
    };
  });
  return {
    moves: thisMoves,
    sent: inSender.sends.length,
    shown: inWatcher.shown.length,
    unpaired,
    clock: thisTraced === null ? 'wall' : 'trace',
    fit: thisFit,
    // How far the wall clock's reading of the sender's times is from the trace's.
    wallOffByMs: thisTraced === null ? null : thisWall - thisTraced,
  };
}
