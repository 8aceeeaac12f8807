/**
 * The score pad as plain data: a column per player, a row per round, a whole number or nothing
 * in each cell. It is a member of the table's description (`scores`), there only while the pad
 * holds a column or a round, so that undo, the last deal and a room carry it with the cards.
 * Like the table's steps, each step here returns a new pad and never changes the one it was
 * given; one that cannot apply returns the very one it was given.
 */

/** One column: the name heading it and, in a room, the key of the player it belongs to. */
export interface ScoreColumn {
  name: string;
  player?: string;
}

export interface Scores {
  columns: ScoreColumn[];
  rounds: (number | null)[][]; // a row per round, oldest first, a cell per column; null when empty
}

export const maxColumns = 16; // players on one pad
export const maxRounds = 200;
export const maxScore = 999_999; // a cell holds a whole number from -maxScore to maxScore
export const maxColumnName = 24; // characters (code points) of a column's name
const playerPattern = /^p(0|[1-9]\d{0,8})$/; // a room's player key, as the server makes them

/** Whether a value may stand in a cell: a whole number within the bound, or null. */
export function isScore(inValue: unknown): inValue is number | null {
  return inValue === null || (Number.isInteger(inValue) && Math.abs(inValue as number) <= maxScore);
}

/** Whether a name may head a column: text of 0 to 24 characters without control characters. */
export function isColumnName(inValue: unknown): inValue is string {
  return (
    typeof inValue === 'string' &&
    [...inValue].length <= maxColumnName &&
    !/[\p{Cc}\p{Cs}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u.test(inValue)
  );
}

/** The pad, or nothing when it holds neither a column nor a round: an empty pad is none. */
function orNone(inScores: Scores): Scores | undefined {
  return inScores.columns.length === 0 && inScores.rounds.length === 0 ? undefined : inScores;
}

export function copyScores(inScores: Scores): Scores {
  return {
    columns: inScores.columns.map((inColumn) => ({ ...inColumn })),
    rounds: inScores.rounds.map((inRound) => [...inRound]),
  };
}

/** Whether two pads (or their absence) are the same, column for column and cell for cell. */
export function sameScores(a: Scores | undefined, b: Scores | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.columns.length !== b.columns.length || a.rounds.length !== b.rounds.length) return false;
  const thisSameColumns = a.columns.every(
    (inColumn, i) => inColumn.name === b.columns[i].name && inColumn.player === b.columns[i].player,
  );
  return (
    thisSameColumns &&
    a.rounds.every(
      (inRound, r) =>
        inRound.length === b.rounds[r].length && inRound.every((inCell, c) => inCell === b.rounds[r][c]),
    )
  );
}

/** A new column at the right, empty in every round; refused past the bound or with a bad name. */
export function addColumn(
  inScores: Scores | undefined,
  inName: string,
  inPlayer?: string,
): Scores | undefined {
  const thisScores = inScores ?? { columns: [], rounds: [] };
  if (thisScores.columns.length >= maxColumns || !isColumnName(inName)) return inScores;
  if (inPlayer !== undefined && thisScores.columns.some((inColumn) => inColumn.player === inPlayer))
    return inScores;
  const thisWork = copyScores(thisScores);
  thisWork.columns.push(inPlayer === undefined ? { name: inName } : { name: inName, player: inPlayer });
  for (const thisRound of thisWork.rounds) thisRound.push(null);
  return thisWork;
}

/** A column's name changed. */
export function renameColumn(
  inScores: Scores | undefined,
  inColumn: number,
  inName: string,
): Scores | undefined {
  const thisColumn = inScores?.columns[inColumn];
  if (!inScores || !thisColumn || !Number.isInteger(inColumn) || !isColumnName(inName)) return inScores;
  if (thisColumn.name === inName) return inScores;
  const thisWork = copyScores(inScores);
  thisWork.columns[inColumn].name = inName;
  return thisWork;
}

/**
 * A room's pad with a column for each of its players (in the order given, after the columns it
 * has, as far as the bound lets it), each player's column under the player's name now. A column
 * of a player who left stays, under the name it had.
 */
export function withPlayers(
  inScores: Scores | undefined,
  inPlayers: readonly { key: string; name: string }[],
): Scores | undefined {
  let thisScores = inScores;
  for (const thisPlayer of inPlayers) {
    const thisAt = thisScores?.columns.findIndex((inColumn) => inColumn.player === thisPlayer.key) ?? -1;
    thisScores =
      thisAt < 0
        ? addColumn(thisScores, thisPlayer.name, thisPlayer.key)
        : renameColumn(thisScores, thisAt, thisPlayer.name);
  }
  return thisScores;
}

/** A new round below the others, every cell empty; refused past the bound. */
export function addRound(inScores: Scores | undefined): Scores | undefined {
  const thisScores = inScores ?? { columns: [], rounds: [] };
  if (thisScores.rounds.length >= maxRounds) return inScores;
  const thisWork = copyScores(thisScores);
  thisWork.rounds.push(thisWork.columns.map(() => null));
  return thisWork;
}

/** One cell set to a whole number within the bound, or emptied with null. */
export function setScore(
  inScores: Scores | undefined,
  inRound: number,
  inColumn: number,
  inValue: number | null,
): Scores | undefined {
  const thisRound = inScores?.rounds[inRound];
  if (!inScores || !thisRound || !Number.isInteger(inRound) || !Number.isInteger(inColumn)) return inScores;
  if (inColumn < 0 || inColumn >= inScores.columns.length || !isScore(inValue)) return inScores;
  if (thisRound[inColumn] === inValue) return inScores;
  const thisWork = copyScores(inScores);
  thisWork.rounds[inRound][inColumn] = inValue === null ? null : inValue + 0; // no -0
  return thisWork;
}

/** Every column's total, empty cells counting nothing. */
export function totals(inScores: Scores): number[] {
  return inScores.columns.map((_inColumn, c) =>
    inScores.rounds.reduce((inSum, inRound) => inSum + (inRound[c] ?? 0), 0),
  );
}

/**
 * The pad as plain text: a line of names, a line per round, a line of totals, the fields
 * parted by tabs (so that a sheet takes them as cells); an empty cell is an empty field.
 */
export function scoresText(
  inScores: Scores,
  inNames: readonly string[] = inScores.columns.map((c) => c.name),
): string {
  const thisClean = (inText: string) => inText.replace(/\s+/g, ' ').trim();
  const thisLines = [['Round', ...inNames.map(thisClean)]];
  inScores.rounds.forEach((inRound, r) => {
    thisLines.push([String(r + 1), ...inRound.map((inCell) => (inCell === null ? '' : String(inCell)))]);
  });
  thisLines.push(['Total', ...totals(inScores).map(String)]);
  return thisLines.map((inLine) => inLine.join('\t')).join('\n');
}

// Stored and sent form -------------------------------------------------------------------------

/** The pad as JSON: `{ "columns": [{ "name", "player"? }], "rounds": [[cell, ...], ...] }`. */
export function scoresJson(inScores: Scores): { columns: ScoreColumn[]; rounds: (number | null)[][] } {
  return copyScores(inScores);
}

function isPlainObject(inValue: unknown): inValue is Record<string, unknown> {
  return typeof inValue === 'object' && inValue !== null && !Array.isArray(inValue);
}

/**
 * A pad read from outside (a stored record, a room file, the synced state): undefined unless
 * it is one this model could have made, every size, name and number within its bounds, and it
 * is not empty. Unknown members are no part of it.
 */
export function readScores(inValue: unknown): Scores | undefined {
  if (!isPlainObject(inValue)) return undefined;
  const { columns, rounds } = inValue;
  if (!Array.isArray(columns) || !Array.isArray(rounds)) return undefined;
  if (columns.length > maxColumns || rounds.length > maxRounds) return undefined;
  const thisColumns: ScoreColumn[] = [];
  const thisPlayers = new Set<string>();
  for (const thisColumn of columns) {
    if (!isPlainObject(thisColumn) || !isColumnName(thisColumn.name)) return undefined;
    const thisPlayer = thisColumn.player;
    if (thisPlayer === undefined) {
      thisColumns.push({ name: thisColumn.name });
      continue;
    }
    if (typeof thisPlayer !== 'string' || !playerPattern.test(thisPlayer) || thisPlayers.has(thisPlayer))
      return undefined;
    thisPlayers.add(thisPlayer);
    thisColumns.push({ name: thisColumn.name, player: thisPlayer });
  }
  const thisRounds: (number | null)[][] = [];
  for (const thisRound of rounds) {
    if (!Array.isArray(thisRound) || thisRound.length !== thisColumns.length) return undefined;
    if (!thisRound.every(isScore)) return undefined;
    thisRounds.push([...thisRound]);
  }
  return orNone({ columns: thisColumns, rounds: thisRounds });
}

/** The faults of a pad, in words; none for a sound one. */
export function scoresFaults(inScores: Scores | undefined): string[] {
  if (inScores === undefined) return [];
  return readScores(inScores) === undefined ? ['the score pad is damaged'] : [];
}

// Packed form ------------------------------------------------------------------------------------

/**
 * The pad as numbers, for a packed table: column count, round count, then per column its name's
 * length in UTF-16 units, those units, and its player key's number (0 for none), then the cells
 * round by round (NaN for an empty one).
 */
export function packScores(inScores: Scores): number[] {
  const thisNumbers: number[] = [inScores.columns.length, inScores.rounds.length];
  for (const thisColumn of inScores.columns) {
    thisNumbers.push(thisColumn.name.length);
    for (let i = 0; i < thisColumn.name.length; i++) thisNumbers.push(thisColumn.name.charCodeAt(i));
    thisNumbers.push(thisColumn.player === undefined ? 0 : Number(thisColumn.player.slice(1)) + 1);
  }
  for (const thisRound of inScores.rounds)
    for (const thisCell of thisRound) thisNumbers.push(thisCell ?? Number.NaN);
  return thisNumbers;
}

/** The pad packed in inArray from inStart to its end; a RangeError unless it reads whole. */
export function unpackScores(inArray: Float64Array, inStart: number): Scores {
  const fault = () => new RangeError('Not a packed score pad');
  let i = inStart;
  const next = (): number => {
    if (i >= inArray.length) throw fault();
    return inArray[i++];
  };
  const thisColumnCount = next();
  const thisRoundCount = next();
  if (!Number.isInteger(thisColumnCount) || thisColumnCount < 0 || thisColumnCount > maxColumns)
    throw fault();
  if (!Number.isInteger(thisRoundCount) || thisRoundCount < 0 || thisRoundCount > maxRounds) throw fault();
  const thisColumns: ScoreColumn[] = [];
  for (let c = 0; c < thisColumnCount; c++) {
    const thisLength = next();
    if (!Number.isInteger(thisLength) || thisLength < 0 || thisLength > 2 * maxColumnName) throw fault();
    const thisUnits: number[] = [];
    for (let k = 0; k < thisLength; k++) {
      const thisUnit = next();
      if (!Number.isInteger(thisUnit) || thisUnit < 0 || thisUnit > 0xffff) throw fault();
      thisUnits.push(thisUnit);
    }
    const thisPlayer = next();
    if (!Number.isInteger(thisPlayer) || thisPlayer < 0 || thisPlayer > 1e9) throw fault();
    const thisName = String.fromCharCode(...thisUnits);
    thisColumns.push(
      thisPlayer === 0 ? { name: thisName } : { name: thisName, player: `p${thisPlayer - 1}` },
    );
  }
  const thisRounds: (number | null)[][] = [];
  for (let r = 0; r < thisRoundCount; r++) {
    const thisRound: (number | null)[] = [];
    for (let c = 0; c < thisColumnCount; c++) {
      const thisCell = next();
      thisRound.push(Number.isNaN(thisCell) ? null : thisCell);
    }
    thisRounds.push(thisRound);
  }
  if (i !== inArray.length) throw fault();
  const thisScores = readScores({ columns: thisColumns, rounds: thisRounds });
  if (!thisScores) throw fault();
  return thisScores;
}
