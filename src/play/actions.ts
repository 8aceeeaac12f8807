/**
 * What the player asks for, on the panel or by a join link: start a shared table, join one by its
 * code, leave it. Each asks for the name first while there is none (once the server is known to
 * answer), and what went wrong is said on the panel and in a dialog. A started table keeps its
 * code, link and QR code in view on the panel until the starter goes to the table. A join link is
 * read off the address at start and acted on once start-up has ended, when the table is first
 * shown; one opened into the running app is acted on as it comes, after asking when this device
 * is at another table. Leaving asks first while the hand holds cards.
 */
import { nameTakenText, normalCode, tooManyTriesCode } from '../protocol/protocol';
import { ops } from '../ops';
import { dialogs } from '../platform/dialogs';
import { pageAddress, webShare } from '../platform/share';
import { timers } from '../platform/timers';
import { setPressAction } from '../shared/gestures';
import { codeOfHash, joinLinkOf } from './joinLink';
import { askName, withName } from './name';
import { refreshPlayPanel, roomChanged, unreachableText } from './panel';
import { whenReached } from './reach';
import { currentRoom, type Failure, joinTable, leaveTable, type RoomEvent, startTable } from './session';
import { play } from './state';

const maxReason = 120; // characters of the server's reason that are shown
const unfitSigns = /[\p{Cc}\p{Cs}\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu; // as no name may hold
const copiedMs = 2000; // the copy button says "Link copied" this long

export const tooManyText = 'Too many tries: wait a minute, then try again.';
export const badCodeText = 'That is not a table code. A code has 8 letters and digits, like 7K3M Q9XA.';
const badLinkText =
  'The link that opened the app holds no table code. Ask for the link again, or type the code.';

/** The server's own reason, as plain text of one short line; empty when it gives none. */
function reasonText(inReason: unknown): string {
  if (typeof inReason !== 'string') return '';
  const thisText = [...inReason.replace(unfitSigns, ' ').trim()];
  const thisShort =
    thisText.length > maxReason ? `${thisText.slice(0, maxReason).join('')}…` : thisText.join('');
  return thisShort.replace(/\.$/, '');
}

const takenText =
  'That name is taken at this table: another player sits there under it. Change your name and join again.';

/** Whether a join was refused for a name seated at the table (this device holds no key of it). */
function isNameTaken(inFailure: Failure): boolean {
  return inFailure.kind === 'refused' && reasonText(inFailure.reason) === nameTakenText;
}

/** What a failure means to the player; inCode is the code of the table asked for. */
export function failureText(inFailure: Failure, inCode?: string): string {
  switch (inFailure.kind) {
    case 'unreachable':
      return unreachableText;
    case 'broken':
      return 'The table server sent an answer this app cannot use.';
    case 'flooded':
      return 'The table server disconnected this device for sending too much.';
    case 'moved':
      return 'Your seat at the shared table was taken up in another tab or window of this device.';
    case 'refused': {
      // The server's own code for an address past one of its limits: its wait is a minute at most.
      if (inFailure.code === tooManyTriesCode) return tooManyText;
      if (isNameTaken(inFailure)) return takenText;
      // The framework's code for a room that is not there or takes nobody more.
      if (inFailure.code === 4212 && inCode !== undefined)
        return `No table with the code ${inCode} is open to join. Check the code; the table may also be full.`;
      const thisReason = reasonText(inFailure.reason);
      return thisReason === ''
        ? 'The table server turned this down.'
        : `The table server turned this down: ${thisReason}.`;
    }
  }
}

/** Says what went wrong, on the panel and in a dialog. */
function report(inTitle: string, inText: string): void {
  play.note = inText;
  refreshPlayPanel();
  dialogs.alert(inText, inTitle);
}

/**
 * Waits for a room being opened, else tells the reason. A joined table is shown at once; a
 * started one stays on the panel, its code, link and QR code in view, until the starter goes on.
 */
async function opened(inOpening: Promise<Failure | undefined>, inTitle: string, inCode?: string) {
  const thisFailure = await inOpening;
  if (thisFailure) {
    if (thisFailure.kind === 'unreachable') play.reach = 'no';
    report(inTitle, failureText(thisFailure, inCode));
    return;
  }
  const thisRoom = currentRoom();
  if (!thisRoom) return;
  play.reach = 'yes';
  if (inCode !== undefined) {
    ops.switchPanel('table');
    ops.announce(`You are at the shared table ${thisRoom.code}.`);
    return;
  }
  ops.switchPanel('play');
  refreshPlayPanel();
  ops.announce(`Your shared table is open, code ${thisRoom.code}. Show the others the code or the QR code.`);
  document.getElementById('play_to_table')?.focus({ preventScroll: true });
}

/** Goes on with the name once the server is known to answer; else says it cannot be reached. */
function reachedWithName(inTitle: string, inThen: (inName: string) => void): void {
  whenReached(
    () => withName(inThen),
    () => report(inTitle, failureText({ kind: 'unreachable' })),
  );
}

export function startShared(): void {
  if (play.phase !== 'out') return;
  play.note = '';
  reachedWithName('Table Not Started', (inName) => {
    if (play.phase === 'out') void opened(startTable(inName), 'Table Not Started');
  });
}

/** Joins the table of a typed or linked code; a text that is no code is refused at once. */
export function joinShared(inText: string): void {
  if (play.phase !== 'out') return;
  const thisCode = normalCode(inText);
  if (thisCode === undefined) {
    report('No Table Code', badCodeText);
    return;
  }
  play.note = '';
  reachedWithName('Table Not Joined', (inName) => {
    if (play.phase === 'out') void opened(joinTable(thisCode, inName), 'Table Not Joined', thisCode);
  });
}

/** The cards in this device's own hand now; none outside a room. */
function handCount(): number {
  const thisRoom = currentRoom();
  return thisRoom?.table.players.find((inPlayer) => inPlayer.key === thisRoom.you)?.count ?? 0;
}

function plural(inCount: number, inWord: string): string {
  return `${inCount} ${inWord}${inCount === 1 ? '' : 's'}`;
}

/** Leaves at once: the seat is given up, and with it the hand's cards, back on the deck pile. */
function leaveNow(): void {
  if (!currentRoom()) return;
  leaveTable();
  play.note = '';
  ops.announce('You left the shared table.');
  refreshPlayPanel();
  document.getElementById('play_heading')?.focus({ preventScroll: true });
}

/** Leaves the room; while the hand holds cards, only once the player says so. */
export function leaveShared(inThen?: () => void): void {
  if (!currentRoom()) return;
  const thisCount = handCount();
  const thisLeave = () => {
    leaveNow();
    inThen?.();
  };
  if (thisCount === 0) {
    thisLeave();
    return;
  }
  dialogs.confirm(
    `Your hand holds ${plural(thisCount, 'card')}. When you leave, they go back on the deck pile and your seat is given up.`,
    (inButton) => {
      if (inButton === 1) thisLeave();
    },
    'Leave the Table?',
    ['Leave', 'Stay'],
  );
}

/** What the panel does when the room changes; a room lost for good is said in a dialog too. */
export function onRoomEvent(inEvent: RoomEvent): void {
  if (inEvent.type !== 'gone') {
    roomChanged(inEvent.type);
    if (inEvent.type === 'phase' && play.phase === 'lost')
      ops.announce('The connection is lost. Reconnecting.');
    return;
  }
  roomChanged('phase');
  const thisWhy =
    inEvent.failure.kind === 'unreachable'
      ? `The connection to the shared table ${inEvent.code} was lost and could not be made again.`
      : inEvent.failure.kind === 'refused' && !isNameTaken(inEvent.failure)
        ? `The shared table ${inEvent.code} is not open any more.`
        : failureText(inEvent.failure);
  report('Shared Table Lost', `${thisWhy} This device's own table is back.`);
}

/** Reads a join link off the address and takes it off, so that a reload does not join again. */
export function takeJoinLink(): void {
  const thisCode = codeOfHash(pageAddress.hash());
  if (thisCode === undefined) return;
  pageAddress.clearHash();
  play.linkCode = thisCode === false ? undefined : thisCode;
  play.linkBad = thisCode === false;
}

/** Acts on the join link the page came with, the first time the table is shown. */
export function joinLinkedTable(): void {
  play.linkReady = true;
  const thisCode = play.linkCode;
  const thisBad = play.linkBad;
  play.linkCode = undefined;
  play.linkBad = false;
  if (thisBad) report('No Table Code', badLinkText);
  else if (thisCode !== undefined) followLink(thisCode);
}

/**
 * A join link's table: joined from outside a room; shown when it is this device's own room; at
 * another table, joined only once the player says so (leaving that one first, which asks again
 * while the hand holds cards). A room being opened lets the link go.
 */
function followLink(inCode: string): void {
  const thisRoom = currentRoom();
  if (play.phase === 'opening') return;
  if (!thisRoom) {
    joinShared(inCode);
    return;
  }
  if (thisRoom.code === inCode) {
    ops.switchPanel('table');
    ops.announce(`You are at the shared table ${inCode} already.`);
    return;
  }
  dialogs.confirm(
    `This device is at the shared table ${thisRoom.code}. Leave it and join the table ${inCode}?`,
    (inButton) => {
      if (inButton === 1 && currentRoom()?.code === thisRoom.code) leaveShared(() => joinShared(inCode));
    },
    'Join Another Table?',
    ['Join', 'Stay'],
  );
}

/** A join link opened while the app runs: taken off the address, and acted on once start-up has ended. */
export function onHashChange(): void {
  takeJoinLink();
  if (play.linkReady) joinLinkedTable();
}

function shareTap(): void {
  const thisRoom = currentRoom();
  if (!thisRoom) return;
  void webShare.share({
    title: 'Vellumo',
    text: `Join my card table, code ${thisRoom.code}`,
    url: joinLinkOf(thisRoom.code),
  });
}

function copyTap(): void {
  const thisRoom = currentRoom();
  const thisLabel = document.querySelector('#play_copy .label');
  if (!thisRoom) return;
  webShare.copy(joinLinkOf(thisRoom.code)).then((inCopied) => {
    const thisText = inCopied ? 'Link copied' : 'Not copied';
    ops.announce(inCopied ? 'The link is copied.' : 'The link could not be copied.');
    if (!thisLabel) return;
    thisLabel.textContent = thisText;
    timers.after(copiedMs, () => {
      if (thisLabel.textContent === thisText) thisLabel.textContent = 'Copy link';
    });
  });
}

function typedCode(): string {
  return document.querySelector<HTMLInputElement>('#play_code')?.value ?? '';
}

/** Own press reactions of the menu's button and the panel's controls; Enter in the code field joins. */
export function bindPlayControls(): void {
  const thisActions: [string, () => void][] = [
    ['#action_play', () => ops.switchPanel('play')],
    ['#play_create', startShared],
    ['#play_join', () => joinShared(typedCode())],
    ['#play_leave', () => leaveShared()],
    ['#play_to_table', () => ops.switchPanel('table')],
    ['#room_code', () => ops.switchPanel('play')],
    ['#play_share', shareTap],
    ['#play_copy', copyTap],
    ['#play_rename', () => askName(() => refreshPlayPanel())],
  ];
  for (const [thisSelector, thisAction] of thisActions) {
    const thisTarget = document.querySelector(`${thisSelector} .tap_target`);
    if (thisTarget) setPressAction(thisTarget, thisAction);
  }
  document.querySelector('#play_code')?.addEventListener('keydown', (inEvent) => {
    const thisEvent = inEvent as KeyboardEvent;
    if (thisEvent.key !== 'Enter' || thisEvent.isComposing) return;
    thisEvent.preventDefault();
    joinShared(typedCode());
  });
}
