/**
 * The table server asked first: before the name is asked of a new player, the server is asked
 * whether it answers, so that one it cannot reach says so before anything is typed.
 */
import { network } from '../platform/network';
import { tableServer } from '../platform/tableServer';
import { showStatus } from './panel';
import { play } from './state';

/**
 * Goes on when the server answers or a name is kept already (the request itself then says what
 * came of it); else calls inUnreached. One question at a time: a tap while it is asked does nothing.
 */
export function whenReached(inThen: () => void, inUnreached: () => void): void {
  if (play.playerName !== '') {
    inThen();
    return;
  }
  if (play.probing) return;
  if (network.isOffline()) {
    play.reach = 'no';
    inUnreached();
    return;
  }
  play.probing = true;
  tableServer.reachable().then((inAnswers) => {
    play.probing = false;
    play.reach = inAnswers ? 'yes' : 'no';
    showStatus();
    if (inAnswers) inThen();
    else inUnreached();
  });
}
