/**
 * Playing together at start-up: only what must be there before a room is first asked for. The
 * room client and the code only a room needs are loaded on first use (the Play together panel
 * opened, a join link, a kept seat) and armed once; until then the play module's published
 * operations load them and then hand on to their working forms.
 */
// The panel is the page's own: styled from the start.
import './play.css';
import { ops } from '../ops';
import { pageAddress } from '../platform/share';
import { setPressAction } from '../shared/gestures';
import { shared } from '../shared/state';
import { codeOfHash } from './joinLink';
import { loadPlayerName } from './name';
import { loadPlayerSeats, seatsKey } from './seats';

let loading: Promise<void> | undefined;

/** Whether a stored seat waits to be taken again: a stored value that holds anything. */
function keptSeat(): boolean {
  const thisValue = ops.getStoredItem(seatsKey);
  if (thisValue === false || thisValue === null || thisValue === '') return false;
  if (typeof thisValue !== 'object') return true;
  return Object.keys(thisValue).length > 0;
}

/**
 * Arms playing together at start: the name's loader, the menu's button, and the published
 * operations that load the room code first. inLoad loads and arms that code (once: it is kept).
 */
export function startPlay(inLoad: () => Promise<unknown>): void {
  const thisLoad = (): Promise<void> => {
    loading ??= inLoad().then(
      () => undefined,
      (inError: unknown) => {
        // Tried again at the next use.
        loading = undefined;
        throw inError;
      },
    );
    return loading;
  };
  /** Runs an operation in its working form once the room code is armed (it replaces the stub). */
  const thisThen = (inStub: () => void, inPick: () => () => void): void => {
    thisLoad().then(
      () => {
        const thisOp = inPick();
        if (thisOp !== inStub) thisOp();
      },
      (inError: unknown) => console.error(inError),
    );
  };
  const noHashStub = (): void => {};
  const thisRefresh = (): void => thisThen(thisRefresh, () => ops.refreshPlayPanel);
  let thisTableShown = false; // the table has been shown since the start: a link may be joined
  // A join link waits for the table to show; without one (and without a seat) there is nothing to join.
  const thisJoin = (): void => {
    thisTableShown = true;
    if (loading) thisThen(thisJoin, () => ops.joinLinkedTable);
  };
  ops.refreshPlayPanel = thisRefresh;
  ops.joinLinkedTable = thisJoin;
  shared.storedItemGetters.push(loadPlayerName, loadPlayerSeats);
  // A join link opened while the app runs brings the room code in first; once armed, the play
  // module follows such links itself.
  // Armed, the play module takes the link off the address; the table shown before then, it is
  // joined as the table's showing would have joined it.
  pageAddress.onHashChange(() => {
    if (codeOfHash(pageAddress.hash()) === undefined) return;
    thisThen(noHashStub, () => (thisTableShown ? ops.joinLinkedTable : ops.followHashChange));
  });
  const thisMenu = document.querySelector('#action_play .tap_target');
  if (thisMenu) setPressAction(thisMenu, () => ops.switchPanel('play'));
  if (codeOfHash(pageAddress.hash()) !== undefined || keptSeat()) {
    thisLoad().catch((inError: unknown) => console.error(inError));
  }
}
