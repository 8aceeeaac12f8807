import type { Json, Placement } from '../ops';

export interface MacroRecord {
  title: string;
  time: number;
  jumbo: boolean;
  width: number;
  height: number;
  cards: Placement[];
  extra?: Json; // piles and angles of the cards, only when some card is piled or turned
  chips?: number[][]; // the stacks of chips, [value, count, x, y] each, only when there are some
}

export const macros = {
  storedMacros: {} as Record<string, Json>,
  macroCards: [] as Placement[],
  macroExtra: undefined as Json | undefined, // piles and angles beside macroCards, if any
  macroChips: undefined as number[][] | undefined, // the stacks of chips beside them, if any
  macroWidth: 0,
  macroHeight: 0,
  recentMacroKey: undefined as string | undefined,
  deleteMacroKey: undefined as string | undefined,
  deleteMacroTitle: undefined as string | undefined,
};
