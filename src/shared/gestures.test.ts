/*
 * Pointer, key and click events are sent to small controls built in the page, and the checks look
 * at which action ran and where press feedback shows. A typical case attaches actions with
 * setPressAction, arms the target with bindAnchorActions, then plays events in the order a finger
 * would cause them. Document listeners are installed once for the whole run, while the page, the
 * timers and the pending actions are set anew before each test. The module's own record of the
 * press being followed is not reset, so a case that puts a pointer down must also end that press.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pointer, tap } from '../../test/page';
import { ops } from '../ops';
import { bindAnchorActions, holdStill, installGestures, isKeyDriven, setPressAction } from './gestures';
import { shared } from './state';

/** A control: an effect target holding an invisible tap target. */
function control(): { box: HTMLElement; target: HTMLElement } {
  // The nesting matters: pointer events go to the inner span, keys and assistive clicks to the
  // outer role element. Feedback is looked for on the target or its direct parent, so the span
  // must be an immediate child of the box.
  const thisBox = document.createElement('div');
  thisBox.className = 'effect_target';
  thisBox.setAttribute('role', 'button');
  thisBox.tabIndex = 0;
  const thisTarget = document.createElement('span');
  thisTarget.className = 'tap_target';
  thisBox.append(thisTarget);
  document.body.append(thisBox);
  return { box: thisBox, target: thisTarget };
}

/**
 * Counts over the whole page, so feedback left on an unexpected element is caught too.
 */
function activeCount(): number {
  return document.querySelectorAll('.effect_active').length;
}

// Once is enough: the listeners sit on the document, so emptying the body before each test leaves
// them in place.
beforeAll(() => installGestures());

// A release leaves shared.nextAction set, so without this reset an action from one test could
// still be pending in the next. Clearing holdAction likewise drops the timer handle of the test
// before. Fake timers must be on before any press starts a hold.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  shared.nextAction = () => {};
  shared.holdAction = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('gesture model', () => {
  it('publishes bindAnchorActions', () => {
    expect(ops.bindAnchorActions).toBe(bindAnchorActions);
  });

  it('a press and release without movement runs the tap once, with feedback in between', () => {
    const { box, target } = control();
    const thisTap = vi.fn();
    setPressAction(target, thisTap);
    bindAnchorActions(target);
    pointer(target, 'pointerdown');
    expect(shared.thisElement).toBe(target);
    // The class lands on the box, not on the pressed span, because the span itself is no effect
    // target and its parent is.
    expect(box.classList.contains('effect_active')).toBe(true);
    expect(thisTap).not.toHaveBeenCalled();
    pointer(target, 'pointerup');
    expect(thisTap).toHaveBeenCalledTimes(1);
    expect(activeCount()).toBe(0);
    // The pending action stays set after it has run.
    expect(shared.nextAction).toBe(thisTap);
  });

  it('any movement cancels the tap and removes the feedback at once', () => {
    const { box, target } = control();
    const thisTap = vi.fn();
    setPressAction(target, thisTap);
    bindAnchorActions(target);
    pointer(target, 'pointerdown', { x: 10, y: 10 });
    // One pixel is enough, as there is no tolerance: x goes from 10 to 11 and the press counts as
    // moved.
    pointer(target, 'pointermove', { x: 11, y: 10 });
    expect(box.classList.contains('effect_active')).toBe(false);
    // The press is still followed after the move, so this release does run the pending action,
    // which cancelPress has replaced by one that does nothing.
    pointer(target, 'pointerup', { x: 11, y: 10 });
    expect(thisTap).not.toHaveBeenCalled();
  });

  it('every press hears its own first move, after moved presses and on other targets', () => {
    const thisFirst = control().target;
    const thisSecond = control().target;
    const thisTaps = [vi.fn(), vi.fn()];
    setPressAction(thisFirst, thisTaps[0]);
    setPressAction(thisSecond, thisTaps[1]);
    bindAnchorActions([thisFirst, thisSecond]);
    const press = (inTarget: HTMLElement, inMoved: boolean): void => {
      pointer(inTarget, 'pointerdown', { x: 10, y: 10 });
      // Only the first move, 10 to 12, does any work: it cancels the press and takes the move
      // listener off. The next press must add that listener again and clear the moved flag, or its
      // own movement would go unheard.
      if (inMoved) for (const thisX of [12, 30, 60]) pointer(inTarget, 'pointermove', { x: thisX, y: 10 });
      pointer(inTarget, 'pointerup', { x: inMoved ? 60 : 10, y: 10 });
    };
    press(thisFirst, true);
    press(thisSecond, true);
    press(thisFirst, true);
    expect(thisTaps.map((inTap) => inTap.mock.calls.length)).toEqual([0, 0]);
    // Still presses after three moved ones: a moved flag left over from before must not suppress
    // these taps.
    press(thisFirst, false);
    press(thisSecond, false);
    expect(thisTaps.map((inTap) => inTap.mock.calls.length)).toEqual([1, 1]);
    // The second target's tap is still the pending action from the release before, so this move
    // has to replace it; the counts then stay at 1 and 1.
    press(thisSecond, true);
    expect(thisTaps.map((inTap) => inTap.mock.calls.length)).toEqual([1, 1]);
  });

  it('a reported move to the very same point is no movement', () => {
    const { target } = control();
    const thisTap = vi.fn();
    setPressAction(target, thisTap);
    bindAnchorActions(target);
    pointer(target, 'pointerdown', { x: 10, y: 10 });
    // Same coordinates as the press, so onMove returns before it marks the press as moved and
    // keeps listening for a real move.
    pointer(target, 'pointermove', { x: 10, y: 10 });
    pointer(target, 'pointerup', { x: 10, y: 10 });
    expect(thisTap).toHaveBeenCalledTimes(1);
  });

  it('a cancelled touch (the panel scrolled) runs nothing', () => {
    const { target } = control();
    const thisTap = vi.fn();
    setPressAction(target, thisTap);
    bindAnchorActions(target);
    pointer(target, 'pointerdown');
    pointer(target, 'pointercancel');
    expect(activeCount()).toBe(0);
    // The cancel has already ended the press, so this late release matches no followed target and
    // returns before running anything.
    pointer(target, 'pointerup');
    expect(thisTap).not.toHaveBeenCalled();
  });

  it('a hold fires at 1000 ms with the finger down, keeps the feedback, and the release does nothing', () => {
    const { box, target } = control();
    const thisTap = vi.fn();
    const thisHold = vi.fn();
    setPressAction(target, thisTap, thisHold);
    bindAnchorActions(target);
    pointer(target, 'pointerdown');
    // 999 ms and then 1 ms more pin the hold to exactly 1000 ms: one step short nothing may run,
    // at the full length it must.
    vi.advanceTimersByTime(999);
    expect(thisHold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(thisHold).toHaveBeenCalledTimes(1);
    expect(box.classList.contains('effect_active')).toBe(true);
    // When the timer fired it made the pending action a no-op before running the hold. The release
    // therefore runs nothing visible and only clears the feedback, which the hold had left on.
    pointer(target, 'pointerup');
    expect(thisTap).not.toHaveBeenCalled();
    expect(thisHold).toHaveBeenCalledTimes(1);
    expect(activeCount()).toBe(0);
  });

  it('a hold-capable target released early taps, and its hold never fires later', () => {
    const { target } = control();
    const thisTap = vi.fn();
    const thisHold = vi.fn();
    setPressAction(target, thisTap, thisHold);
    bindAnchorActions(target);
    pointer(target, 'pointerdown');
    vi.advanceTimersByTime(600);
    pointer(target, 'pointerup');
    // The release at 600 ms cancelled the timer. Waiting 5000 ms more goes well past the 1000 ms
    // mark where the hold would otherwise have fired.
    vi.advanceTimersByTime(5000);
    expect(thisTap).toHaveBeenCalledTimes(1);
    expect(thisHold).not.toHaveBeenCalled();
  });

  it('a movement before the hold time cancels both tap and hold', () => {
    const { target } = control();
    const thisTap = vi.fn();
    const thisHold = vi.fn();
    setPressAction(target, thisTap, thisHold);
    bindAnchorActions(target);
    pointer(target, 'pointerdown', { x: 10, y: 10 });
    vi.advanceTimersByTime(400);
    pointer(target, 'pointermove', { x: 14, y: 12 });
    // 400 ms plus 2000 ms passes the hold length while the finger is still down, so only the
    // cancelled timer explains why the hold stays silent.
    vi.advanceTimersByTime(2000);
    pointer(target, 'pointerup', { x: 14, y: 12 });
    expect(thisTap).not.toHaveBeenCalled();
    expect(thisHold).not.toHaveBeenCalled();
  });

  it('a target that is not hold-capable taps however long it was held', () => {
    const { target } = control();
    const thisTap = vi.fn();
    setPressAction(target, thisTap);
    bindAnchorActions(target);
    pointer(target, 'pointerdown');
    // Without a hold action no timer is started, so nothing replaces the pending tap however long
    // the press lasts.
    vi.advanceTimersByTime(5000);
    pointer(target, 'pointerup');
    expect(thisTap).toHaveBeenCalledTimes(1);
  });

  it('the shield shows no feedback and its release does nothing, whatever was pending', () => {
    const thisShield = document.createElement('div');
    const thisTarget = document.createElement('div');
    thisTarget.className = 'tap_target';
    thisShield.append(thisTarget);
    document.body.append(thisShield);
    // The empty action is what makes the shield work: its press overwrites whatever was pending,
    // and the release then runs the empty one.
    setPressAction(thisTarget, () => {});
    bindAnchorActions(thisTarget);
    const thisEarlier = vi.fn();
    shared.nextAction = thisEarlier;
    tap(thisTarget);
    expect(thisEarlier).not.toHaveBeenCalled();
    pointer(thisTarget, 'pointerdown');
    expect(activeCount()).toBe(0);
    // Ends the press, so that the module is not still following it when the next test begins.
    pointer(thisTarget, 'pointerup');
  });

  it('a card-like target shows no feedback but taps; a target that is an effect target marks itself', () => {
    const thisLayer = document.createElement('div');
    const thisCard = document.createElement('div');
    thisCard.className = 'card tap_target';
    thisLayer.append(thisCard);
    const thisButton = document.createElement('div');
    thisButton.className = 'tap_target effect_target';
    document.body.append(thisLayer, thisButton);
    // Armed here before the actions are attached, the reverse of the other cases. Both orders
    // work, since stopping propagation does not keep other listeners on the same element from
    // running.
    bindAnchorActions([thisCard, thisButton]);
    const thisCardTap = vi.fn();
    setPressAction(thisCard, thisCardTap);
    setPressAction(thisButton, () => {});
    pointer(thisCard, 'pointerdown');
    expect(activeCount()).toBe(0);
    pointer(thisCard, 'pointerup');
    expect(thisCardTap).toHaveBeenCalledTimes(1);
    pointer(thisButton, 'pointerdown');
    expect(thisButton.classList.contains('effect_active')).toBe(true);
    pointer(thisButton, 'pointerup');
  });

  it('arms each element once, so a release never runs its action twice', () => {
    const { target } = control();
    const thisTap = vi.fn();
    setPressAction(target, thisTap);
    bindAnchorActions(target);
    bindAnchorActions([target]);
    // A single element, an array and a node list all go through the same arming step, which skips
    // an element that is already armed.
    bindAnchorActions(document.querySelectorAll('.tap_target'));
    tap(target);
    expect(thisTap).toHaveBeenCalledTimes(1);
  });

  it('stops the press at the target, lets the release travel on, and consumes the click', () => {
    const { box, target } = control();
    setPressAction(target, () => {});
    bindAnchorActions(target);
    const thisSeen: string[] = [];
    for (const thisType of ['pointerdown', 'pointerup', 'click']) {
      box.addEventListener(thisType, () => thisSeen.push(thisType));
    }
    tap(target);
    const thisClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(thisClick);
    // The press and the click are stopped at the target, so the box hears neither. The release has
    // to bubble, because the document listens for releases that missed their target; by the time
    // this one gets there the press has ended, and it is ignored.
    expect(thisSeen).toEqual(['pointerup']);
    expect(thisClick.defaultPrevented).toBe(true);
  });

  it('an unarmed target does nothing on its own press reaction alone being released', () => {
    const { box, target } = control();
    const thisTap = vi.fn();
    setPressAction(target, thisTap);
    // setPressAction alone makes the tap pending on the press, but running it on release and
    // showing feedback both belong to the listeners that arming adds.
    tap(target);
    expect(thisTap).not.toHaveBeenCalled();
    expect(box.classList.contains('effect_active')).toBe(false);
  });

  it('follows one press at a time: a second finger is ignored while the first is down', () => {
    const first = control();
    const second = control();
    const thisFirstTap = vi.fn();
    const thisSecondTap = vi.fn();
    setPressAction(first.target, thisFirstTap);
    setPressAction(second.target, thisSecondTap);
    bindAnchorActions([first.target, second.target]);
    pointer(first.target, 'pointerdown', { id: 1 });
    // Both the action listener and the arming listener ignore this pointer, so the pending action
    // stays the first target's. Had the second press replaced it, the first finger's release would
    // run the wrong tap.
    pointer(second.target, 'pointerdown', { id: 2 });
    expect(second.box.classList.contains('effect_active')).toBe(false);
    pointer(second.target, 'pointerup', { id: 2 });
    expect(thisSecondTap).not.toHaveBeenCalled();
    pointer(first.target, 'pointerup', { id: 1 });
    expect(thisFirstTap).toHaveBeenCalledTimes(1);
    expect(thisSecondTap).not.toHaveBeenCalled();
    // Once the first is up, the second target works again.
    tap(second.target, 2);
    expect(thisSecondTap).toHaveBeenCalledTimes(1);
  });

  it('a release that never reaches its target ends the press without running it', () => {
    const { target } = control();
    const thisTap = vi.fn();
    setPressAction(target, thisTap);
    bindAnchorActions(target);
    pointer(target, 'pointerdown', { id: 3 });
    // Sent to the body, the release never passes the target and is caught by the document's
    // listener. Pointer id 3 matches the followed press, which is then ended and cancelled rather
    // than run.
    pointer(document.body, 'pointerup', { id: 3 });
    expect(thisTap).not.toHaveBeenCalled();
    expect(activeCount()).toBe(0);
    tap(target, 4);
    expect(thisTap).toHaveBeenCalledTimes(1);
  });

  it.each(['Enter', ' '])('the key %j on a focused armed control runs its tap', (inKey) => {
    const { box, target } = control();
    const thisTap = vi.fn();
    setPressAction(target, thisTap);
    bindAnchorActions(target);
    const thisEvent = new KeyboardEvent('keydown', { key: inKey, bubbles: true, cancelable: true });
    // Sent to the box, as focus would be: the document's key listener accepts an element with a
    // control role and then finds the tap target inside it.
    box.dispatchEvent(thisEvent);
    expect(thisTap).toHaveBeenCalledTimes(1);
    expect(shared.thisElement).toBe(target);
    expect(thisEvent.defaultPrevented).toBe(true);
  });

  // Columns are the label, the key, whether Shift is down, whether a hold is attached, and which
  // action runs. Shift asks for the hold only together with Enter, and a control with no hold
  // falls back to its tap.
  it.each([
    ['Shift+Enter, with a hold', 'Enter', true, true, 'hold'],
    ['Enter, with a hold', 'Enter', false, true, 'tap'],
    ['Shift+Space, with a hold', ' ', true, true, 'tap'],
    ['Shift+Enter, with no hold', 'Enter', true, false, 'tap'],
  ])('%s runs the %s', (_inName, inKey, inShift, inHasHold, inRuns) => {
    const { box, target } = control();
    const thisRuns: string[] = [];
    // The flag is read inside the action because it is true only while the action runs; the check
    // after the event expects it to be false again.
    const thisTap = () => thisRuns.push(`tap:${isKeyDriven()}`);
    const thisHold = () => thisRuns.push(`hold:${isKeyDriven()}`);
    setPressAction(target, thisTap, inHasHold ? thisHold : undefined);
    bindAnchorActions(target);
    const thisEvent = new KeyboardEvent('keydown', {
      key: inKey,
      shiftKey: inShift,
      bubbles: true,
      cancelable: true,
    });
    box.dispatchEvent(thisEvent);
    expect(thisRuns).toEqual([`${inRuns}:true`]);
    expect(isKeyDriven()).toBe(false);
    expect(shared.thisElement).toBe(target);
    expect(thisEvent.defaultPrevented).toBe(true);
  });

  it('a hold run by Shift+Enter leaves no tap pending and no hold timer to fire later', () => {
    const { box, target } = control();
    const thisTap = vi.fn();
    const thisHold = vi.fn();
    setPressAction(target, thisTap, thisHold);
    bindAnchorActions(target);
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, bubbles: true }));
    // Calls the pending action directly, as a stray release would. The key path made it a no-op
    // before running the hold, so the tap count stays 0.
    shared.nextAction();
    vi.advanceTimersByTime(2000);
    expect([thisTap.mock.calls.length, thisHold.mock.calls.length]).toEqual([0, 1]);
    // A touch afterwards still taps and holds as before.
    tap(target);
    expect(thisTap).toHaveBeenCalledTimes(1);
  });

  it('keys do nothing on a control whose tap target is not armed yet', () => {
    const { box, target } = control();
    const thisTap = vi.fn();
    setPressAction(target, thisTap);
    // The tap is already known for this target, yet the key listener also requires it to be armed,
    // so attaching an action is not enough.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(thisTap).not.toHaveBeenCalled();
  });
});

// A pile's hold is heard before its card's own reactions, and the card may be laid out anew (or
// not be armed at all) while the finger is down: the hold must end with the finger's own moves.
describe('a hold heard before its target', () => {
  // Each row gives the events that follow the press, as type, x and an optional pointer id, and
  // how often the hold should run. The press is at x 10, so a move to 14 ends it, while a move to
  // 30 by pointer 2 belongs to another finger and changes nothing.
  it.each([
    ['held still', [], 1],
    ['moved', [['pointermove', 14]], 0],
    ['let go', [['pointerup', 10]], 0],
    ['cancelled', [['pointercancel', 10]], 0],
    ['moved by another finger only', [['pointermove', 30, 2]], 1],
  ] as const)('%s', (_name, inAfter, inRuns) => {
    const thisPile = document.createElement('div');
    document.body.append(thisPile);
    const thisHold = vi.fn();
    // The pile is neither armed nor given a press action, so holdStill alone must follow the
    // finger. Listening in the capture phase is what lets a pile hear the press before a card
    // inside it, which stops the press from bubbling.
    thisPile.addEventListener('pointerdown', (inEvent) => holdStill(inEvent, thisHold), { capture: true });
    pointer(thisPile, 'pointerdown', { x: 10, y: 10 });
    // Laid out anew: the finger's later events reach whatever lies under it now.
    thisPile.remove();
    // These go to the body because the pile is gone; holdStill listens on the document and sees
    // them all the same. Rows without an id use 1, the pointer of the press.
    for (const [thisType, thisX, thisId] of inAfter as readonly (readonly [string, number, number?])[])
      pointer(document.body, thisType as 'pointermove', { x: thisX, y: 10, id: thisId ?? 1 });
    vi.advanceTimersByTime(shared.holdLength + 10);
    expect(thisHold).toHaveBeenCalledTimes(inRuns);
  });
});

// A screen reader's double tap, a switch or a voice command clicks the focused control: the role
// element, not the tap target inside it, and with no pointer before the click.
describe('the click of assistive tools', () => {
  // A bare click with no pointer events before it. The detail value is varied only to show that it
  // makes no difference: the time since the last pointer event decides.
  const click = (inElement: Element, inDetail: number) =>
    inElement.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: inDetail }));

  it.each([0, 1])('on a control runs its tap once, as a key would (detail %i)', (inDetail) => {
    const { box, target } = control();
    let thisByKey: boolean | undefined;
    const thisTap = vi.fn(() => {
      thisByKey = isKeyDriven();
    });
    setPressAction(target, thisTap);
    bindAnchorActions(target);
    // Goes past the 1000 ms in which a click still counts as a pointer's; the time of the last
    // pointer event is kept from one test to the next.
    vi.advanceTimersByTime(2000);
    click(box, inDetail);
    expect(thisTap).toHaveBeenCalledTimes(1);
    expect(thisByKey).toBe(true);
    expect(shared.thisElement).toBe(target);
    // On the tap target itself (a control that is its own tap target) the same.
    click(target, inDetail);
    // Two and not three: the target's own listener runs the tap and stops the click, so the
    // document's listener does not run it again.
    expect(thisTap).toHaveBeenCalledTimes(2);
  });

  it('the click that follows a real tap does nothing more, wherever it lands', () => {
    const { box, target } = control();
    const other = control();
    const thisTap = vi.fn();
    const thisOther = vi.fn();
    setPressAction(target, thisTap);
    setPressAction(other.target, thisOther);
    bindAnchorActions([target, other.target]);
    vi.advanceTimersByTime(2000);
    tap(target);
    expect(thisTap).toHaveBeenCalledTimes(1);
    // This click is absorbed by the target's listener, the next one by the document's. Both
    // compare it with the last pointer event anywhere in the page, not on that element, which is
    // why the other control's click below is ignored as well.
    click(target, 1);
    click(box, 1);
    // The tap may have put another control under the finger: its click is no tap of that one.
    click(other.box, 1);
    expect(thisTap).toHaveBeenCalledTimes(1);
    expect(thisOther).not.toHaveBeenCalled();
    // Later on, a click with no pointer before it is an assistive tool's again.
    vi.advanceTimersByTime(2000);
    click(other.box, 0);
    expect(thisOther).toHaveBeenCalledTimes(1);
  });

  it('a control in a dialog is left to its own click', () => {
    const { box, target } = control();
    const thisDialog = document.createElement('dialog');
    // Appending moves the box out of the body, so the control now has a dialog above it.
    thisDialog.append(box);
    document.body.append(thisDialog);
    const thisTap = vi.fn();
    setPressAction(target, thisTap);
    bindAnchorActions(target);
    vi.advanceTimersByTime(2000);
    // The document's listener returns on finding the dialog, before it prevents the click's
    // default or runs the tap, although the target is armed and no pointer came first.
    click(box, 0);
    expect(thisTap).not.toHaveBeenCalled();
  });
});
