/**
 * The chips layer: each stack one element (`.chip_stack`, its value and count as data-value and
 * data-count) inside the table's listbox, its chips drawn stacked and its total beside it,
 * laid out from the table's description like the cards.
 */
import { type Chips, type ChipStack, chipColours, chipSize, copyChips, stackLabel } from '../model/chips';
import type { Table } from '../model/table';
import { motion } from '../platform/motion';
import { screen } from '../platform/screen';
import { cardsElement, currentCardSize } from '../deck/layout';
import { chipsView } from './state';

const drawnMost = 12; // chips drawn in one stack; a taller one shows its count only
const riseFraction = 0.09; // the step from one drawn chip to the next above it, in chip sizes
const glideMs = 180;

/** The layer of the stacks, made at its first use inside the cards layer. */
export function chipsLayer(): HTMLElement {
  let thisLayer = document.getElementById('chips');
  if (!thisLayer) {
    thisLayer = document.createElement('div');
    thisLayer.id = 'chips';
    thisLayer.setAttribute('role', 'group');
    thisLayer.setAttribute('aria-label', 'Chips');
    cardsElement().append(thisLayer);
  }
  // Cards laid out anew go before it: it stays above them, last in the layer.
  if (thisLayer.nextElementSibling) cardsElement().append(thisLayer);
  return thisLayer;
}

/** The diameter of a chip on this screen now, px. */
export function chipDiameter(): number {
  return chipSize(currentCardSize().w);
}

/** A stack's box on the screen, px: its chips as drawn, the rise above its bottom chip too. */
export function stackBox(inStack: ChipStack): { left: number; top: number; right: number; bottom: number } {
  const d = chipDiameter();
  const thisRise = (Math.min(inStack.count, drawnMost) - 1) * riseFraction * d;
  return { left: inStack.x, top: inStack.y - thisRise, right: inStack.x + d, bottom: inStack.y + d };
}

/** The stack of an element, if it is one (or lies in one). */
export function stackOf(inElement: Element | null): ChipStack | undefined {
  const thisElement = inElement?.closest<HTMLElement>('.chip_stack');
  const thisId = Number(thisElement?.dataset.stack);
  return chipsView.chips?.stacks.find((inStack) => inStack.id === thisId);
}

/** Draws a stack's chips and total into its element. */
export function drawStack(inElement: HTMLElement, inValue: number, inCount: number): void {
  if (inElement.dataset.value === String(inValue) && inElement.dataset.count === String(inCount)) return;
  inElement.dataset.value = String(inValue);
  inElement.dataset.count = String(inCount);
  inElement.classList.remove(...Object.values(chipColours).map((inColour) => `chip_${inColour}`));
  inElement.classList.add(`chip_${chipColours[inValue] ?? 'white'}`);
  const thisDrawn = Math.min(inCount, drawnMost);
  const thisChips: HTMLElement[] = [];
  for (let i = 0; i < thisDrawn; i++) {
    const thisChip = document.createElement('span');
    thisChip.className = 'chip';
    thisChip.style.setProperty('--rise', String(i * riseFraction));
    thisChips.push(thisChip);
  }
  const thisTotal = document.createElement('span');
  thisTotal.className = 'chip_total';
  thisTotal.textContent = String(inValue * inCount);
  thisTotal.setAttribute('aria-hidden', 'true');
  inElement.replaceChildren(...thisChips, thisTotal);
}

function place(inElement: HTMLElement, inX: number, inY: number): void {
  inElement.style.transform = `translate(${inX}px, ${inY}px)`;
}

function makeStack(inId: number): HTMLElement {
  const thisElement = document.createElement('div');
  thisElement.className = 'chip_stack';
  thisElement.dataset.stack = String(inId);
  thisElement.setAttribute('role', 'option');
  thisElement.setAttribute('aria-selected', 'false');
  thisElement.tabIndex = -1;
  return thisElement;
}

/** Whether the stack holds the Tab key's stop; the first stack holds it when none does. */
export function refreshTabStop(): void {
  const thisStacks = chipsView.chips?.stacks ?? [];
  if (!thisStacks.some((inStack) => inStack.id === chipsView.tabStop)) chipsView.tabStop = thisStacks[0]?.id;
  for (const [thisId, thisElement] of chipsView.els)
    thisElement.tabIndex = thisId === chipsView.tabStop ? 0 : -1;
}

/**
 * Lays the chips out from a description in this screen's px: stacks made, moved, drawn again or
 * taken away, in stacking order. Stacks that change place glide there when inGlide is set.
 */
export function layChips(inChips: Chips | undefined, inGlide = false): void {
  chipsView.chips = inChips ? copyChips(inChips) : undefined;
  const thisLayer = chipsLayer();
  // Chips taken off and let go in a room wait as a stand-in until the room's table comes.
  for (const thisGhost of thisLayer.querySelectorAll('.chip_waiting')) thisGhost.remove();
  thisLayer.style.setProperty('--chip-d', `${chipDiameter()}px`);
  const thisStacks = chipsView.chips?.stacks ?? [];
  const thisWanted = new Set(thisStacks.map((inStack) => inStack.id));
  for (const [thisId, thisElement] of [...chipsView.els]) {
    if (thisWanted.has(thisId)) continue;
    thisElement.remove();
    chipsView.els.delete(thisId);
    chipsView.selected.delete(thisId);
  }
  thisStacks.forEach((inStack, i) => {
    let thisElement = chipsView.els.get(inStack.id);
    const thisFrom =
      thisElement?.dataset.x !== undefined
        ? { x: Number(thisElement.dataset.x), y: Number(thisElement.dataset.y) }
        : null;
    if (!thisElement) {
      thisElement = makeStack(inStack.id);
      chipsView.els.set(inStack.id, thisElement);
    }
    drawStack(thisElement, inStack.value, inStack.count);
    thisElement.dataset.x = String(inStack.x);
    thisElement.dataset.y = String(inStack.y);
    place(thisElement, inStack.x, inStack.y);
    const thisSelected = chipsView.selected.has(inStack.id);
    thisElement.classList.toggle('selected', thisSelected);
    thisElement.setAttribute('aria-selected', String(thisSelected));
    thisElement.setAttribute('aria-label', stackLabel(inStack));
    if (thisLayer.children[i] !== thisElement)
      thisLayer.insertBefore(thisElement, thisLayer.children[i] ?? null);
    if (inGlide && thisFrom && (thisFrom.x !== inStack.x || thisFrom.y !== inStack.y))
      motion.glide(
        thisElement,
        `translate(${thisFrom.x}px, ${thisFrom.y}px)`,
        `translate(${inStack.x}px, ${inStack.y}px)`,
        glideMs,
      );
  });
  refreshTabStop();
}

/** The chips as they lie now, for the table's description; none without a bank. */
export function readChips(): Chips | undefined {
  return chipsView.chips ? copyChips(chipsView.chips) : undefined;
}

/** A table of this screen's size holding the chips as they lie, for the chips' steps. */
export function chipsTable(): Table {
  const thisSize = screen.size();
  const { w, h } = currentCardSize();
  const thisTable: Table = {
    width: thisSize.width,
    height: thisSize.height,
    cardWidth: w,
    cardHeight: h,
    deck: [],
    cards: [],
    trash: [],
    dealRight: true,
  };
  const thisChips = readChips();
  if (thisChips) thisTable.chips = thisChips;
  return thisTable;
}
