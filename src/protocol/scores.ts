/**
 * The score pad's requests, their shapes and their checks: bounds of rounds, players and values
 * before the room looks at its pad. Shared by the app and the server, like checks.ts.
 */
import { maxRounds, maxScore } from '../model/scores';

/** The requests of the room's score pad, by message type. */
export interface ScoreRequests {
  /** A new round at the foot of the pad, every cell empty. */
  scoresRound: Record<never, never>;
  /** One cell: a player's score in a round (0 the first), a whole number, or null to empty it. */
  scoresSet: { round: number; player: string; value: number | null };
}

export type ScoreRequestType = keyof ScoreRequests;

/** One checked score request, its type beside its payload. */
export type ScoreRequest = { [K in ScoreRequestType]: { type: K } & ScoreRequests[K] }[ScoreRequestType];

type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Each request's fields: which must be there and which may. */
export const scoreFields: { [K in ScoreRequestType]: { needed: string[]; optional: string[] } } = {
  scoresRound: { needed: [], optional: [] },
  scoresSet: { needed: ['round', 'player', 'value'], optional: [] },
};

const playerPattern = /^p\d{1,9}$/;

/** A score request's fields (already of known names, the needed ones there) checked by their bounds. */
export function checkScoreRequest(
  inType: ScoreRequestType,
  inFields: Record<string, unknown>,
): Checked<ScoreRequest> {
  if (inType === 'scoresRound') return { ok: true, value: { type: inType } };
  const { round, player, value } = inFields;
  if (!Number.isInteger(round) || (round as number) < 0 || (round as number) >= maxRounds)
    return { ok: false, reason: `round must be a whole number from 0 to ${maxRounds - 1}` };
  if (typeof player !== 'string' || !playerPattern.test(player))
    return { ok: false, reason: 'player must be a player key' };
  if (value !== null && !(Number.isInteger(value) && Math.abs(value as number) <= maxScore))
    return { ok: false, reason: `value must be a whole number from ${-maxScore} to ${maxScore}, or null` };
  return { ok: true, value: { type: inType, round: round as number, player, value: value as number | null } };
}
