/**
 * Native-style dialogs shown in the page: alert, confirm and prompt, one at a time in the order
 * asked, in the one `<dialog id="dialog">`. Answers are 1-based button indices; 0 means the
 * dialog was dismissed (Escape, the system's close request, or a tap outside).
 */
import './dialogs.css';

export interface PromptResults {
  buttonIndex: number;
  input1: string;
}

/** One dialog waiting or shown: its texts, its buttons, and what its answer goes to. */
interface DialogRequest {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title: string;
  labels: string[];
  defaultText: string;
  finish: (inButton: number, inText: string) => void;
}

const waiting: DialogRequest[] = [];
let current: DialogRequest | null = null;
let pressedOutside = false; // the latest press on the dialog fell outside its box
let pressedOnDialog = false; // the latest press began on the dialog shown now
let listening: HTMLDialogElement | null = null; // the element the listeners are on
let lastPressAt = Number.NEGATIVE_INFINITY; // when a pointer last went down or up anywhere in the page
const pressClickWindow = 1000; // ms after a press in which a click is that press's
/** What had the focus before the first of a run of dialogs opened: it takes it back after the last. */
let returnTo: Element | null = null;
/** Where the focus goes instead when that element is gone or hidden by then. */
let focusFallback: (inWas: Element | null) => void = () => {};

/** The page's dialog element, made when the page has none, with its title, message and buttons. */
function dialogElement(): HTMLDialogElement {
  let thisDialog = document.getElementById('dialog') as HTMLDialogElement | null;
  if (!thisDialog) {
    thisDialog = document.createElement('dialog');
    thisDialog.id = 'dialog';
    document.body.append(thisDialog);
  }
  for (const thisPart of ['dialog_title', 'dialog_message', 'dialog_buttons']) {
    let thisElement = thisDialog.querySelector(`.${thisPart}`);
    if (!thisElement) {
      thisElement = document.createElement('div');
      thisElement.className = thisPart;
      thisDialog.append(thisElement);
    }
    // The title names the dialog and the message describes it, by these ids.
    if (!thisElement.id) thisElement.id = thisPart;
  }
  if (listening !== thisDialog) {
    if (!listening) {
      const thisNote = (inEvent: Event) => {
        lastPressAt = inEvent.timeStamp;
      };
      document.addEventListener('pointerdown', thisNote, true);
      document.addEventListener('pointerup', thisNote, true);
    }
    listening = thisDialog;
    // Focusable itself, so that keys still reach it after a tap on its text.
    thisDialog.tabIndex = -1;
    listen(thisDialog);
  }
  return thisDialog;
}

function part(inDialog: HTMLDialogElement, inClass: string): HTMLElement {
  return inDialog.querySelector(`.${inClass}`) as HTMLElement;
}

function isOutside(inDialog: HTMLDialogElement, inEvent: PointerEvent): boolean {
  const thisBox = inDialog.getBoundingClientRect();
  return (
    inEvent.clientX < thisBox.left ||
    inEvent.clientX > thisBox.right ||
    inEvent.clientY < thisBox.top ||
    inEvent.clientY > thisBox.bottom
  );
}

function listen(inDialog: HTMLDialogElement): void {
  // Escape answers 0; handled here so that the key never also counts as a back event.
  inDialog.addEventListener('keydown', (inEvent) => {
    if (!current) return;
    if (inEvent.key === 'Escape') {
      inEvent.preventDefault();
      inEvent.stopPropagation();
      answer(0);
    } else if (inEvent.key === 'Enter' && (inEvent.target as Element).classList?.contains('dialog_input')) {
      inEvent.preventDefault();
      answer(1);
    } else if (inEvent.key === 'Enter' && inEvent.target === inDialog && current.kind === 'alert') {
      // An alert's box, focused after a tap on its text: Enter dismisses it, as its button does.
      inEvent.preventDefault();
      answer(1);
    }
  });
  // The system's close request (Escape, Android's back gesture): answer 0, we close it ourselves.
  inDialog.addEventListener('cancel', (inEvent) => {
    inEvent.preventDefault();
    if (current) answer(0);
  });
  // A close we did not ask for (a close request that could not be held back).
  inDialog.addEventListener('close', () => {
    if (current && !inDialog.open) answer(0);
  });
  // A tap outside: a press and a release both outside the box. The release of the tap that
  // opened the dialog has no press here, so it never counts.
  inDialog.addEventListener('pointerdown', (inEvent) => {
    pressedOutside = current !== null && isOutside(inDialog, inEvent);
    pressedOnDialog = current !== null;
  });
  inDialog.addEventListener('pointerup', (inEvent) => {
    const thisOutside = pressedOutside && isOutside(inDialog, inEvent);
    pressedOutside = false;
    if (thisOutside && current) answer(0);
  });
  inDialog.addEventListener('pointercancel', () => {
    pressedOutside = false;
  });
  // The mouse events that a browser sends after the tap that opened a prompt take the focus
  // away to the dialog's backdrop or the page behind; the input keeps it while the prompt is shown.
  inDialog.addEventListener('focusout', (inEvent) => {
    const inside = (inNode: unknown) =>
      inNode instanceof Node && inNode !== inDialog && inDialog.contains(inNode);
    if (current?.kind !== 'prompt' || inside(inEvent.relatedTarget)) return;
    const thisRequest = current;
    window.setTimeout(() => {
      if (current !== thisRequest || inside(document.activeElement)) return;
      inDialog.querySelector<HTMLInputElement>('input.dialog_input')?.focus();
    }, 0);
  });
}

/** Ends the dialog shown with the given answer, then shows the next one waiting. */
function answer(inButton: number): void {
  const thisRequest = current;
  if (!thisRequest) return;
  const thisDialog = dialogElement();
  const thisInput = thisDialog.querySelector<HTMLInputElement>('input.dialog_input');
  const thisText = thisInput?.value ?? '';
  current = null;
  pressedOutside = false;
  pressedOnDialog = false;
  try {
    thisDialog.close();
  } catch {
    thisDialog.removeAttribute('open');
  }
  try {
    thisRequest.finish(inButton, thisText);
  } finally {
    showNext();
    if (!current) giveFocusBack();
  }
}

/** After the last dialog of a run: the focus back where it was, or where the app says. */
function giveFocusBack(): void {
  const thisWas = returnTo;
  returnTo = null;
  const thisActive = document.activeElement;
  // The answer may have put the focus somewhere of its own (a panel's heading): it stays there.
  if (thisActive && thisActive !== document.body && !listening?.contains(thisActive)) return;
  if (thisWas instanceof HTMLElement && thisWas.isConnected && isShown(thisWas)) {
    thisWas.focus({ preventScroll: true });
  } else {
    focusFallback(thisWas);
  }
}

function render(inDialog: HTMLDialogElement, inRequest: DialogRequest): HTMLInputElement | null {
  inDialog.className = `dialog_${inRequest.kind}`;
  const thisTitle = part(inDialog, 'dialog_title');
  thisTitle.textContent = inRequest.title;
  thisTitle.hidden = inRequest.title === '';
  const thisMessage = part(inDialog, 'dialog_message');
  thisMessage.textContent = inRequest.message;
  thisMessage.hidden = inRequest.message === '';
  // Named by its title and described by its message; with no title the message names it.
  if (inRequest.title !== '') {
    inDialog.setAttribute('aria-labelledby', thisTitle.id);
    if (inRequest.message !== '') inDialog.setAttribute('aria-describedby', thisMessage.id);
    else inDialog.removeAttribute('aria-describedby');
  } else {
    inDialog.setAttribute('aria-labelledby', thisMessage.id);
    inDialog.removeAttribute('aria-describedby');
  }
  for (const thisOld of inDialog.querySelectorAll('.dialog_input')) thisOld.remove();
  let thisInput: HTMLInputElement | null = null;
  if (inRequest.kind === 'prompt') {
    thisInput = document.createElement('input');
    thisInput.className = 'dialog_input';
    thisInput.type = 'text';
    thisInput.value = inRequest.defaultText;
    thisInput.autocomplete = 'off';
    thisInput.setAttribute('aria-label', inRequest.message || inRequest.title);
    thisMessage.after(thisInput);
  }
  const thisButtons = part(inDialog, 'dialog_buttons');
  thisButtons.replaceChildren();
  inRequest.labels.forEach((thisLabel, i) => {
    const thisButton = document.createElement('button');
    thisButton.type = 'button';
    thisButton.className = 'dialog_button';
    thisButton.textContent = thisLabel;
    thisButton.addEventListener('click', (inEvent) => {
      inEvent.preventDefault();
      inEvent.stopPropagation();
      // The click that a browser sends after the tap that opened the dialog lands on whatever
      // lies under the finger by then, a button of this dialog too: it answers nothing. A button
      // answers a press that began on the dialog, the keyboard or an assistive tool (a click
      // that no press led to, whatever its detail).
      const thisStray = inEvent.timeStamp - lastPressAt <= pressClickWindow;
      if (!pressedOnDialog && inEvent.detail !== 0 && thisStray) return;
      if (current === inRequest) answer(i + 1);
    });
    thisButtons.append(thisButton);
  });
  return thisInput;
}

function showNext(): void {
  if (current) return;
  const thisRequest = waiting.shift();
  if (!thisRequest) return;
  current = thisRequest;
  pressedOutside = false;
  pressedOnDialog = false;
  const thisDialog = dialogElement();
  if (!thisDialog.open && returnTo === null) returnTo = document.activeElement;
  const thisInput = render(thisDialog, thisRequest);
  if (!thisDialog.open) {
    try {
      thisDialog.showModal();
    } catch {
      thisDialog.setAttribute('open', '');
    }
  }
  if (thisInput) {
    thisInput.focus();
    thisInput.setSelectionRange(thisInput.value.length, thisInput.value.length);
  } else if (thisRequest.kind === 'alert') {
    // An alert's one button takes the focus: Enter or Space dismisses it.
    thisDialog.querySelector<HTMLButtonElement>('.dialog_button')?.focus();
  } else {
    // The dialog itself takes the focus, as a system dialog shows no focused button: a question
    // is answered by a choice, never by a stray Enter.
    thisDialog.focus();
  }
}

function ask(inRequest: DialogRequest): void {
  waiting.push(inRequest);
  showNext();
}

export const dialogs = {
  /** Where the focus goes after a dialog when what had it before is gone or hidden. */
  setFocusFallback(inFallback: (inWas: Element | null) => void): void {
    focusFallback = inFallback;
  },
  alert(inMessage: string, inTitle: string, inButton = 'Dismiss', inDone?: () => void): void {
    ask({
      kind: 'alert',
      message: String(inMessage),
      title: String(inTitle ?? ''),
      labels: [String(inButton || 'OK')],
      defaultText: '',
      finish: () => inDone?.(),
    });
  },
  confirm(inMessage: string, inDone: (inButton: number) => void, inTitle: string, inLabels: string[]): void {
    ask({
      kind: 'confirm',
      message: String(inMessage),
      title: String(inTitle ?? ''),
      labels: inLabels.length > 0 ? inLabels.map(String) : ['OK'],
      defaultText: '',
      finish: (inButton) => inDone(inButton),
    });
  },
  prompt(
    inMessage: string,
    inDone: (inResults: PromptResults) => void,
    inTitle: string,
    inLabels: string[],
    inDefault = '',
  ): void {
    ask({
      kind: 'prompt',
      message: String(inMessage),
      title: String(inTitle ?? ''),
      labels: inLabels.length > 0 ? inLabels.map(String) : ['OK'],
      defaultText: String(inDefault ?? ''),
      finish: (inButton, inText) => inDone({ buttonIndex: inButton, input1: inText }),
    });
  },
};

/** Whether an element is rendered (where the browser can tell). */
function isShown(inElement: HTMLElement): boolean {
  return typeof inElement.checkVisibility === 'function' ? inElement.checkVisibility() : true;
}
