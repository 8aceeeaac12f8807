import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '../../test/page';
import { ops } from '../ops';
import { init } from './index';
import { presentNotice } from './notice';
import { checkPlatform, loadLaunchItems, presentRating, privacyConfirm } from './rating';
import { shared } from './state';
import { getStoredItem, prepStoredItems, setStoredItem } from './store';

beforeEach(() => {
  loadPage();
  localStorage.clear();
  shared.storedItemDefaults.clear();
  shared.storedItemGetters.length = 0;
});

describe('shared module start-up', () => {
  it('publishes its operations and registers the launch loader without running it', () => {
    init();
    expect([
      ops.getStoredItem,
      ops.setStoredItem,
      ops.prepStoredItems,
      ops.presentNotice,
      ops.checkPlatform,
      ops.presentRating,
      ops.privacyConfirm,
    ]).toEqual([
      getStoredItem,
      setStoredItem,
      prepStoredItems,
      presentNotice,
      checkPlatform,
      presentRating,
      privacyConfirm,
    ]);
    expect(shared.storedItemGetters).toEqual([loadLaunchItems]);
    // Defaults come only when the loaders run, 1 s after ready.
    expect(shared.storedItemDefaults.size).toBe(0);
    expect(localStorage.length).toBe(0);
    expect(ops.setStoredItem('launchcount', 5)).toBe(false);
  });

  it('gives the notice targets the link "#" until a notice fills them', () => {
    init();
    const thisTargets = ['#notice_image img', '#notice_anchor_1', '#notice_anchor_2'].map((inSelector) =>
      document.querySelector(inSelector)?.getAttribute('data-link'),
    );
    expect(thisTargets).toEqual(['#', '#', '#']);
  });
});
