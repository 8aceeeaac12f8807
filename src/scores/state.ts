import type { Scores } from '../model/scores';

export const scores = {
  pad: undefined as Scores | undefined, // the own table's pad; none while it is empty
};
