/**
 * The "Play together" panel and the table's room status. Outside a room the panel offers to
 * start a table or join one by its code, and says when the table server cannot be reached; in a
 * room it shows the code, the join link with its QR code, the players, and the way out. Every
 * text from outside is set as plain text.
 */
import { renderSVG } from 'uqr';
import { main } from '../main/state';
import { network } from '../platform/network';
import { webShare } from '../platform/share';
import { tableServer } from '../platform/tableServer';
import type { RoomTable } from './link';
import { joinLinkOf } from './joinLink';
import { currentRoom } from './session';
import { play } from './state';

export const unreachableText = 'The table server cannot be reached. You can still play on this device.';
const offlineText =
  'This device is offline, so the table server cannot be reached. You can still play on this device.';
const openingText = 'Connecting to the table server…';
const lostText = 'The connection to the table is lost. Reconnecting…';

let probing = false; // a probe of the server is under way
let shownPlayers = ''; // the players as last listed, to list them again only when they change

function part(inId: string): HTMLElement | null {
  return document.getElementById(inId);
}

function panelShown(): boolean {
  return main.panel === 'play';
}

/** The panel's news: the room's trouble, else what went wrong last and whether the server answers. */
function statusText(): string {
  if (play.phase === 'lost') return lostText;
  if (play.phase === 'opening') return openingText;
  const thisReach = play.reach !== 'no' ? '' : network.isOffline() ? offlineText : unreachableText;
  return [...new Set([play.note, thisReach])].filter((inLine) => inLine !== '').join('\n');
}

/** Says on the panel what statusText says now. */
export function showStatus(): void {
  const thisStatus = part('play_status');
  if (!thisStatus) return;
  const thisText = statusText();
  if (thisStatus.textContent !== thisText) thisStatus.textContent = thisText;
  thisStatus.hidden = thisText === '';
  thisStatus.classList.toggle('trouble', thisText !== '' && play.phase !== 'opening');
}

/** Asks whether the server answers, and says so on the panel when it comes. */
export function checkServer(): void {
  if (probing || play.probing) return;
  if (network.isOffline()) {
    play.reach = 'no';
    showStatus();
    return;
  }
  probing = true;
  tableServer.reachable().then((inAnswers) => {
    probing = false;
    play.reach = inAnswers ? 'yes' : 'no';
    showStatus();
  });
}

/** The QR code of a link, an SVG made by the QR library from our own link text. */
function qrOf(inLink: string): Element | null {
  const thisText = renderSVG(inLink, { ecc: 'M', border: 2, pixelSize: 4 });
  const thisSvg = new DOMParser().parseFromString(thisText, 'image/svg+xml').documentElement;
  if (thisSvg.nodeName !== 'svg') return null;
  thisSvg.setAttribute('aria-hidden', 'true');
  thisSvg.setAttribute('focusable', 'false');
  return document.importNode(thisSvg, true);
}

function listPlayers(inTable: RoomTable, inYou: string): void {
  const thisList = part('play_players');
  if (!thisList) return;
  const thisShown = JSON.stringify([inYou, inTable.players]);
  if (thisShown === shownPlayers && thisList.childElementCount === inTable.players.length) return;
  shownPlayers = thisShown;
  thisList.replaceChildren(
    ...inTable.players.map((inPlayer) => {
      const thisRow = document.createElement('li');
      thisRow.className = 'player';
      thisRow.classList.toggle('me', inPlayer.key === inYou);
      thisRow.classList.toggle('away', !inPlayer.connected);
      const thisName = document.createElement('span');
      thisName.className = 'player_name';
      thisName.textContent = inPlayer.name;
      thisRow.append(thisName);
      const thisNote = inPlayer.key === inYou ? 'you' : inPlayer.connected ? '' : 'away';
      if (thisNote !== '') {
        const thisMark = document.createElement('span');
        thisMark.className = 'player_note';
        thisMark.textContent = thisNote;
        thisRow.append(thisMark);
      }
      return thisRow;
    }),
  );
}

function showRoom(inRoom: NonNullable<ReturnType<typeof currentRoom>>): void {
  const thisLink = joinLinkOf(inRoom.code);
  const thisCode = part('play_code_text');
  if (thisCode) thisCode.textContent = inRoom.code;
  const thisLinkText = part('play_link');
  if (thisLinkText) thisLinkText.textContent = thisLink;
  const thisQr = part('play_qr');
  if (thisQr && thisQr.dataset.link !== thisLink) {
    const thisSvg = qrOf(thisLink);
    thisQr.replaceChildren(...(thisSvg ? [thisSvg] : []));
    thisQr.dataset.link = thisLink;
  }
  const thisShare = part('play_share');
  if (thisShare) thisShare.hidden = !webShare.available();
  const thisCopy = part('play_copy');
  if (thisCopy) thisCopy.hidden = !webShare.canCopy();
  listPlayers(inRoom.table, inRoom.you);
}

/** Brings the panel up to date with the room, the name and the server. */
export function refreshPlayPanel(): void {
  const thisRoom = currentRoom();
  const thisStart = part('play_start');
  const thisRoomPart = part('play_room');
  if (thisStart) thisStart.hidden = thisRoom !== null;
  if (thisRoomPart) thisRoomPart.hidden = thisRoom === null;
  const thisOpening = play.phase === 'opening';
  for (const thisId of ['play_create', 'play_join']) {
    part(thisId)?.setAttribute('aria-disabled', String(thisOpening));
  }
  if (thisRoom) showRoom(thisRoom);
  const thisNameRow = part('play_name_row');
  if (thisNameRow) thisNameRow.hidden = play.playerName === '';
  const thisName = part('play_name');
  if (thisName) thisName.textContent = play.playerName;
  const thisRename = part('play_rename');
  if (thisRename) thisRename.hidden = thisRoom !== null;
  showStatus();
  if (!thisRoom && play.phase === 'out' && panelShown()) checkServer();
}

/** The room's code in its chip on the table, whose tap opens the panel; hidden outside a room. */
function showRoomCode(): void {
  const thisChip = part('room_code');
  if (!thisChip) return;
  const thisCode = currentRoom()?.code ?? '';
  const thisText = thisChip.querySelector('.room_code_text');
  if (thisText && thisText.textContent !== thisCode) thisText.textContent = thisCode;
  // The name holds the code as it shows (a name that differs from the text misleads voice control).
  thisChip.setAttribute('aria-label', `Table code ${thisCode}: invite players`);
  thisChip.hidden = thisCode === '';
}

/**
 * The table's line while something is wrong: "Reconnecting…" while the connection is lost, else
 * "Not saved" while the server has not kept the room's latest changes; hidden when all is well.
 */
export function showRoomStatus(): void {
  showRoomCode();
  const thisStatus = part('room_status');
  if (!thisStatus) return;
  const thisLost = play.phase === 'lost';
  const thisUnsaved = !thisLost && play.phase === 'in' && currentRoom()?.table.unsaved === true;
  const thisText = thisLost ? 'Reconnecting…' : thisUnsaved ? 'Not saved' : '';
  if (thisStatus.textContent !== thisText) thisStatus.textContent = thisText;
  thisStatus.classList.toggle('lost', thisLost);
  thisStatus.classList.toggle('unsaved', thisUnsaved);
  thisStatus.hidden = thisText === '';
}

/** After a change of the room: the table's status, and the panel while it is shown. */
export function roomChanged(inWhat: 'phase' | 'table'): void {
  showRoomStatus();
  if (!panelShown()) return;
  if (inWhat === 'phase') refreshPlayPanel();
  else {
    const thisRoom = currentRoom();
    if (thisRoom) listPlayers(thisRoom.table, thisRoom.you);
  }
}
