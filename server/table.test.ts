// @vitest-environment node
import { Client } from 'colyseus.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sameTable, type Table } from '../src/model/table';
import { codeAlphabet, normalCode } from '../src/protocol/protocol';
import { Bench, type Device, pause, until } from './testing';

/**
 * Shared by all tests here, but set anew before each one and closed after it. Checks that count
 * rooms or log lines, such as codes() being empty, rely on this fresh start.
 */
let bench: Bench;

beforeEach(async () => {
  bench = await new Bench().start();
});

afterEach(async () => {
  await bench.close();
});

/** Anna's room with Ben in it. */
async function twoAtTable(): Promise<{ anna: Device; ben: Device; code: string }> {
  // Anna has to be seated first, since the id of the room she makes is the code Ben joins by.
  const anna = await bench.create('Anna');
  const ben = await bench.join(anna.room.roomId, 'Ben');
  return { anna, ben, code: anna.room.roomId };
}

/** Sends a request and waits until the device sees the step it makes. */
async function stepBy(inDevice: Device, inType: string, inPayload?: unknown): Promise<void> {
  // The step number is noted before sending, so any higher one ends the wait. This suits only
  // requests that succeed: a refused one makes no step and runs into the 3000 ms limit. Only this
  // device's view is awaited, so a test that goes on to read another device must wait for that one
  // too.
  const thisStep = inDevice.state().step;
  inDevice.room.send(inType, inPayload);
  await until(() => inDevice.state().step > thisStep, 3000, `the step of ${inType}`);
}

/**
 * Leaves out only cards on the deck pile; cards gathered into a pile on the table still count. It
 * reads the device's state afresh at each call, which matters because turning a card face down
 * gives it a new token.
 */
const loose = (inDevice: Device) => inDevice.cards().filter((inCard) => !inCard.onPile);

/**
 * The table as far as anyone may see it: every card's place, face and pile, the ids of those face
 * up, and which ids lie hidden, not where: an undo shuffles seen cards back in where none may look.
 */
function seenTable(inTable: Table) {
  // Face-down cards get id 0, and their real ids join the deck's in one sorted list, so a swap
  // among hidden cards makes no difference but a lost or doubled card does. The default sort
  // compares numbers as text, 10 before 9, which is harmless as both sides of a comparison are
  // sorted alike. Spreading into a new array keeps the sort from reordering the table's own deck.
  return {
    cards: inTable.cards.map((inCard) => ({ ...inCard, id: inCard.faceUp ? inCard.id : 0 })),
    hidden: [
      ...inTable.deck,
      ...inTable.cards.filter((inCard) => !inCard.faceUp).map((inCard) => inCard.id),
    ].sort(),
    trash: inTable.trash,
  };
}

describe('rooms', () => {
  it('are made with a readable code and joined by it; a move by one reaches the other', async () => {
    const anna = await bench.create('Anna');
    const thisCode = anna.room.roomId;
    expect([...thisCode].every((inSign) => codeAlphabet.includes(inSign))).toBe(true);
    expect(thisCode).toHaveLength(8);
    // Mimics careless typing: the first half in lower case, a hyphen in the middle and the letter
    // o for zero. AB01CD23 would become abo1-CD23, and Ben gets in only if normalCode turns that
    // back into the real code.
    const thisTyped = `${thisCode.slice(0, 4).toLowerCase()}-${thisCode.slice(4)}`.replace(/0/g, 'o');
    const ben = await bench.join(normalCode(thisTyped) as string, 'Ben');
    // Ben's join can resolve before Anna's device has heard of him, so her view is awaited before
    // it is read.
    await until(() => anna.state().players.size === 2);
    expect([...anna.state().players.values()].map((inPlayer) => [inPlayer.name, inPlayer.connected])).toEqual(
      [
        ['Anna', true],
        ['Ben', true],
      ],
    );
    expect(ben.state()).toMatchObject({ ...{ width: 1024, height: 768, cardWidth: 100, cardHeight: 140 } });
    expect(ben.state().deckCount).toBe(52);

    await stepBy(anna, 'deal', { x: 400, y: 300 });
    const thisCard = loose(anna)[0];
    // Take and move go out back to back, relying on messages of one connection being handled in
    // order. The move names no card: it carries whatever its sender holds. The fraction in 420.5
    // shows that places are not rounded to whole units.
    anna.room.send('take', { cards: [thisCard.token] });
    anna.room.send('move', { x: 420.5, y: 310 });
    await until(() => ben.place(thisCard.token)?.x === 420.5);
    expect(ben.place(thisCard.token)?.y).toBe(310);
    expect(ben.state().cards.get(thisCard.token)).toMatchObject({ heldBy: anna.player() });
    await stepBy(anna, 'drop', { x: 430, y: 320 });
    // The drop was awaited on Anna's side only. Ben's copy is awaited by the hold ending, after
    // which the card's own x and y must be the place of the drop, not the last place it was
    // carried to.
    await until(() => ben.state().cards.get(thisCard.token)?.heldBy === '');
    expect(ben.state().cards.get(thisCard.token)).toMatchObject({ x: 430, y: 320 });
    expect(bench.server.secretTable(thisCode)?.cards.find((inCard) => !inCard.onPile)).toMatchObject({
      x: 430,
      y: 320,
    });
  });

  it('keep a join out without the right code, a fit name or a free name', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {}); // the client's own words on each refusal
    const anna = await bench.create('Anna');
    const thisCode = anna.room.roomId;
    const thisClient = new Client(bench.url);
    // Turns an expected rejection into its message. A join that wrongly succeeds yields undefined
    // and fails the instance check, so it can't pass as a refusal.
    const refusedWith = async (inJoin: Promise<unknown>) => {
      const thisError = await inJoin.then(
        () => undefined,
        (inError: Error) => inError,
      );
      expect(thisError).toBeInstanceOf(Error);
      return (thisError as Error).message;
    };
    // A code of the right length that differs from the real one in its first sign only: one
    // starting with 2 gets a 3, any other gets a 2. It can therefore never equal Anna's code.
    const thisOther = thisCode.startsWith('2') ? `3${thisCode.slice(1)}` : `2${thisCode.slice(1)}`;
    expect(await refusedWith(thisClient.joinById(thisOther, { name: 'Ben' }))).toMatch(/not found/);
    // Joining by room type instead of by code would otherwise let a client into whichever table is
    // open.
    expect(await refusedWith(thisClient.join('table', { name: 'Ben' }))).toMatch(/tables are private/);
    // Three spaces fail like the empty name, so length is judged after trimming, and 25 signs is
    // one past the limit. U+202E reverses the direction of text and can't be seen itself. The last
    // name is a fit one, refused only because Anna sits at the table.
    for (const [thisName, thisReason] of [
      ['', /1 to 24/],
      ['   ', /1 to 24/],
      ['x'.repeat(25), /1 to 24/],
      ['Be\u0007n', /control/],
      ['Be\u202En', /invisible/],
      [42, /a string/],
      ['Anna', /That name is taken at this table/],
    ] as const)
      expect(await refusedWith(thisClient.joinById(thisCode, { name: thisName }))).toMatch(thisReason);
    expect(await refusedWith(thisClient.joinById(thisCode, { name: 'Ben', spy: true }))).toMatch(
      /unknown field/,
    );
    // Ben gets in after all the refusals, so none of them used up the name or the seat. The spaces
    // around the name are cut off before others see it.
    const ben = await bench.join(thisCode, '  Ben  ');
    await until(() => [...ben.state().players.values()].some((inPlayer) => inPlayer.name === 'Ben'));
  });

  it('are not made from unfit options', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const thisClient = new Client(bench.url);
    // Each set has a single fault, so a rejection can't be owed to another field: text for a
    // number, no number, a huge table, a card too wide, an empty name, a missing size, an unknown
    // field. NaN turns into null when options are sent as JSON, so the server has to refuse that
    // as well.
    for (const thisOptions of [
      { name: 'Anna', width: 'wide', height: 768, cardWidth: 100, cardHeight: 140 },
      { name: 'Anna', width: 1024, height: Number.NaN, cardWidth: 100, cardHeight: 140 },
      { name: 'Anna', width: 1e9, height: 768, cardWidth: 100, cardHeight: 140 },
      { name: 'Anna', width: 1024, height: 768, cardWidth: 900, cardHeight: 140 },
      { name: '', width: 1024, height: 768, cardWidth: 100, cardHeight: 140 },
      { name: 'Anna', width: 1024, height: 768, cardWidth: 100 },
      { name: 'Anna', width: 1024, height: 768, cardWidth: 100, cardHeight: 140, restore: 'x' },
    ])
      await expect(thisClient.create('table', thisOptions)).rejects.toThrow();
    // A refusal must come before a room exists or take the room down with it; no code may be left
    // behind.
    expect(bench.server.codes()).toEqual([]);
  });

  it('hand a dropped device the table as it now is when it comes back, and keep its seat for its key', async () => {
    const { anna, ben, code } = await twoAtTable();
    const thisToken = ben.room.reconnectionToken;
    await stepBy(ben, 'deal', {});
    ben.room.send('take', { cards: [loose(ben)[0].token] });
    await until(() => loose(anna)[0].heldBy !== '');
    // Passing false makes this an unplanned drop, not a farewell. The player stays in the list as
    // not connected, and the seat waits for its return.
    await ben.room.leave(false);
    await until(() => [...anna.state().players.values()].some((inPlayer) => !inPlayer.connected));
    expect(loose(anna)[0].heldBy).toBe(''); // the hold ended with the drop
    // The table changes while Ben is away. His deal and this one leave 50 of 52 cards on the deck
    // pile, so a device that came back with its old state would still show 51.
    await stepBy(anna, 'deal', {});
    const back = await bench.reconnect(thisToken, ben.seat());
    expect(back.player()).toBe(ben.player());
    await until(() => back.state().deckCount === 50);
    expect(back.cards().map((inCard) => inCard.token)).toEqual(anna.cards().map((inCard) => inCard.token));
    await until(() => [...anna.state().players.values()].every((inPlayer) => inPlayer.connected));

    await back.room.leave(false);
    await until(() => [...anna.state().players.values()].some((inPlayer) => !inPlayer.connected));
    // The second return is a plain join by code that brings the earlier device along as proof of
    // the seat. The name Ben is still taken by that seat, so without the proof this would be
    // refused. The same player id and a count of two show that no third player was made.
    const again = await bench.join(code, 'Ben', undefined, back);
    expect(again.player()).toBe(ben.player());
    expect(anna.state().players.size).toBe(2);
  });
});

describe('holds', () => {
  it('keep held cards from the other player until the holder drops them or leaves', async () => {
    const { anna, ben } = await twoAtTable();
    await stepBy(anna, 'deal', { x: 100, y: 100 });
    await stepBy(anna, 'deal', { x: 300, y: 100 });
    const [thisFirst, thisSecond] = loose(anna).map((inCard) => inCard.token);
    anna.room.send('take', { cards: [thisFirst, thisSecond] });
    await until(() => loose(ben).every((inCard) => inCard.heldBy === anna.player()));
    const thisBefore = bench.server.secretTable(anna.room.roomId);
    // The first five name a held card outright. Undo and a new deal name none, yet would shift
    // held cards, so they are refused on the same ground.
    for (const [thisType, thisPayload] of [
      ['take', { cards: [thisSecond] }],
      ['turn', { card: thisFirst }],
      ['throwAway', { cards: [thisSecond] }],
      ['shuffle', { cards: [thisFirst, thisSecond] }],
      ['turnTo', { card: thisFirst, angle: 45 }],
      ['undo', undefined],
      ['newDeal', {}],
    ] as const)
      ben.room.send(thisType, thisPayload);
    await until(() => ben.refused.length === 7);
    expect(ben.refused.every((inRefused) => /held by another/.test(inRefused.reason))).toBe(true);
    // The seven refusals are awaited first; only then has the server handled every request, and an
    // unchanged table means something.
    expect(sameTable(bench.server.secretTable(anna.room.roomId)!, thisBefore!)).toBe(true);

    // The group moves by the first card's displacement and lies down with it.
    anna.room.send('move', { x: 150, y: 120 });
    // The first card goes from 100 to 150, so the second goes the same 50 further, from 300 to
    // 350. The drop at 160, 130 is 60 and 30 from the start, which lays the second at 360, 130.
    await until(() => ben.place(thisSecond)?.x === 350);
    await stepBy(anna, 'drop', { x: 160, y: 130 });
    expect(loose(ben).map((inCard) => [inCard.x, inCard.y, inCard.heldBy])).toEqual([
      [160, 130, ''],
      [360, 130, ''],
    ]);
    ben.room.send('take', { cards: [thisFirst] });
    await until(() => ben.state().cards.get(thisFirst)?.heldBy === ben.player());
    await anna.room.leave();
    ben.room.send('take', { cards: [thisSecond] });
    await until(() => ben.state().cards.get(thisSecond)?.heldBy === ben.player());
  });

  it('carry held cards from where a step of their holder lays them meanwhile', async () => {
    const { anna, ben } = await twoAtTable();
    await stepBy(anna, 'deal', { x: 100, y: 100 });
    await stepBy(anna, 'deal', { x: 300, y: 100 });
    const [thisFirst, thisSecond] = loose(anna).map((inCard) => inCard.token);
    anna.room.send('take', { cards: [thisFirst, thisSecond] });
    await stepBy(anna, 'gather', { cards: [thisFirst, thisSecond] }); // still held, on one pile now
    const thisGathered = ben.state().cards.get(thisFirst);
    expect(thisGathered).toMatchObject({ heldBy: anna.player() });
    expect(thisGathered?.x).not.toBe(100);
    // The shift must be counted from where the gather laid the cards, not from where they were
    // taken up. Counted from the old places, the first card's shift of 400 and 300 would put the
    // second at 700, 400, away from its pile.
    anna.room.send('move', { x: 500, y: 400 });
    await until(() => ben.place(thisFirst)?.x === 500);
    expect(ben.place(thisFirst)?.y).toBe(400);
    expect(ben.place(thisSecond)).toEqual(ben.place(thisFirst));
  });

  it('drop a card onto a pile when half of it lies on the pile, else beside it', async () => {
    const anna = await bench.create('Anna');
    for (const thisX of [500, 600, 100]) await stepBy(anna, 'deal', { x: thisX, y: 300 });
    const [a, b, c] = loose(anna).map((inCard) => inCard.token);
    await stepBy(anna, 'gather', { cards: [a, b] }); // a pile at 600, 300
    anna.room.send('take', { cards: [c] });
    // Cards are 100 wide, and 560 is 40 short of the pile at 600, so 60 of 100 overlap. Heights
    // match, so the share of the width is the share of the area. The card then snaps to the pile's
    // exact place.
    await stepBy(anna, 'drop', { x: 560, y: 300 }); // 60% of it on the pile
    const thisPile = anna.state().cards.get(a)?.pile;
    // Loose cards all have an empty pile name. Without this check, two loose cards would pass the
    // comparison below as lying on one pile.
    expect(thisPile).not.toBe('');
    expect(anna.state().cards.get(c)).toMatchObject({ x: 600, y: 300, pile: thisPile });

    anna.room.send('take', { cards: [c] });
    // Now 55 short of the pile, so only 45 of 100 overlap and the card stays where it was let go.
    // Its pile name is cleared, while the pile it came from stays.
    await stepBy(anna, 'drop', { x: 545, y: 300 }); // 45% of it: taken off, lies loose
    expect(anna.state().cards.get(c)).toMatchObject({ x: 545, y: 300, pile: '' });
  });
});

describe('steps', () => {
  it('turn a card for both to see its id, and back to none under a new token', async () => {
    const { anna, ben, code } = await twoAtTable();
    await stepBy(anna, 'deal', {});
    const thisCard = loose(anna)[0];
    expect(thisCard.id).toBe(0);
    await stepBy(ben, 'turn', { card: thisCard.token });
    // The id is read from the server's own table, since until the turn no device has been told it:
    // they see 0.
    const thisId = bench.server.secretTable(code)?.cards.find((inCard) => !inCard.onPile)?.id;
    await until(() => anna.state().cards.get(thisCard.token)?.faceUp === true);
    expect(anna.state().cards.get(thisCard.token)?.id).toBe(thisId);
    expect(ben.state().cards.get(thisCard.token)?.id).toBe(thisId);
    await stepBy(anna, 'turn', { card: thisCard.token });
    // Turning a card down removes its entry and adds one under another token. Under the old token,
    // anyone who had seen the id could follow the card wherever it went next.
    await until(() => !ben.state().cards.has(thisCard.token));
    // Matching against a list of one also checks the count: the new entry replaces the old one at
    // the same place, with its id hidden again.
    expect(loose(ben)).toMatchObject([{ id: 0, faceUp: false, x: thisCard.x, y: thisCard.y }]);
  });

  it('deal the deck pile card face up when asked, as a tap with quick deal does, in one step', async () => {
    const { anna, ben, code } = await twoAtTable();
    const thisStep = anna.state().step;
    await stepBy(anna, 'deal', { faceUp: true });
    const thisId = bench.server.secretTable(code)?.cards.find((inCard) => !inCard.onPile)?.id;
    await until(() => loose(ben).length === 1);
    expect(loose(ben)).toMatchObject([{ faceUp: true, id: thisId }]);
    // One step, labelled as a deal, means that a single undo takes the card back. A deal followed
    // by a separate turn would need two.
    expect(ben.state()).toMatchObject({ step: thisStep + 1, undoLabel: 'Deal' });
    await stepBy(anna, 'deal', { faceUp: false, x: 300, y: 200 });
    expect(loose(anna).filter((inCard) => !inCard.faceUp)).toHaveLength(1);
  });

  it('are undone and redone to the same places, and one that changes nothing is refused', async () => {
    const anna = await bench.create('Anna');
    const thisCode = anna.room.roomId;
    const thisStart = bench.server.secretTable(thisCode)!;
    expect(anna.state().canUndo).toBe(false);
    for (let i = 0; i < 3; i++) await stepBy(anna, 'deal', {});
    // A function, not a list, because turning and undoing can give cards other tokens, and a list
    // kept from before would name cards that are gone.
    const thisTokens = () => loose(anna).map((inCard) => inCard.token);
    await stepBy(anna, 'rotate', { cards: thisTokens() });
    await stepBy(anna, 'gather', { cards: thisTokens() });
    // Taken after five steps, three deals, a rotate and a gather, and before the sixth, so that a
    // single undo has to lead back to exactly this table.
    const thisPiled = bench.server.secretTable(thisCode)!;
    await stepBy(anna, 'turnOver', { cards: thisTokens() });
    expect(loose(anna).every((inCard) => inCard.faceUp && inCard.id > 0 && inCard.angle === 90)).toBe(true);
    await stepBy(anna, 'undo');
    expect(seenTable(bench.server.secretTable(thisCode)!)).toEqual(seenTable(thisPiled));
    expect(anna.state()).toMatchObject({ canUndo: true, canRedo: true });
    // Five more undos make six, one for each step, and reach the untouched start. The next one has
    // nothing left to take back and is sent without stepBy, which would wait in vain for a step.
    for (let i = 0; i < 5; i++) await stepBy(anna, 'undo');
    expect(seenTable(bench.server.secretTable(thisCode)!)).toEqual(seenTable(thisStart));
    anna.room.send('undo');
    await until(() => anna.refused.length === 1);
    expect(anna.refused[0]).toEqual({ request: 'undo', reason: 'nothing to undo' });
    for (let i = 0; i < 6; i++) await stepBy(anna, 'redo');
    expect(loose(anna).every((inCard) => inCard.faceUp)).toBe(true);

    anna.room.send('turnTo', { card: loose(anna)[0].token, angle: 90 }); // turned so already
    anna.room.send('gather', { cards: [loose(anna)[0].token] }); // one card makes no pile
    // The count includes the refused undo from above, which is why the check below skips the first
    // entry.
    await until(() => anna.refused.length === 3);
    expect(anna.refused.slice(1).map((inRefused) => inRefused.reason)).toEqual([
      'that changes nothing',
      'that changes nothing',
    ]);
  });

  it('deal a new deal of the asked size, all cards back on the deck pile', async () => {
    const anna = await bench.create('Anna');
    await stepBy(anna, 'deal', {});
    await stepBy(anna, 'throwAway', { cards: [loose(anna)[0].token] });
    // The card thrown away counts as neither deck nor loose, 51 and 1. The new deal must bring it
    // back as well as add two jokers, which makes 54.
    expect(anna.state()).toMatchObject({ deckCount: 51, trashCount: 1 });
    await stepBy(anna, 'newDeal', { jokers: true });
    expect(anna.state()).toMatchObject({ deckCount: 54, trashCount: 0, dealSize: 54 });
    // Without a payload the size stays as last chosen, here 54; only an explicit false goes back
    // to 52.
    await stepBy(anna, 'newDeal');
    expect(anna.state()).toMatchObject({ deckCount: 54, dealSize: 54 });
    await stepBy(anna, 'newDeal', { jokers: false });
    expect(anna.state()).toMatchObject({ deckCount: 52, dealSize: 52 });
  });
});

describe('hostile messages', () => {
  it('over HTTP get short answers: a long matchmaking body ends its request, other paths are not found', async () => {
    const thisBase = bench.url.replace('ws:', 'http:');
    const thisLong = JSON.stringify({ name: 'x'.repeat(20_000) });
    // Two outcomes are right. The server may answer 413, or close the connection while the body is
    // still being sent, in which case fetch rejects and the second handler gives 'ended'.
    const thisAnswer = await fetch(`${thisBase}/matchmake/create/table`, {
      method: 'POST',
      body: thisLong,
    }).then(
      (inResponse) => inResponse.status,
      () => 'ended',
    );
    expect([413, 'ended']).toContain(thisAnswer);
    expect((await fetch(`${thisBase}/`)).status).toBe(404);
    expect(bench.server.codes()).toEqual([]);
  });

  it('cannot make more tables than the server holds', async () => {
    // The limit has to be in place before any table is made, so the restart comes first; Anna's
    // table then fills the only place.
    await bench.restart({ maxRooms: 1 });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await bench.create('Anna');
    await expect(bench.create('Ben')).rejects.toThrow(/as many tables as it can/);
    expect(bench.server.codes()).toHaveLength(1);
  });

  it('are refused one by one, logged, and change nothing', async () => {
    const { anna, ben, code } = await twoAtTable();
    await stepBy(anna, 'deal', { x: 200, y: 200 });
    await stepBy(anna, 'deal', { x: 400, y: 200 });
    const [thisMine, thisHeld] = loose(anna).map((inCard) => inCard.token);
    anna.room.send('take', { cards: [thisHeld] });
    await until(() => ben.state().cards.get(thisHeld)?.heldBy !== '');
    const thisTable = bench.server.secretTable(code)!;
    const thisSeen = JSON.stringify(ben.cards());
    // Order matters: refusals are matched to these cases by index. The allowed range for x is one
    // table width of 1024 beyond either edge, and 55 cards is one more than the largest deal. A
    // take of one free and one held card must fail whole, without taking the free one. The object
    // with a length only looks like a list. '__proto__' and 'toString' exist on every plain
    // object, so a careless lookup of request names would find them.
    const cases: [string | number, unknown, RegExp][] = [
      ['move', { x: Number.NaN, y: 0 }, /x must be a finite number/],
      ['deal', { x: Number.POSITIVE_INFINITY, y: 0 }, /x must be a finite number/],
      ['deal', { x: '10', y: 0 }, /x must be a number/],
      ['deal', { x: 10 }, /y must be a number/],
      ['deal', { x: 1e300, y: 0 }, /x must be from -1024 to 2048/],
      ['deal', { faceUp: 'yes' }, /faceUp must be true or false/],
      ['drop', { x: 0, y: 0 }, /no cards are held/],
      ['turn', { card: 'AAAAAAAAAAAA' }, /no such card/],
      ['turn', { card: thisHeld }, /held by another/],
      ['take', { cards: [thisMine, thisHeld] }, /held by another/],
      ['turn', { card: 7 }, /card must be a card token/],
      ['turn', { card: thisMine, also: 1 }, /unknown field "also"/],
      ['turn', [thisMine], /must be an object/],
      ['turn', undefined, /must be an object/],
      ['take', { cards: [] }, /1 to 54/],
      ['take', { cards: Array(55).fill(thisMine) }, /1 to 54/],
      ['take', { cards: [thisMine, thisMine] }, /twice/],
      ['take', { cards: { 0: thisMine, length: 1 } }, /1 to 54/],
      ['turnTo', { card: thisMine, angle: 1e6 }, /angle must be from -360 to 360/],
      ['newDeal', { jokers: 'yes' }, /true or false/],
      ['undo', 'now', /must be an object/],
      ['hack', {}, /unknown request/],
      ['__proto__', {}, /unknown request/],
      ['toString', {}, /unknown request/],
      [7, {}, /unknown request/],
    ];
    for (const [thisType, thisPayload] of cases) ben.room.send(thisType as string, thisPayload);
    // Raw frames go straight to the connection, because room.send would encode any message
    // properly and never produce these.
    ben.room.connection.send(new Uint8Array([13, 0xa4, 0x74, 0x75, 0x72, 0x6e, 0xc1, 0xc1])); // msgpack's unused 0xc1
    ben.room.connection.send(new Uint8Array([13, 0xa9, 0x74])); // a type longer than the frame
    ben.room.sendBytes('turn', new Uint8Array([1, 2, 3]));
    ben.room.connection.send(new Uint8Array([13, 0xa3, 0x74, 0xc3, 0x28])); // a type of broken UTF-8
    ben.room.connection.send(new Uint8Array([13, 0xa3, 0x74, 0xc3, 0xbc])); // "tü", no request
    // 25 cases and 5 raw messages make 30 refusals, well under the 60 a second beyond which
    // messages are dropped unanswered. More cases here could run into that limit and stall this
    // wait.
    await until(() => ben.refused.length === cases.length + 5);
    cases.forEach(([thisType, , thisReason], i) => {
      // A request type that isn't a string is reported back as a question mark.
      expect(ben.refused[i].request).toBe(typeof thisType === 'string' ? thisType : '?');
      expect(ben.refused[i].reason).toMatch(thisReason);
    });
    expect(ben.refused.slice(-5).map((inRefused) => inRefused.reason)).toEqual([
      'the message could not be read',
      'the message could not be read',
      'messages of raw bytes are not taken',
      'the message could not be read',
      expect.stringMatching(/unknown request/),
    ]);
    expect(ben.refused.at(-1)?.request).toBe('tü');
    await pause(100); // a patch, if anything had changed
    expect(sameTable(bench.server.secretTable(code)!, thisTable)).toBe(true);
    expect(JSON.stringify(ben.cards())).toBe(thisSeen);
    expect(ben.room.connection.isOpen).toBe(true);
    expect(bench.lines.filter((inLine) => inLine.includes('refused')).length).toBeGreaterThan(0);
    // Text from a message, such as an unknown request name, may end up in a log line; a line break
    // in it would let one message pose as several entries.
    expect(bench.lines.every((inLine) => !inLine.includes('\n'))).toBe(true);
  });

  // The pauses alone can add up to over four seconds, close to Vitest's usual limit of five, hence
  // the longer one at the end.
  it('beyond 60 a second are dropped, and a device that keeps flooding is disconnected', async () => {
    await bench.restart({ limits: { floodSeconds: 2 } });
    const { anna, ben } = await twoAtTable();
    for (let i = 0; i < 100; i++) ben.room.send('turn', { card: 'AAAAAAAAAAAA' });
    await until(() => ben.refused.length >= 60);
    // Time for late answers to arrive: without it, a 61st refusal still on its way would go
    // unnoticed. The other 40 messages get no answer at all, and the log holds even fewer lines
    // than there were refusals.
    await pause(300);
    expect(ben.refused).toHaveLength(60);
    expect(bench.lines.filter((inLine) => inLine.includes('refused turn from')).length).toBeLessThanOrEqual(
      5,
    );
    // With the 300 ms before, more than a second has passed, so the allowance is fresh and one
    // more request is answered. Going over the limit once doesn't shut a device out.
    await pause(800);
    ben.room.send('turn', { card: 'AAAAAAAAAAAA' });
    await until(() => ben.refused.length === 61);

    let thisClosed = 0;
    ben.room.onLeave((inCode) => {
      thisClosed = inCode;
    });
    // Flooding must last for two seconds in a row here, so up to three bursts of 700 are sent, one
    // a second. Both loops stop once the connection closes, and 0 stands for not closed yet.
    for (let thisSecond = 0; thisSecond < 3 && thisClosed === 0; thisSecond++) {
      for (let i = 0; i < 700 && ben.room.connection.isOpen; i++) ben.room.send('undo');
      await pause(1000);
    }
    expect(thisClosed).toBe(4429);
    expect(bench.lines.some((inLine) => inLine.includes('disconnected for flooding'))).toBe(true);
    await until(() => [...anna.state().players.values()].some((inPlayer) => !inPlayer.connected));
    // Unlike a device that merely dropped, one put out for flooding can't use its reconnection
    // token to return.
    await expect(bench.reconnect(ben.room.reconnectionToken)).rejects.toThrow();
  }, 15_000);
});
