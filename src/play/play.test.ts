/*
 * Drives the shared-table code through the page's own buttons and a fake room connection, then
 * checks what the panel, dialogs, storage and table hooks show. Before each test the play state is
 * put back to its start and the platform calls are replaced by spies: the server answers the
 * probe, but create, join and rejoin fail as unreachable unless a test queues something else. A
 * test queues a FakeSession, presses a button, lets pending promises run, and then plays the
 * server by emitting states, messages and closes. Timers are fake, so retry delays and time limits
 * pass only when a test advances them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { loadPage, tap } from '../../test/page';
import { main } from '../main/state';
import { ops, type PanelName } from '../ops';
import { dialogs, type PromptResults } from '../platform/dialogs';
import { network } from '../platform/network';
import { screen } from '../platform/screen';
import { pageAddress } from '../platform/share';
import { RoomRefused, type RoomSession, RoomUnreachable, tableServer } from '../platform/tableServer';
import { bindAnchorActions, installGestures } from '../shared/gestures';
import { shared } from '../shared/state';
import { getStoredItem, setStoredItem } from '../shared/store';
import { badCodeText } from './actions';
import { init } from './index';
import type { RoomLink, RoomTable } from './link';
import { loadPlayerName } from './name';
import { loadPlayerSeats, seatsKey } from './seats';
import { unreachableText } from './panel';
import { leaveTable, retryDelays } from './session';
import { play } from './state';

/** A room connection as the platform gives it, driven by the test as the server would. */
class FakeSession implements RoomSession {
  readonly code: string;
  /**
   * What a rejoin has to present: after a drop, the reconnect test expects rejoin to be called
   * with this value from the first session.
   */
  reconnectionToken: string;
  /**
   * What went out, in order, as pairs of type and payload; an empty list proves that a message was
   * held back after a leave or a drop.
   */
  sent: [string, unknown][] = [];
  /**
   * Set by leave() and not reset, so a test can check that a join which failed late still gave its
   * session up.
   */
  left = false;
  private readonly states: ((inState: unknown) => void)[] = [];
  private readonly messages = new Map<string, ((inMessage: unknown) => void)[]>();
  private readonly closes: ((inCode: number) => void)[] = [];

  /**
   * The default token follows the code, so a session for ABCD1204 carries "ABCD1204:first". Tests
   * that come back by rejoin pass a second token to tell the new connection from the old.
   */
  constructor(inCode = 'ABCD1234', inToken = `${inCode}:first`) {
    this.code = inCode;
    this.reconnectionToken = inToken;
  }
  state(): unknown {
    // Nothing is at hand on connecting: the table arrives only through emitState, so a test
    // decides whether state or welcome comes first.
    return undefined;
  }
  onState(inListener: (inState: unknown) => void): void {
    this.states.push(inListener);
  }
  onMessage(inType: string, inListener: (inMessage: unknown) => void): void {
    // A new array replaces the old one instead of growing it, so a listener added while emit walks
    // the list is first called for the next message.
    this.messages.set(inType, [...(this.messages.get(inType) ?? []), inListener]);
  }
  onClose(inListener: (inCode: number) => void): void {
    this.closes.push(inListener);
  }
  send(inType: string, inPayload: unknown): void {
    this.sent.push([inType, inPayload]);
  }
  leave(): void {
    // Only records the leave and calls no close listener; a test that wants the connection to
    // close calls drop.
    this.left = true;
  }
  emitState(inState: unknown): void {
    for (const thisListener of this.states) thisListener(inState);
  }
  emit(inType: string, inMessage: unknown): void {
    // A message type nobody listens to is passed over, and nothing is kept for a listener that
    // comes later.
    for (const thisListener of this.messages.get(inType) ?? []) thisListener(inMessage);
  }
  /**
   * 1006 is the WebSocket code for a connection that ended without a close frame, the plain
   * network loss. Tests pass other codes where the reason for the close decides what happens next.
   */
  drop(inCode = 1006): void {
    for (const thisListener of this.closes) thisListener(inCode);
  }
  /**
   * The server's first answers to a join: the table, then which player this device is, with the
   * seat's key when it is new.
   */
  answer(inPlayer = 'p1', inState: unknown = plainState(), inSeat?: string): void {
    this.emitState(inState);
    // Without inSeat the welcome has no seat property at all, as for a player whose seat is not
    // new.
    this.emit('welcome', { player: inPlayer, code: this.code, ...(inSeat ? { seat: inSeat } : {}) });
  }
}

/** A plain state with one card on the deck pile and the given players (key, name, connected). */
function plainState(inPlayers: [string, string, boolean][] = [['p1', 'Ann', true]], inDeck = 52) {
  // The deck count is set apart from the cards: plainState(undefined, 51) changes deckCount alone,
  // which the tests read to tell one table from the next. Players are an object by key here, while
  // the table read from it lists them as an array with the key inside.
  return {
    width: 1024,
    height: 700,
    cardWidth: 102.4,
    cardHeight: 143.36,
    dealSize: 52,
    deckCount: inDeck,
    trashCount: 0,
    dealRight: true,
    step: 0,
    canUndo: false,
    canRedo: false,
    cards: {
      tokPileTop01: {
        token: 'tokPileTop01',
        id: 0,
        x: 160,
        y: 515,
        z: 0,
        faceUp: false,
        angle: 0,
        onPile: true,
        pile: '',
        heldBy: '',
      },
    },
    players: Object.fromEntries(inPlayers.map(([k, n, c]) => [k, { name: n, connected: c }])),
  };
}

/**
 * Questions still open: answerName takes the oldest off, so an empty list afterwards means that
 * nothing more was asked.
 */
let prompts: { title: string; done: (inResults: PromptResults) => void }[];
let alerts: { title: string; message: string }[];
/**
 * The links handed to the table, oldest first; it stays empty as long as no join has succeeded.
 */
let entered: RoomLink[];
let create: MockInstance<typeof tableServer.create>;
let join: MockInstance<typeof tableServer.join>;
let rejoin: MockInstance<typeof tableServer.rejoin>;
let reachable: MockInstance<typeof tableServer.reachable>;
let leaveRoom: MockInstance<typeof ops.leaveRoom>;
let clearHash: MockInstance<typeof pageAddress.clearHash>;

const byId = (inId: string) => document.getElementById(inId) as HTMLElement;
/**
 * Taps the inner .tap_target, because the actions are bound to those elements and not to the one
 * that has the id.
 */
const press = (inId: string) => tap(byId(inId).querySelector('.tap_target') as Element);
/**
 * Moves the clock by 0 ms but waits for pending promises, so chained async steps get done while
 * retry delays and time limits stay where they are.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * A hidden line counts as no text, since that is what the player sees.
 */
const status = () => (byId('play_status').hidden ? '' : byId('play_status').textContent);

/**
 * Fails on the title when no question is open, so a flow that skipped the name is caught here. The
 * flows go on to the server after button 1; the name is passed on untrimmed.
 */
function answerName(inName: string): void {
  const thisPrompt = prompts.shift();
  expect(thisPrompt?.title).toBe('Your name');
  thisPrompt?.done({ buttonIndex: 1, input1: inName });
}

/**
 * A key of a form that is accepted: it is found in storage unchanged, whereas the welcome that
 * carries "short" leaves nothing stored.
 */
const annSeat = 'AnnsSeatKey_0123456789ab';

/** Starts a table as Ann and lets the server answer: the link handed to the table. */
async function startAsAnn(inSession = new FakeSession(), inState: unknown = plainState()) {
  // Has to be queued before the press, or the default rejection answers the create.
  create.mockResolvedValueOnce(inSession);
  press('play_create');
  // The server is probed before the name is asked, so the question opens only once this has run.
  await settle();
  // The name is asked only while none is kept, which lets one test start a table twice with this
  // helper.
  if (prompts.length > 0) answerName('Ann');
  await settle();
  // The answer comes after the session has been handed over and listened to; the fake does not
  // repeat an earlier state or welcome to a late listener.
  inSession.answer('p1', inState, annSeat);
  await settle();
  return entered[entered.length - 1];
}

// Once for the whole run, while the tap targets are bound again for each freshly loaded page.
beforeAll(() => installGestures());

beforeEach(() => {
  // Comes first, so that a timer started by the set-up or the test runs on the fake clock.
  vi.useFakeTimers();
  loadPage();
  // Follows loadPage, because the query finds only the elements that are on the page at this
  // moment.
  bindAnchorActions(document.querySelectorAll('.tap_target'));
  localStorage.clear();
  shared.storedItemDefaults.clear();
  // These state objects belong to their modules and outlive a test, so their fields are put back
  // by hand; a phase left at "in" would make the next test begin inside a room.
  Object.assign(play, { playerName: '', phase: 'out', reach: 'unknown', note: '' });
  Object.assign(play, { linkCode: undefined, linkBad: false, linkReady: false, probing: false });
  main.panel = 'table';
  // The real storage functions are used, so the tests can read names and seat keys straight from
  // localStorage.
  ops.getStoredItem = getStoredItem;
  ops.setStoredItem = setStoredItem;
  prompts = [];
  alerts = [];
  entered = [];
  // The question is kept and not answered, so a test chooses when the player replies and can look
  // at what happens meanwhile.
  vi.spyOn(dialogs, 'prompt').mockImplementation((_inMessage, inDone, inTitle) => {
    prompts.push({ title: inTitle, done: inDone });
  });
  vi.spyOn(dialogs, 'alert').mockImplementation((inMessage, inTitle) => {
    alerts.push({ title: inTitle, message: inMessage });
  });
  vi.spyOn(ops, 'switchPanel').mockImplementation((inPanel: PanelName) => {
    // The panel name is set before the refresh, because refreshPlayPanel probes the server only
    // while main.panel is "play". "main" is stored as "table", the name the state uses for the
    // table itself.
    main.panel = inPanel === 'main' ? 'table' : inPanel;
    if (inPanel === 'play') ops.refreshPlayPanel();
  });
  // No table is built; the link is kept for the test to use as the table would.
  vi.spyOn(ops, 'enterRoom').mockImplementation((inLink) => void entered.push(inLink));
  leaveRoom = vi.spyOn(ops, 'leaveRoom').mockImplementation(() => {});
  // These sizes, with the screen size below, are the ones the create request is expected to carry.
  vi.spyOn(ops, 'currentCardSize').mockReturnValue({ w: 102.4, h: 143.36 });
  vi.spyOn(screen, 'size').mockReturnValue({ width: 1024, height: 700 });
  vi.spyOn(network, 'isOffline').mockReturnValue(false);
  vi.spyOn(pageAddress, 'base').mockReturnValue('http://127.0.0.1:4173/');
  vi.spyOn(pageAddress, 'hash').mockReturnValue('');
  clearHash = vi.spyOn(pageAddress, 'clearHash').mockImplementation(() => {});
  // A call succeeds only if a test queues a session for it with a Once mock; when the queue is
  // empty, the next call falls back to this rejection.
  create = vi.spyOn(tableServer, 'create').mockRejectedValue(new RoomUnreachable());
  join = vi.spyOn(tableServer, 'join').mockRejectedValue(new RoomUnreachable());
  rejoin = vi.spyOn(tableServer, 'rejoin').mockRejectedValue(new RoomUnreachable());
  // The probe says yes by default even though the joins fail, so a flow gets past the probe and
  // the name and meets its failure at the call itself.
  reachable = vi.spyOn(tableServer, 'reachable').mockResolvedValue(true);
  // Follows the spies because init reads the address for a join link. The two loads then read the
  // emptied storage, so a test starts with no name and no seat keys.
  init();
  loadPlayerName();
  loadPlayerSeats();
});

afterEach(() => {
  // Leaves while the fake clock still stands, so that a room or a pending retry does not reach
  // into the next test.
  leaveTable();
  vi.useRealTimers();
});

describe('starting and joining a shared table', () => {
  it('asks the name once, keeps it, and enters the room once its table and welcome have come', async () => {
    const thisSession = new FakeSession();
    create.mockResolvedValueOnce(thisSession);
    ops.switchPanel('play');
    press('play_create');
    await settle();
    // The blanks around the name are there to show that it is trimmed before it is sent and
    // stored.
    answerName('  Ann  ');
    await settle();
    expect(create).toHaveBeenCalledWith({
      name: 'Ann',
      width: 1024,
      height: 700,
      cardWidth: 102.4,
      cardHeight: 143.36,
      jokers: false,
    });
    // The store writes JSON, hence the quotes inside the stored text.
    expect(localStorage.getItem('playername')).toBe('"Ann"');
    // The session is open by now, but neither table nor welcome has come, so the phase is still
    // "opening".
    expect(status()).toBe('Connecting to the table server…');
    thisSession.emitState(plainState());
    await settle();
    // The table alone is not enough: without the welcome the device does not know which player it
    // is.
    expect(entered).toEqual([]);
    thisSession.emit('welcome', { player: 'p1', code: 'ABCD1234' });
    await settle();
    expect(entered).toHaveLength(1);
    const thisLink = entered[0];
    // Reading the state turns the players object into a list and fills in what the server left
    // out, such as a count of 0 and no shown cards.
    expect([thisLink.code, thisLink.you, thisLink.table()?.players]).toEqual([
      'ABCD1234',
      'p1',
      [{ key: 'p1', name: 'Ann', connected: true, away: false, count: 0, shown: [], hand: undefined }],
    ]);
    // The code, the link and its QR code stay in view until Ann goes to the table.
    expect(main.panel).toBe('play');
    expect([byId('play_room').hidden, byId('play_code_text').textContent]).toEqual([false, 'ABCD1234']);
    expect(byId('play_qr').querySelector('svg')).not.toBeNull();
    // Focus moves to the button that leads to the table, so the keyboard can go on from there.
    expect(document.activeElement).toBe(byId('play_to_table'));
    press('play_to_table');
    expect(main.panel).toBe('table');
    expect([byId('room_code').hidden, byId('room_code').textContent]).toEqual([false, 'ABCD1234']);
    press('room_code');
    expect(main.panel).toBe('play');
    thisLink.send('deal', {});
    expect(thisSession.sent).toEqual([['deal', {}]]);

    press('play_leave');
    await startAsAnn();
    // The second start finds the name kept from the first and opens no question.
    expect(prompts).toEqual([]);
    expect(create).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'Ann' }));
  });

  it('joins by a typed code made ready, with the kept name and no question', async () => {
    localStorage.setItem('playername', '"Bo"');
    loadPlayerName();
    const thisSession = new FakeSession('ABCD1204');
    join.mockResolvedValueOnce(thisSession);
    // Blanks and the dash are dropped, letters are raised, and the letter o is read as the digit
    // 0, which gives ABCD1204.
    (byId('play_code') as HTMLInputElement).value = ' abcd-12o4 ';
    press('play_join');
    await settle();
    expect(join).toHaveBeenCalledWith('ABCD1204', { name: 'Bo' });
    thisSession.answer(
      'p2',
      plainState([
        ['p1', 'Ann', true],
        ['p2', 'Bo', true],
      ]),
    );
    await settle();
    expect([entered[0]?.code, entered[0]?.you, prompts.length]).toEqual(['ABCD1204', 'p2', 0]);
  });

  it('refuses a typed text that is no code, at once and without asking anything', () => {
    ops.switchPanel('play');
    (byId('play_code') as HTMLInputElement).value = 'ABC<b>';
    // Enter in the code field has to start the same join as the button.
    byId('play_code').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(alerts).toEqual([{ title: 'No Table Code', message: badCodeText }]);
    // The refusal is also kept as the panel's note, so it can still be read once the dialog is
    // closed.
    expect(status()).toBe(badCodeText);
    expect([join.mock.calls.length, prompts.length]).toEqual([0, 0]);
  });

  // The join succeeds, but the session stays silent until the case's server step makes it speak.
  const answers = (inSession: FakeSession) => void join.mockResolvedValueOnce(inSession);
  // Returns a function, because the table of cases is built before beforeEach has assigned the
  // join spy; the rejection is queued when the case runs.
  const refusal = (inCode: number, inReason: string) => () =>
    void join.mockRejectedValueOnce(new RoomRefused(inCode, inReason));
  // Each case gives its name, what is arranged before the press, what the server does after the
  // name is given, and the text expected. A string need only be contained in the message; a
  // pattern has to match it.
  it.each<
    [string, (inSession: FakeSession) => void, (inSession: FakeSession) => Promise<void>, string | RegExp]
  >([
    ['no server', () => {}, async () => {}, unreachableText],
    [
      'no such room',
      refusal(4212, 'room "ABCD1234" not found'),
      async () => {},
      /^No table with the code ABCD1234 is open to join/,
    ],
    [
      'an address past its limits',
      refusal(4290, 'too many wrong codes: try again in 42 s'),
      async () => {},
      'Too many tries: wait a minute, then try again.',
    ],
    [
      'a name taken',
      refusal(4215, 'That name is taken at this table'),
      async () => {},
      'That name is taken at this table: another player sits there under it. Change your name and join again.',
    ],
    [
      'a reason that is no plain line',
      refusal(4216, `<i>no</i>\n${'x'.repeat(300)}`),
      async () => {},
      /^The table server turned this down: <i>no<\/i> x{110}…\.$/,
    ],
    [
      'no answer in time',
      answers,
      async () => void (await vi.advanceTimersByTimeAsync(10_000)),
      unreachableText,
    ],
    [
      'a first table that does not read',
      answers,
      async (inSession) => inSession.answer('p1', { ...plainState(), dealSize: 99 }),
      'The table server sent an answer this app cannot use.',
    ],
    [
      'a welcome to another room',
      answers,
      async (inSession) => {
        // The table reads well; only the code in the welcome differs from the session's ABCD1234,
        // and that alone has to stop the join.
        inSession.emitState(plainState());
        inSession.emit('welcome', { player: 'p1', code: 'ZZZZ9999' });
      },
      'The table server sent an answer this app cannot use.',
    ],
    [
      'a room of a code other than asked',
      (inSession) =>
        void join.mockResolvedValueOnce(new FakeSession('ZZZZ9999', inSession.reconnectionToken)),
      async () => {},
      'The table server sent an answer this app cannot use.',
    ],
  ])(
    'a join that meets %s is told on the panel and in a dialog',
    async (_inName, inArrange, inServer, inText) => {
      ops.switchPanel('play');
      const thisSession = new FakeSession();
      inArrange(thisSession);
      (byId('play_code') as HTMLInputElement).value = 'ABCD1234';
      press('play_join');
      await settle();
      answerName('Ann');
      await settle();
      await inServer(thisSession);
      await settle();
      expect(entered).toEqual([]);
      expect(play.phase).toBe('out');
      expect(alerts).toHaveLength(1);
      expect(alerts[0].title).toBe('Table Not Joined');
      // For the long reason, "<i>no</i>" and the blank that replaces the line break are 10
      // characters and 110 of the 300 x follow, so 120 are kept before the ellipsis.
      expect(alerts[0].message).toMatch(inText);
      // One line only: statusText drops a repeated text, so a note equal to the unreachable text
      // is not shown twice.
      expect(status()).toBe(alerts[0].message);
      // A rejected join gives undefined here and has no session to give up; where a session did
      // come, the failed join must have left it.
      const thisAnswered = await join.mock.results[0].value.catch(() => undefined);
      if (thisAnswered) expect((thisAnswered as FakeSession).left).toBe(true);
    },
  );

  it('takes a join link off the address at start and joins it once, when the table first shows', async () => {
    vi.spyOn(pageAddress, 'hash').mockReturnValue('#join=abcd-1234');
    localStorage.setItem('playername', '"Ann"');
    // Runs again because the init in beforeEach saw an empty address; the one clearHash call
    // counted below therefore belongs to this run.
    init();
    loadPlayerName();
    expect(clearHash).toHaveBeenCalledTimes(1);
    expect(join).not.toHaveBeenCalled();
    ops.joinLinkedTable();
    // The second call finds the link already used, so join is called once in all.
    ops.joinLinkedTable();
    await settle();
    expect(join.mock.calls).toEqual([['ABCD1234', { name: 'Ann' }]]);
  });

  // "#join=" with nothing after it still counts as a join link and is taken off and reported,
  // while "#top" belongs to the page and is left alone.
  it.each<[string, boolean, string[]]>([
    ['#join=nope', true, ['No Table Code']],
    ['#join=', true, ['No Table Code']],
    ['#top', false, []],
    ['', false, []],
  ])('the address %j is %s taken off and tells %j', (inHash, inCleared, inAlerts) => {
    vi.spyOn(pageAddress, 'hash').mockReturnValue(inHash);
    init();
    ops.joinLinkedTable();
    expect(clearHash.mock.calls.length > 0).toBe(inCleared);
    expect(alerts.map((inAlert) => inAlert.title)).toEqual(inAlerts);
    expect(join).not.toHaveBeenCalled();
  });
});

describe('in a room', () => {
  it('lists the players as plain text, its own marked, and follows who comes', async () => {
    const thisEvil = '<img src=x onerror=1>';
    const thisSession = new FakeSession();
    await startAsAnn(
      thisSession,
      plainState([
        ['p1', 'Ann', true],
        ['p2', thisEvil, false],
      ]),
    );
    ops.switchPanel('play');
    expect(byId('play_start').hidden).toBe(true);
    expect(byId('play_code_text').textContent).toBe('ABCD1234');
    expect(byId('play_link').textContent).toBe('http://127.0.0.1:4173/#join=ABCD1234');
    expect(byId('play_qr').querySelector('svg path')).not.toBeNull();
    // A function, so that each check reads the rows as they stand after the latest table.
    const rows = () =>
      [...document.querySelectorAll('#play_players .player')].map((inRow) => [
        inRow.querySelector('.player_name')?.textContent,
        inRow.className,
      ]);
    expect(rows()).toEqual([
      ['Ann', 'player me'],
      [thisEvil, 'player away'],
    ]);
    // The name was set as text, so its markup made no element.
    expect(byId('play_players').querySelector('img')).toBeNull();
    thisSession.emitState(
      plainState([
        ['p1', 'Ann', true],
        ['p2', thisEvil, true],
        ['p3', 'Cy', true],
      ]),
    );
    // The players differ from those last listed, so the open panel builds its rows again without
    // being reopened.
    expect(rows().map((inRow) => inRow[0])).toEqual(['Ann', thisEvil, 'Cy']);
  });

  it('keeps the last table when one comes that does not read', async () => {
    const thisSession = new FakeSession();
    const thisLink = await startAsAnn(thisSession);
    const thisHeard: RoomTable[] = [];
    thisLink.onTable((inTable) => thisHeard.push(inTable));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Cards that are text instead of an object make the whole state unreadable; it is dropped and
    // not taken over in part.
    thisSession.emitState({ ...plainState(), cards: 'all of them' });
    thisSession.emitState(plainState(undefined, 51));
    // The listener hears only the good state: the unreadable one causes no call, not even with the
    // old table.
    expect(thisHeard.map((inTable) => inTable.deckCount)).toEqual([51]);
    expect(thisLink.table()?.deckCount).toBe(51);
  });

  it("shows another player's held cards carried by their moves until the state changes what they hold", async () => {
    const thisSession = new FakeSession();
    const thisLink = await startAsAnn(thisSession);
    // Adds a second card above the pile card, lying at (inX, 80) and held by inHolder; an empty
    // holder means nobody holds it.
    const withHold = (inHolder: string, inToken = 'tokDealt0001', inX = 300) => {
      const thisState = plainState(
        [
          ['p1', 'Ann', true],
          ['p2', 'Ben', true],
        ],
        51,
      );
      const thisCard = { ...thisState.cards.tokPileTop01, token: inToken, x: inX, y: 80, onPile: false };
      return {
        ...thisState,
        cards: { ...thisState.cards, [inToken]: { ...thisCard, z: 1, heldBy: inHolder } },
      };
    };
    // Gives the position the table would draw, with a running carry already added, or undefined
    // when the card is not there.
    const place = (inToken = 'tokDealt0001') => {
      const thisCard = thisLink.table()?.cards.find((inCard) => inCard.token === inToken);
      return thisCard && [thisCard.x, thisCard.y];
    };
    thisSession.emitState(withHold('p2'));
    thisSession.emit('moved', { player: 'p2', dx: 40, dy: -10 });
    // The offset is added to where the state has the card: 300 + 40 and 80 - 10.
    expect(place()).toEqual([340, 70]);
    // Moves that do not read, of nobody's cards, or of this device's own are left out.
    for (const thisMoved of [
      { player: 'p2', dx: Number.NaN, dy: 0 },
      { player: 'p2', dx: '5', dy: 0 },
      { player: '<b>', dx: 5, dy: 0 },
      { player: 'p3', dx: 5, dy: 0 },
      { player: 'p1', dx: 5, dy: 0 },
      null,
    ])
      thisSession.emit('moved', thisMoved);
    expect(place()).toEqual([340, 70]);
    // A state that still shows the same hold keeps the carry: no jump back while it is held.
    thisSession.emitState(withHold('p2'));
    expect(place()).toEqual([340, 70]);
    // The drop: the state has the card where it lies now, and the carry is gone.
    thisSession.emitState(withHold('', 'tokDealt0001', 345));
    // Exactly the position in the state; an old carry still added would give (385, 70).
    expect(place()).toEqual([345, 80]);
    // A new hold of other cards starts from where they lie, not from the last hold's offset.
    thisSession.emit('moved', { player: 'p2', dx: 40, dy: -10 });
    // The move above came while p2 held nothing, so it must leave no offset behind: the card is at
    // (500, 80), not (540, 70).
    thisSession.emitState(withHold('p2', 'tokDealt0002', 500));
    expect(place('tokDealt0002')).toEqual([500, 80]);
  });

  it('leaving gives the seat up, brings back the own table, and the link goes quiet', async () => {
    const thisSession = new FakeSession();
    const thisLink = await startAsAnn(thisSession);
    const thisHeard = vi.fn();
    thisLink.onTable(thisHeard);
    ops.switchPanel('play');
    press('play_leave');
    // With no cards in hand nothing is asked, and the leave is complete within the press, without
    // waiting for the server.
    expect([thisSession.left, leaveRoom.mock.calls.length, play.phase]).toEqual([true, 1, 'out']);
    expect([byId('play_start').hidden, byId('play_room').hidden]).toEqual([false, true]);
    thisLink.send('deal', {});
    thisSession.emitState(plainState(undefined, 40));
    // The table may still hold the old link, so after the leave it neither sends nor reports, even
    // when the old session delivers one more state.
    expect([thisSession.sent, thisHeard.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('a dropped connection', () => {
  it('says "Reconnecting…", comes back by its token and picks up the table as it is now', async () => {
    const thisFirst = new FakeSession();
    const thisLink = await startAsAnn(thisFirst);
    const thisHeard: number[] = [];
    thisLink.onTable((inTable) => thisHeard.push(inTable.deckCount));
    thisFirst.drop(1006);
    const thisStatus = byId('room_status');
    expect([thisStatus.hidden, thisStatus.textContent, thisStatus.classList.contains('lost')]).toEqual([
      false,
      'Reconnecting…',
      true,
    ]);
    thisLink.send('deal', {});
    expect(thisFirst.sent).toEqual([]);
    const thisBack = new FakeSession('ABCD1234', 'ABCD1234:second');
    rejoin.mockResolvedValueOnce(thisBack);
    // The first try comes only after the first delay, not at the moment of the drop.
    await vi.advanceTimersByTimeAsync(retryDelays[0]);
    expect(rejoin).toHaveBeenCalledWith('ABCD1234:first');
    thisBack.answer(
      'p1',
      plainState(
        [
          ['p1', 'Ann', true],
          ['p2', 'Bo', true],
        ],
        47,
      ),
    );
    await settle();
    expect([thisStatus.hidden, thisStatus.classList.contains('lost'), play.phase]).toEqual([
      true,
      false,
      'in',
    ]);
    // The listener was added before the drop and hears the new connection's table, so the table
    // keeps its link across a reconnect.
    expect(thisHeard).toEqual([47]);
    expect(thisLink.table()?.players.map((inPlayer) => inPlayer.name)).toEqual(['Ann', 'Bo']);
    thisLink.send('deal', {});
    // Only this deal arrives: the one sent while the connection was lost was dropped, not queued
    // for later.
    expect(thisBack.sent).toEqual([['deal', {}]]);
    expect([leaveRoom.mock.calls.length, alerts.length]).toEqual([0, 0]);
  });

  it('says "Not saved" while the server has not kept the room, and "Reconnecting…" over it', async () => {
    const thisSession = new FakeSession();
    await startAsAnn(thisSession);
    const thisStatus = byId('room_status');
    // Compares the full class text, so it also shows that "lost" and "unsaved" do not stand
    // together.
    const shows = () => [thisStatus.hidden, thisStatus.textContent, thisStatus.className];
    thisSession.emitState({ ...plainState(), unsaved: true });
    expect(shows()).toEqual([false, 'Not saved', 'unsaved']);
    thisSession.drop(1006);
    // The last table is still marked unsaved, but a lost connection takes precedence over it.
    expect(shows()).toEqual([false, 'Reconnecting…', 'lost']);
    const thisBack = new FakeSession('ABCD1234', 'ABCD1234:second');
    rejoin.mockResolvedValueOnce(thisBack);
    await vi.advanceTimersByTimeAsync(retryDelays[0]);
    thisBack.answer('p1', { ...plainState(), unsaved: true });
    await settle();
    expect(shows()).toEqual([false, 'Not saved', 'unsaved']);
    thisBack.emitState({ ...plainState(), unsaved: false });
    expect(shows()).toEqual([true, '', '']);
  });

  it('takes its seat again with its key when the server no longer knows the token', async () => {
    const thisFirst = new FakeSession();
    await startAsAnn(thisFirst);
    thisFirst.drop(4000); // a server shutting down closes as if by consent
    // A refused token is not the end: the same try goes on to a join by code with the stored seat
    // key, so no second delay is needed.
    rejoin.mockRejectedValueOnce(new RoomRefused(4212, 'room "ABCD1234" not found'));
    const thisBack = new FakeSession();
    join.mockResolvedValueOnce(thisBack);
    await vi.advanceTimersByTimeAsync(retryDelays[0]);
    expect(join).toHaveBeenCalledWith('ABCD1234', { name: 'Ann', seat: annSeat });
    thisBack.answer('p1');
    await settle();
    expect(play.phase).toBe('in');
    expect(leaveRoom).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, number, RegExp]>([
    [
      'a server that stays away',
      () => rejoin.mockRejectedValue(new RoomUnreachable()),
      retryDelays.reduce((inSum, inDelay) => inSum + inDelay, 0),
      /^The connection to the shared table ABCD1234 was lost and could not be made again\. This device's own table is back\.$/,
    ],
    [
      'a room that is gone',
      () => {
        rejoin.mockRejectedValue(new RoomRefused(4212, 'not found'));
        join.mockRejectedValue(new RoomRefused(4212, 'not found'));
      },
      retryDelays[0],
      /^The shared table ABCD1234 is not open any more\./,
    ],
  ])('gives up on %s and brings back the own table', async (_inName, inServer, inWaited, inText) => {
    const thisSession = new FakeSession();
    await startAsAnn(thisSession);
    // Arranged after the start, so that the failure meets only the way back.
    inServer();
    thisSession.drop();
    // One millisecond short of the expected time, which pins the moment of giving up: after the
    // last delay for a silent server, after the first for a room that is gone.
    await vi.advanceTimersByTimeAsync(inWaited - 1);
    expect(leaveRoom).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(leaveRoom).toHaveBeenCalledTimes(1);
    expect(alerts.map((inAlert) => inAlert.title)).toEqual(['Shared Table Lost']);
    expect(alerts[0].message).toMatch(inText);
    expect([play.phase, byId('room_status').hidden]).toEqual(['out', true]);
    ops.switchPanel('play');
    // The reason stays as the panel's note, so a player who opens the panel later still finds it.
    expect([byId('play_start').hidden, status()]).toEqual([false, alerts[0].message]);
  });

  it('gives up at once when its seat was taken up elsewhere with its key, and says why', async () => {
    const thisSession = new FakeSession();
    await startAsAnn(thisSession);
    thisSession.drop(4409);
    await vi.advanceTimersByTimeAsync(60_000);
    // A whole minute passes without a try: coming back with the same key would take the seat from
    // the other tab again.
    expect([leaveRoom.mock.calls.length, rejoin.mock.calls.length, join.mock.calls.length]).toEqual([
      1, 0, 0,
    ]);
    expect(alerts[0].message).toMatch(/^Your seat at the shared table was taken up in another tab/);
  });

  it('says a taken name, not a closed table, when its seat is refused on the way back', async () => {
    const thisSession = new FakeSession();
    await startAsAnn(thisSession);
    rejoin.mockRejectedValue(new RoomRefused(4212, 'not found'));
    join.mockRejectedValue(new RoomRefused(4215, 'That name is taken at this table'));
    thisSession.drop();
    await vi.advanceTimersByTimeAsync(retryDelays[0]);
    // The second refusal decides the message: the token was merely unknown, but the join tells why
    // the seat cannot be had.
    expect(alerts.map((inAlert) => inAlert.message)).toEqual([
      "That name is taken at this table: another player sits there under it. Change your name and join again. This device's own table is back.",
    ]);
  });

  it('gives up at once when the server cut it off for flooding', async () => {
    const thisSession = new FakeSession();
    await startAsAnn(thisSession);
    thisSession.drop(4429);
    await vi.advanceTimersByTimeAsync(60_000);
    // This close code rules out a retry too, so the own table is back without one rejoin.
    expect([leaveRoom.mock.calls.length, rejoin.mock.calls.length]).toEqual([1, 0]);
    expect(alerts[0].message).toMatch(/disconnected this device for sending too much/);
  });
});

describe('seat keys', () => {
  it("keeps a new seat's key by its room, and joins that room with it, the others without", async () => {
    await startAsAnn();
    expect(JSON.parse(localStorage.getItem(seatsKey) ?? '')).toEqual({ ABCD1234: annSeat });
    press('play_leave');
    for (const [thisCode, thisSent] of [
      ['ABCD1234', { name: 'Ann', seat: annSeat }],
      ['ZZZZ9999', { name: 'Ann' }],
    ] as const) {
      const thisSession = new FakeSession(thisCode);
      join.mockResolvedValueOnce(thisSession);
      (byId('play_code') as HTMLInputElement).value = thisCode;
      press('play_join');
      await settle();
      // The key goes only to the room that issued it; the other room gets the name alone.
      expect(join).toHaveBeenLastCalledWith(thisCode, thisSent);
      thisSession.answer(
        'p2',
        plainState(),
        thisCode === 'ZZZZ9999' ? 'ZzzSeatKey_0123456789abc' : undefined,
      );
      await settle();
      expect(play.phase).toBe('in');
      press('play_leave');
    }
    // A reload reads the keys back; the room used last comes last.
    loadPlayerSeats();
    // Compared as text, so the order counts as well: ZZZZ9999 was joined last and stands last.
    // ABCD1234 keeps its key although its second welcome brought none.
    expect(localStorage.getItem(seatsKey)).toBe(
      JSON.stringify({ ABCD1234: annSeat, ZZZZ9999: 'ZzzSeatKey_0123456789abc' }),
    );
  });

  it('takes no key from a welcome where it does not read', async () => {
    const thisSession = new FakeSession();
    create.mockResolvedValueOnce(thisSession);
    press('play_create');
    await settle(); // the server is asked first
    answerName('Ann');
    await settle();
    thisSession.emitState(plainState());
    thisSession.emit('welcome', { player: 'p1', code: 'ABCD1234', seat: 'short' });
    await settle();
    // A bad key does not spoil the join; the player sits at the table, only without a key to
    // store.
    expect(play.phase).toBe('in');
    expect(localStorage.getItem(seatsKey)).toBe('{}');
  });
});

describe('without a table server', () => {
  it('the panel says so when the server does not answer, and says nothing when it does', async () => {
    reachable.mockResolvedValueOnce(false);
    ops.switchPanel('play');
    await settle();
    expect(status()).toBe(unreachableText);
    // Closing and opening the panel again is what starts a new probe, and its yes takes the old
    // line away.
    ops.switchPanel('table');
    ops.switchPanel('play');
    await settle();
    expect(status()).toBe('');
  });

  it('offline, it says so without asking the server', () => {
    vi.mocked(network.isOffline).mockReturnValue(true);
    ops.switchPanel('play');
    // No settle is needed: offline, the panel sets its answer in the same call and starts no
    // request.
    expect(status()).toMatch(/^This device is offline/);
    expect(reachable).not.toHaveBeenCalled();
  });

  it("Start reports it, and the table stays this device's own", async () => {
    ops.switchPanel('play');
    press('play_create');
    await settle();
    answerName('Ann');
    await settle();
    expect(alerts).toEqual([{ title: 'Table Not Started', message: unreachableText }]);
    expect([entered.length, leaveRoom.mock.calls.length, main.panel]).toEqual([0, 0, 'play']);
  });

  it.each([
    ['play_create', 'Table Not Started'],
    ['play_join', 'Table Not Joined'],
  ])(
    '%s asks the server before the name, and asks no name of one that does not answer',
    async (inId, inTitle) => {
      reachable.mockResolvedValue(false);
      ops.switchPanel('play');
      // Lets the probe made by opening the panel end first, so that the presses below start from a
      // settled panel.
      await settle();
      (byId('play_code') as HTMLInputElement).value = 'ABCD1234';
      press(inId);
      press(inId); // a second tap while the server is asked asks nothing more
      await settle();
      expect(prompts).toEqual([]);
      // Two taps give one message, since the second came while the first was still waiting for the
      // server.
      expect(alerts).toEqual([{ title: inTitle, message: unreachableText }]);
      expect([create.mock.calls.length, join.mock.calls.length]).toEqual([0, 0]);
      // The failure leaves nothing locked: once the server answers, the same button goes on to the
      // name.
      reachable.mockResolvedValue(true);
      press(inId);
      await settle();
      expect(prompts.map((inPrompt) => inPrompt.title)).toEqual(['Your name']);
    },
  );
});

describe('leaving and join links while the app runs', () => {
  let confirms: { title: string; message: string; done: (inButton: number) => void }[];
  beforeEach(() => {
    confirms = [];
    vi.spyOn(dialogs, 'confirm').mockImplementation((inMessage, inDone, inTitle) => {
      confirms.push({ title: inTitle, message: inMessage, done: inDone });
    });
  });
  // Three cards give the ids "1,2,3", a count of 3 and a deck of 49; no cards give empty ids and a
  // full deck of 52.
  const withHand = (inCount: number) => {
    const thisState = plainState([['p1', 'Ann', true]], 52 - inCount);
    const thisIds = Array.from({ length: inCount }, (_inValue, i) => i + 1).join(',');
    const thisAnn = { name: 'Ann', connected: true, count: inCount, hand: { ids: thisIds } };
    thisState.players.p1 = thisAnn;
    return thisState;
  };
  // The address is a spy, so the browser's event is sent by hand after the new hash is in place
  // for the handler to read.
  const linkOpened = (inHash: string) => {
    vi.mocked(pageAddress.hash).mockReturnValue(inHash);
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  };

  it('Leave asks first while the hand holds cards, and Stay keeps the seat', async () => {
    const thisSession = new FakeSession();
    await startAsAnn(thisSession, withHand(0));
    // The hand fills after entering, so the question has to count the table as it is now, not as
    // it was at the start.
    thisSession.emitState(withHand(3));
    press('play_leave');
    expect(confirms.map((inConfirm) => [inConfirm.title, inConfirm.message])).toEqual([
      [
        'Leave the Table?',
        'Your hand holds 3 cards. When you leave, they go back on the deck pile and your seat is given up.',
      ],
    ]);
    // Button 2 is Stay; only button 1 goes through with the leave.
    confirms[0].done(2);
    expect([thisSession.left, play.phase]).toEqual([false, 'in']);
    press('play_leave');
    confirms[1].done(1);
    expect([thisSession.left, play.phase, leaveRoom.mock.calls.length]).toEqual([true, 'out', 1]);
  });

  it('Leave with an empty hand asks nothing', async () => {
    const thisSession = new FakeSession();
    await startAsAnn(thisSession, withHand(0));
    press('play_leave');
    expect([confirms.length, thisSession.left, play.phase]).toEqual([0, true, 'out']);
  });

  it('a link opened while the app runs joins it at once from outside a room, and not before start-up ends', async () => {
    localStorage.setItem('playername', '"Ann"');
    loadPlayerName();
    // Before joinLinkedTable has run, a link is only remembered.
    linkOpened('#join=abcd-1234');
    await settle();
    expect(join).not.toHaveBeenCalled();
    ops.joinLinkedTable();
    await settle();
    expect(join.mock.calls).toEqual([['ABCD1234', { name: 'Ann' }]]);
    const thisSession = new FakeSession('ZZZZ9999');
    join.mockResolvedValueOnce(thisSession);
    linkOpened('#join=ZZZZ9999');
    await settle();
    thisSession.answer('p1');
    await settle();
    // Two links were opened, and each was taken off the address once; the player stays at the
    // table and is not sent to the panel.
    expect([entered.at(-1)?.code, main.panel, clearHash.mock.calls.length]).toEqual(['ZZZZ9999', 'table', 2]);
    linkOpened('#join=nope');
    expect(alerts.at(-1)?.title).toBe('No Table Code');
  });

  it("a link to another table asks first, then leaves this one and joins; its own table's link joins nothing", async () => {
    // Ends the start-up with no link waiting, so the links opened below are acted on at once.
    ops.joinLinkedTable();
    const thisFirst = new FakeSession();
    await startAsAnn(thisFirst, withHand(0));
    // The link of the table this device already sits at is no reason to ask, leave or join.
    linkOpened('#join=ABCD1234');
    await settle();
    expect([join.mock.calls.length, confirms.length, main.panel]).toEqual([0, 0, 'table']);
    linkOpened('#join=ZZZZ9999');
    expect(confirms.map((inConfirm) => inConfirm.title)).toEqual(['Join Another Table?']);
    expect(confirms[0].message).toBe(
      'This device is at the shared table ABCD1234. Leave it and join the table ZZZZ9999?',
    );
    // Closing the question with 0 counts as no: the seat is kept and nothing is joined.
    confirms[0].done(0);
    expect([thisFirst.left, join.mock.calls.length]).toEqual([false, 0]);
    linkOpened('#join=ZZZZ9999');
    const thisSecond = new FakeSession('ZZZZ9999');
    join.mockResolvedValueOnce(thisSecond);
    confirms[1].done(1);
    await settle();
    thisSecond.answer('p4');
    await settle();
    expect(thisFirst.left).toBe(true);
    // The name kept from the start is used, and no seat goes along because the stored key belongs
    // to ABCD1234.
    expect(join.mock.calls).toEqual([['ZZZZ9999', { name: 'Ann' }]]);
    expect([entered.at(-1)?.code, play.phase]).toEqual(['ZZZZ9999', 'in']);
  });
});
