/*
 * Drives the in-page dialogs through a loaded page and checks what their callbacks receive. A test
 * asks for one or more dialogs, acts on the one `#dialog` element with clicks, keys or pointer
 * events, and then looks at the recorded calls, the focus or the rendered texts. The queue, the
 * dialog shown and the time of the last press live at module level in `./dialogs`, so the setup
 * loads a fresh page and a fresh copy of the module before each test. The small helpers query the
 * page at call time, because moving on to the next dialog replaces the buttons and the input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, pointer } from '../../test/page';

type Dialogs = typeof import('./dialogs')['dialogs'];
/**
 * Filled by `beforeEach`, so it may be read only inside a running test, not while `describe`
 * collects the cases.
 */
let dialogs: Dialogs;

/**
 * The cast hides a possible null: `beforeEach` spies on this element before any dialog is asked,
 * so the loaded page must already contain it.
 */
const box = () => document.getElementById('dialog') as HTMLDialogElement;
const title = () => box().querySelector('.dialog_title')?.textContent;
const message = () => box().querySelector('.dialog_message')?.textContent;
const labels = () =>
  [...box().querySelectorAll('.dialog_buttons button')].map((inButton) => inButton.textContent);
const input = () => box().querySelector<HTMLInputElement>('input.dialog_input');
/**
 * Takes the same 1-based position that the callbacks report: `press(2)` clicks the button at index
 * 1. It sends no pointer events, so a test about taps has to dispatch those itself.
 */
const press = (inPosition: number) =>
  (box().querySelectorAll('.dialog_buttons button')[inPosition - 1] as HTMLButtonElement).click();
/**
 * The event has to bubble, since the dialog listens on its own element while the key is sent to an
 * input or a button inside it.
 */
const key = (inTarget: Element, inKey: string) => {
  const thisEvent = new KeyboardEvent('keydown', { key: inKey, bubbles: true, cancelable: true });
  inTarget.dispatchEvent(thisEvent);
  return thisEvent;
};

beforeEach(async () => {
  // Several tests end with a dialog still open. Without the reset it would stay the current one,
  // and the next test's dialog would only join the queue behind it.
  vi.resetModules();
  loadPage();
  // Imported dynamically after the reset; a static import would keep handing out the first copy
  // with its old state.
  ({ dialogs } = await import('./dialogs'));
  // The dialog's box on screen: 40..320 across, 200..400 down.
  vi.spyOn(box(), 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 40, y: 200, width: 280, height: 200 }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('dialogs', () => {
  it('a confirm shows its title, message and buttons, and answers with the 1-based position', () => {
    const thisDone = vi.fn();
    dialogs.confirm('Deal again?', thisDone, 'Shuffle Required', ['Continue', 'Cancel']);
    expect(box().open).toBe(true);
    expect([title(), message(), labels()]).toEqual([
      'Shuffle Required',
      'Deal again?',
      ['Continue', 'Cancel'],
    ]);
    expect(input()).toBeNull();
    press(2);
    // The list of calls checks two things at once: a single call, and 2 as its only argument.
    expect(thisDone.mock.calls).toEqual([[2]]);
    expect(box().open).toBe(false);
  });

  it('an alert has one button, "Dismiss" unless told, and no input', () => {
    const thisDone = vi.fn();
    // `undefined` lets the parameter default apply, which gives "Dismiss"; an empty string would
    // get past the default and end up as "OK".
    dialogs.alert('Nothing to save.', 'Save Macro', undefined, thisDone);
    expect([title(), message(), labels(), input()]).toEqual([
      'Save Macro',
      'Nothing to save.',
      ['Dismiss'],
      null,
    ]);
    press(1);
    expect(thisDone).toHaveBeenCalledTimes(1);
  });

  it('shows one dialog at a time, in the order asked', () => {
    const thisAnswers: string[] = [];
    dialogs.confirm('first', (inButton) => thisAnswers.push(`first ${inButton}`), 'A', ['One', 'Two']);
    dialogs.alert('second', 'B', 'OK', () => thisAnswers.push('second'));
    dialogs.prompt('third', (inResults) => thisAnswers.push(`third ${inResults.buttonIndex}`), 'C', ['Save']);
    expect(message()).toBe('first');
    // Two buttons are those of the first confirm alone; the waiting dialogs must not have added
    // theirs.
    expect(box().querySelectorAll('.dialog_buttons button').length).toBe(2);
    press(2);
    expect(message()).toBe('second');
    // The next dialog is opened within the same click that answered the last one, so no waiting is
    // needed here.
    expect(box().open).toBe(true);
    press(1);
    expect(message()).toBe('third');
    expect(input()).not.toBeNull();
    press(1);
    expect(thisAnswers).toEqual(['first 2', 'second', 'third 1']);
    expect(box().open).toBe(false);
  });

  it('a dialog asked from an answer comes after the ones already waiting', () => {
    const thisOrder: string[] = [];
    // The callback runs while no dialog is current, so its `alert` call goes to the end of the
    // queue and at once brings up the front entry, "waiting". The second press answers that one
    // and the third answers "from the answer".
    dialogs.confirm(
      'first',
      () => dialogs.alert('from the answer', 'X', 'OK', () => thisOrder.push('from the answer')),
      'A',
      ['Go'],
    );
    dialogs.alert('waiting', 'B', 'OK', () => thisOrder.push('waiting'));
    press(1);
    press(1);
    press(1);
    expect(thisOrder).toEqual(['waiting', 'from the answer']);
  });

  it('a prompt shows its default text in a focused input and answers with the text', () => {
    const thisDone = vi.fn();
    dialogs.prompt('Enter a title', thisDone, 'Save Macro', ['Save', 'Cancel'], 'Deal 1');
    expect(input()?.value).toBe('Deal 1');
    expect(document.activeElement).toBe(input());
    // Setting the value without an input event is enough, because the text is read from the
    // element at the moment of the answer.
    input()!.value = 'Solitaire';
    press(1);
    expect(thisDone.mock.calls).toEqual([[{ buttonIndex: 1, input1: 'Solitaire' }]]);
  });

  it('Enter in the prompt input answers with button 1', () => {
    const thisDone = vi.fn();
    dialogs.prompt('Enter a title', thisDone, 'Save Macro', ['Save', 'Cancel']);
    input()!.value = 'Poker';
    key(input()!, 'Enter');
    expect(thisDone.mock.calls).toEqual([[{ buttonIndex: 1, input1: 'Poker' }]]);
  });

  it('a prompt after another prompt starts from its own default text', () => {
    const thisDone = vi.fn();
    dialogs.prompt('one', thisDone, 'A', ['OK'], 'first');
    dialogs.prompt('two', thisDone, 'B', ['OK']);
    // Typed into the first prompt, as the second is still queued. The second must get a new input
    // with its own empty default, not this text.
    input()!.value = 'typed';
    press(1);
    expect(box().querySelectorAll('input').length).toBe(1);
    expect(input()?.value).toBe('');
  });

  it('Escape answers 0 and is no back event', async () => {
    const { lifecycle } = await import('./lifecycle');
    const thisBack = vi.fn();
    lifecycle.onBack(thisBack);
    const thisDone = vi.fn();
    dialogs.confirm('Delete?', thisDone, 'Macro', ['Delete', 'Cancel']);
    // Sent to a button so that it bubbles through the dialog, whose handler stops it there before
    // it can reach the back handling further out.
    key(box().querySelector('button')!, 'Escape');
    expect(thisDone.mock.calls).toEqual([[0]]);
    expect(box().open).toBe(false);
    expect(thisBack).not.toHaveBeenCalled();
    // With no dialog open, Escape is the back event again.
    key(document.body, 'Escape');
    // The count covers both Escapes, so one call means that only the second got through.
    expect(thisBack).toHaveBeenCalledTimes(1);
  });

  it("the system's close request answers 0; a prompt still gives its text", () => {
    const thisDone = vi.fn();
    dialogs.prompt('Title?', thisDone, 'Save Macro', ['Save', 'Cancel'], 'kept');
    // Must be cancelable, or `defaultPrevented` would stay false even though the handler holds the
    // close back and closes the dialog itself.
    const thisCancel = new Event('cancel', { cancelable: true });
    box().dispatchEvent(thisCancel);
    expect(thisCancel.defaultPrevented).toBe(true);
    expect(thisDone.mock.calls).toEqual([[{ buttonIndex: 0, input1: 'kept' }]]);
  });

  // With the box at 40..320 by 200..400, the point (10, 50) is outside and (100, 300) inside. Only
  // the row with both ends outside answers 0; an empty list means that the callback was not
  // called.
  it.each([
    ['a press and a release outside', { x: 10, y: 50 }, { x: 12, y: 52 }, [[0]]],
    ['a press outside, a release inside', { x: 10, y: 50 }, { x: 100, y: 300 }, []],
    ['a press inside, a release outside', { x: 100, y: 300 }, { x: 10, y: 50 }, []],
    ['a press and a release inside', { x: 100, y: 300 }, { x: 110, y: 310 }, []],
  ])('%s answers %j', (_inName, inDown, inUp, inCalls) => {
    const thisDone = vi.fn();
    dialogs.confirm('Sure?', thisDone, 'T', ['Yes', 'No']);
    pointer(box(), 'pointerdown', inDown);
    pointer(box(), 'pointerup', inUp);
    expect(thisDone.mock.calls).toEqual(inCalls);
  });

  it('the release and click of the tap that opened the dialog are no tap outside', () => {
    const thisDone = vi.fn();
    dialogs.confirm('Sure?', thisDone, 'T', ['Yes', 'No']);
    // No pointerdown came before this on the dialog, so the flag for a press outside is still
    // false and the release is ignored.
    pointer(box(), 'pointerup', { x: 10, y: 50 });
    box().dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 50 }));
    expect(thisDone).not.toHaveBeenCalled();
    expect(box().open).toBe(true);
  });

  // The tap that opened the dialog is followed by its click, which lands on what lies under the
  // finger by then: a button of the dialog, when the dialog opened over the tapped spot.
  it('the click of the tap that opened the dialog answers nothing, even on a button', () => {
    const thisDone = vi.fn();
    // The page-wide pointer listeners are added when the first dialog is shown. Without this one
    // the tap below would go unrecorded, and the click after it would pass for one that no pointer
    // led to.
    dialogs.alert('first', 'A'); // the page's listeners are up
    press(1);
    // The tap on the page that asks the question.
    pointer(document.body, 'pointerdown', { x: 100, y: 300 });
    pointer(document.body, 'pointerup', { x: 100, y: 300 });
    dialogs.confirm('Sure?', thisDone, 'T', ['Continue', 'Cancel']);
    const thisButton = box().querySelector('button') as HTMLButtonElement;
    // Ignored because three things hold together: no press began on this dialog, the detail is not
    // 0, and the last pointer event was less than 1000 ms ago.
    thisButton.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    expect(thisDone).not.toHaveBeenCalled();
    expect(box().open).toBe(true);
    // A tap of its own on the button answers.
    pointer(thisButton, 'pointerdown', { x: 100, y: 300 });
    pointer(thisButton, 'pointerup', { x: 100, y: 300 });
    // The same kind of click now counts, since the pointerdown on the button bubbled to the dialog
    // and marked the press as its own.
    thisButton.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    expect(thisDone.mock.calls).toEqual([[1]]);
  });

  // A screen reader's double tap, a switch or a voice command clicks the focused button with no
  // pointer before it; Chrome's click then has a detail of 0 or 1.
  it.each([0, 1])('a click that no pointer led to (detail %i) answers with its button', (inDetail) => {
    const thisDone = vi.fn();
    dialogs.confirm('Sure?', thisDone, 'T', ['Continue', 'Cancel']);
    const thisCancel = box().querySelectorAll('button')[1] as HTMLButtonElement;
    // With no pointer event noted, the last press lies at minus infinity, so even a detail of 1
    // falls outside the 1000 ms window.
    thisCancel.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: inDetail }));
    expect(thisDone.mock.calls).toEqual([[2]]);
    expect(box().open).toBe(false);
  });

  it('an alert gives its button the focus, and the focus goes back where it was after it', () => {
    const thisOpener = document.createElement('button');
    document.body.append(thisOpener);
    // Focused before the alert is asked, because the element to return to is noted when the dialog
    // opens.
    thisOpener.focus();
    dialogs.alert('Saved.', 'Macro Saved');
    expect(document.activeElement).toBe(box().querySelector('button'));
    press(1);
    expect(document.activeElement).toBe(thisOpener);
  });

  it('after a dialog whose opener went away, the focus goes where the app says', () => {
    const thisFallback = vi.fn();
    dialogs.setFocusFallback(thisFallback);
    const thisOpener = document.createElement('button');
    document.body.append(thisOpener);
    thisOpener.focus();
    dialogs.alert('Saved.', 'Macro Saved');
    // Removed while the alert is open: the noted element is then no longer connected, so the
    // fallback is called with it instead of the focus returning.
    thisOpener.remove();
    press(1);
    expect(thisFallback.mock.calls).toEqual([[thisOpener]]);
  });

  it("Enter on an alert's own box dismisses it; on a question's box it answers nothing", () => {
    const thisAlert = vi.fn();
    dialogs.alert('Saved.', 'Macro Saved', 'OK', thisAlert);
    key(box(), 'Enter');
    expect(thisAlert).toHaveBeenCalledTimes(1);
    const thisDone = vi.fn();
    dialogs.confirm('Sure?', thisDone, 'T', ['Continue', 'Cancel']);
    // A question focuses the dialog itself, not a button, so Enter has the box as its target and
    // matches no branch for a confirm.
    expect(document.activeElement).toBe(box());
    key(box(), 'Enter');
    expect(thisDone).not.toHaveBeenCalled();
  });

  it('a press on the last dialog does not let the next one be answered by a stray click', () => {
    const thisFirst = vi.fn();
    const thisSecond = vi.fn();
    dialogs.alert('one', 'A', 'OK', thisFirst);
    dialogs.confirm('two', thisSecond, 'B', ['Continue', 'Cancel']);
    const thisOk = box().querySelector('button') as HTMLButtonElement;
    pointer(thisOk, 'pointerdown', { x: 100, y: 300 });
    thisOk.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    expect(thisFirst).toHaveBeenCalledTimes(1);
    // Looked up again, as the first answer replaced the buttons. The press on OK was forgotten
    // with that answer, so a second click from it is stray here.
    const thisContinue = box().querySelector('button') as HTMLButtonElement;
    thisContinue.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    expect(thisSecond).not.toHaveBeenCalled();
  });

  it('the keyboard answers with a focused button (a click without a press)', () => {
    const thisDone = vi.fn();
    dialogs.confirm('Sure?', thisDone, 'T', ['Continue', 'Cancel']);
    const thisButton = box().querySelectorAll('button')[1] as HTMLButtonElement;
    thisButton.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    expect(thisDone.mock.calls).toEqual([[2]]);
  });

  it('a press outside on the last dialog does not carry over to the next', () => {
    const thisFirst = vi.fn();
    const thisSecond = vi.fn();
    dialogs.confirm('one', thisFirst, 'A', ['OK']);
    dialogs.confirm('two', thisSecond, 'B', ['OK']);
    pointer(box(), 'pointerdown', { x: 10, y: 50 });
    // Answering clears the flag set by the press outside; otherwise the release below would
    // dismiss the second dialog with 0.
    press(1);
    pointer(box(), 'pointerup', { x: 10, y: 50 });
    expect(thisFirst.mock.calls).toEqual([[1]]);
    expect(thisSecond).not.toHaveBeenCalled();
  });

  it.each([
    ['title and message', 'Delete?', 'Delete Macro', 'Delete Macro', 'Delete?'],
    ['a message alone', 'Deal again?', '', 'Deal again?', null],
    ['a title alone', '', 'Done', 'Done', null],
  ])(
    'a dialog with %s is named and described by its own texts',
    (_inName, inMessage, inTitle, inLabel, inDescription) => {
      // Has both a title and a message, so both attributes are set beforehand and a leftover
      // `aria-describedby` would show up in the rows that expect null.
      dialogs.confirm('first', () => {}, 'First', ['OK']);
      press(1);
      dialogs.confirm(inMessage, () => {}, inTitle, ['OK']);
      // Follows the attribute's id to the text it points at: null when the attribute is absent,
      // 'missing' when no element has that id.
      const textOf = (inAttribute: string) => {
        const thisId = box().getAttribute(inAttribute);
        return thisId === null ? null : (document.getElementById(thisId)?.textContent ?? 'missing');
      };
      expect([textOf('aria-labelledby'), textOf('aria-describedby')]).toEqual([inLabel, inDescription]);
    },
  );

  it('shows texts as text', () => {
    dialogs.confirm('<b>bold</b>', () => {}, '<img src=x onerror=alert(1)>', ['<i>x</i>']);
    expect([title(), message(), labels()]).toEqual([
      '<img src=x onerror=alert(1)>',
      '<b>bold</b>',
      ['<i>x</i>'],
    ]);
    // Had any of the three strings been parsed as markup, one of these elements would exist inside
    // the dialog.
    expect(box().querySelector('b, i, img')).toBeNull();
  });

  it('a button answers only once', () => {
    const thisDone = vi.fn();
    dialogs.confirm('Sure?', thisDone, 'T', ['Yes', 'No']);
    // Kept in a variable because the button stays in the closed dialog; its second click finds
    // that its request is no longer the current one.
    const thisButton = box().querySelector('button')!;
    thisButton.click();
    thisButton.click();
    expect(thisDone).toHaveBeenCalledTimes(1);
  });
});
