/** What the chips layer shows: the table's chips in this screen's px, their elements, the selection. */
import type { Chips } from '../model/chips';

export const chipsView = {
  chips: undefined as Chips | undefined, // as laid out now; none until a bank is laid
  els: new Map<number, HTMLElement>(), // a stack's element by its id
  selected: new Set<number>(), // ids of the stacks in the selection
  tabStop: undefined as number | undefined, // the stack the Tab key reaches
  busy: false, // a press on a stack is under way
};
