/**
 * The app's entry: the card back catalog first, then the modules in their fixed order. Each
 * module's initialiser runs once, in the same order, and fills in its published operations. The
 * code only a shared room needs is loaded on first use (see play/start).
 */
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-400-italic.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/oswald/latin-400.css';
import './main/frame.css';
import '../backs/catalog';
import { init as initMain } from './main';
import { init as initShared } from './shared';
import { init as initDeck } from './deck';
import { init as initChips } from './chips';
import { init as initDraw } from './draw';
import { init as initMacros } from './macros';
import { init as initMemory } from './memory';
import { init as initOptions } from './options';
import { startPlay } from './play/start';
import { init as initScores } from './scores';
import { init as initSpin } from './spin';
import { registerOffline } from './platform/offline';

for (const thisInit of [
  initMain,
  initShared,
  initDeck,
  initChips,
  initDraw,
  initMacros,
  initMemory,
  initOptions,
  () => startPlay(() => import('./together').then((inTogether) => inTogether.arm())),
  initScores,
  initSpin,
]) {
  thisInit();
}

registerOffline();
