// @vitest-environment node
/** What devices send reaches the log escaped, and a flood cut off is logged once. */
import { Client } from 'colyseus.js';
import { afterEach, expect, it } from 'vitest';
import { Bench, pause, until } from './testing';

let bench: Bench;

afterEach(async () => {
  await bench.close();
});

/**
 * The backslash is not in this set, since every escaped line rightly holds some.
 */
const unsafe = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

it('escapes what a device sent in every log line: types, field names, join options', async () => {
  bench = await new Bench().start();
  const anna = await bench.create('Anna');
  const thisCode = anna.room.roomId;
  // A line break, terminal sequences that clear the screen and set the title, a line separator and
  // a sign that turns the text direction.
  const thisEvil = 'x\n\u001b[2J\u001b]0;owned\u0007\u2028\u202e';
  anna.room.send(`turn${thisEvil}`, {});
  anna.room.send('turn', { card: 'AAAAAAAAAAAA', [thisEvil]: 1 });
  anna.room.send('deal', { [`\r${thisEvil}`]: 1 });
  await until(() => anna.refused.length === 3);
  await expect(new Client(bench.url).joinById(thisCode, { name: 'Ben', [thisEvil]: 1 })).rejects.toThrow();
  // Here the unsafe text is in the room code itself, so it reaches the server before any room is
  // found.
  await expect(new Client(bench.url).joinById(`${thisCode}\n\u001b[31m`, { name: 'Ben' })).rejects.toThrow();
  await pause(100);
  const thisRefusals = bench.lines.filter((inLine) => inLine.includes('refused'));
  // Only the three messages count here; the two failed joins are covered by the loop over every
  // line below.
  expect(thisRefusals).toHaveLength(3);
  expect(thisRefusals[0]).toContain('refused turnx\\n\\u001B[2J');
  expect(thisRefusals[1]).toContain('unknown field "x\\n\\u001B[2J\\u001B]0;owned\\u0007\\u2028\\u202E"');
  for (const thisLine of bench.lines) expect(thisLine).not.toMatch(unsafe);
});

it('logs a device cut off for flooding once, however much it sends after', async () => {
  // With one flooding window enough, the cut needs no earlier window: 60 * 10 = 600 messages are
  // passed at the 601st.
  bench = await new Bench().start({ limits: { floodSeconds: 1 } });
  const anna = await bench.create('Anna');
  const ben = await bench.join(anna.room.roomId, 'Ben');
  let thisClosed = 0;
  ben.room.onLeave((inCode) => {
    thisClosed = inCode;
  });
  // One burst: the cut comes at its 601st message, and the rest is already on its way.
  for (let i = 0; i < 2000; i++) ben.room.send('undo');
  await until(() => thisClosed !== 0, 5000, 'the cut');
  // Gives the messages sent after the cut time to arrive; a second log line would show only then.
  await pause(200);
  expect(thisClosed).toBe(4429);
  expect(bench.lines.filter((inLine) => inLine.includes('disconnected for flooding'))).toHaveLength(1);
});
