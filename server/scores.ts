/**
 * The room's score pad: a checked request applied to the pad of the room's table, its columns
 * first brought up to the players listed (in seat order), as the step the room records. The
 * request's bounds are checked before (src/protocol/scores.ts); whether its round and player
 * are on the pad is checked here.
 */
import { addRound, maxColumns, setScore, withPlayers } from '../src/model/scores';
import type { Table } from '../src/model/table';
import type { ScoreRequest } from '../src/protocol/scores';

/** A listed player of the room, in seat order. */
export interface PadPlayer {
  key: string;
  name: string;
}

/** The table after a score request, with the step's label; the reason when it is refused. */
export function scoreStep(
  inTable: Table,
  inRequest: ScoreRequest,
  inPlayers: readonly PadPlayer[],
): { table: Table; label: string } | string {
  const thisPad = withPlayers(inTable.scores, inPlayers);
  if (!thisPad) return 'the table has no players';
  let thisNext = thisPad;
  let thisLabel: string;
  if (inRequest.type === 'scoresRound') {
    thisNext = addRound(thisPad) ?? thisPad;
    if (thisNext === thisPad) return 'the score pad holds as many rounds as it can';
    thisLabel = 'Round added';
  } else {
    if (inRequest.round >= thisPad.rounds.length) return 'no such round on the score pad';
    const thisColumn = thisPad.columns.findIndex((inColumn) => inColumn.player === inRequest.player);
    if (thisColumn < 0)
      return thisPad.columns.length >= maxColumns
        ? 'the score pad holds as many players as it can'
        : 'no such player on the score pad';
    if (thisPad.rounds[inRequest.round][thisColumn] === inRequest.value) return 'that changes nothing';
    thisNext = setScore(thisPad, inRequest.round, thisColumn, inRequest.value) ?? thisPad;
    thisLabel = 'Score changed';
  }
  return { table: { ...inTable, scores: thisNext }, label: thisLabel };
}
