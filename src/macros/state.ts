import type { Json, Placement } from '../ops';

export interface MacroRecord {
  title: string;
  time: number;
  jumbo: boolean;
  width: number;
  height: number;
  cards: Placement[];
}

export const macros = {
  storedMacros: {} as Record<string, Json>,
  macroCards: [] as Placement[],
  macroWidth: 0,
  macroHeight: 0,
  recentMacroKey: undefined as string | undefined,
  deleteMacroKey: undefined as string | undefined,
  deleteMacroTitle: undefined as string | undefined,
};
