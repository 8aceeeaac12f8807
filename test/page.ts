import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';

const pageFile = join(process.cwd(), 'index.html'); // tests run from the project folder

/** Puts the app page's markup (its body) into the test document. */
export function loadPage(): void {
  const thisHtml = readFileSync(pageFile, 'utf8');
  const thisBody = /<body>([\s\S]*)<\/body>/.exec(thisHtml);
  document.body.innerHTML = thisBody ? thisBody[1] : '';
}

/** A pointer event as the platform reports it for a touch (the first finger's, unless told otherwise). */
export function pointer(
  inTarget: Element,
  inType: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel',
  inInit: { id?: number; x?: number; y?: number; kind?: string; primary?: boolean } = {},
): PointerEvent {
  const thisEvent = new PointerEvent(inType, {
    bubbles: true,
    cancelable: true,
    pointerId: inInit.id ?? 1,
    pointerType: inInit.kind ?? 'touch',
    clientX: inInit.x ?? 10,
    clientY: inInit.y ?? 10,
    isPrimary: inInit.primary ?? true,
  });
  inTarget.dispatchEvent(thisEvent);
  return thisEvent;
}

/** Press and release without movement. */
export function tap(inTarget: Element, inId = 1): void {
  pointer(inTarget, 'pointerdown', { id: inId });
  pointer(inTarget, 'pointerup', { id: inId });
}

/** Fake time that takes in the next frame and the work that waits for it (fake timers only). */
export function passFrame(): void {
  vi.advanceTimersByTime(40);
}
