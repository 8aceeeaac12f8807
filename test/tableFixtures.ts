/** Fixtures for unit tests of modules that read the table and keep stored items. */
import { ops } from '../src/ops';
import { getStoredItem, prepStoredItems, setStoredItem } from '../src/shared/store';
import { shared } from '../src/shared/state';
import type { Card } from '../src/deck/state';

/** A fresh, empty registry over an empty localStorage, with the store's own operations. */
export function installStore(): void {
  shared.storedItemDefaults.clear();
  shared.storedItemGetters.length = 0;
  localStorage.clear();
  ops.getStoredItem = getStoredItem;
  ops.setStoredItem = setStoredItem;
  ops.prepStoredItems = prepStoredItems;
}

/** A card record as the table keeps it, without any behaviour. */
export function makeCard(
  inId: number,
  inFields: Partial<{ x: number; y: number; flipped: boolean; dealt: boolean }>,
): Card {
  const thisEl = document.createElement('div');
  const thisCanvas = document.createElement('canvas');
  thisEl.append(thisCanvas);
  return {
    id: inId,
    el: thisEl,
    canvas: thisCanvas,
    flipped: true,
    dealt: false,
    selected: false,
    selecting: false,
    pile: 0,
    rotation: 0,
    x: 0,
    y: 0,
    bottom: 0,
    startX: 0,
    startY: 0,
    ...inFields,
  };
}
