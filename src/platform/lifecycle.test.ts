/*
 * Sends synthetic popstate events to the window and checks which of them reach the one back
 * handler registered here and which an open dialog takes instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/page';
import { dialogs } from './dialogs';
import { lifecycle } from './lifecycle';

// One module instance for the whole file: its window listeners are added once.
const back = vi.fn();
lifecycle.onBack(back);

beforeEach(() => {
  loadPage();
  // The same mock stays registered through both tests, so its call count must start from zero in
  // each.
  back.mockClear();
});

const box = () => document.getElementById('dialog') as HTMLDialogElement;

describe('back', () => {
  it("the browser's Back keeps the app's own history entry and is a back event", () => {
    const thisPush = vi.spyOn(history, 'pushState');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(thisPush).toHaveBeenCalledWith({ vellumo: true }, '');
    thisPush.mockRestore();
  });

  it("the browser's Back with a dialog open dismisses it and is no back event", () => {
    const thisDone = vi.fn();
    dialogs.confirm('Adding jokers?', thisDone, 'Shuffle Required', ['Continue', 'Cancel']);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(thisDone.mock.calls).toEqual([[0]]);
    expect(box().open).toBe(false);
    expect(back).not.toHaveBeenCalled();
    // The first Back closed the dialog, so dialog[open] no longer matches and this second one
    // reaches the handler: one call from two events.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
