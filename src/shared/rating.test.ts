/*
 * Checks how the user-agent string picks the platform, on which launches the rate question comes,
 * what its answers store and open, and how the privacy row leads to its page. Confirm dialogs and
 * link opening are spies without effect, so a case gives an answer by calling the selection
 * function with a button number. Launch count and rate answer are kept in storage, so successive
 * launches within a case build on each other. Cases about build settings import the module afresh,
 * because its links and identifier are computed once, at import.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { loadPage, tap } from '../../test/page';
import { installStore } from '../../test/tableFixtures';
import { ops } from '../ops';
import { agent } from '../platform/agent';
import { dialogs } from '../platform/dialogs';
import { links } from '../platform/links';
import { bindAnchorActions } from './gestures';
import {
  bindPrivacyLink,
  checkPlatform,
  loadLaunchItems,
  presentRating,
  privacyConfirm,
  privacySelection,
  rateSelection,
  uaIdentifiers,
} from './rating';
import { shared } from './state';

let confirm: MockInstance<typeof dialogs.confirm>;
let open: MockInstance<typeof links.open>;

beforeEach(() => {
  installStore();
  // The shared state is one object for all cases, and checkPlatform writes to it only when a
  // pattern matches. Without this reset, a Fire case would leave "fire" behind for the cases that
  // expect "android".
  shared.currentPlatform = 'android';
  shared.displayRateConfirm = true;
  shared.launchCount = 0;
  confirm = vi.spyOn(dialogs, 'confirm').mockImplementation(() => {});
  open = vi.spyOn(links, 'open').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Stubbed environment values are not mocks, so restoreAllMocks leaves them alone and they are
  // undone separately.
  vi.unstubAllEnvs();
});

const pixel =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

describe('platform detection', () => {
  it('tries the nineteen patterns of "fire"', () => {
    // Compares the key and the length of its list, so adding a pattern or a platform means
    // changing this expectation too.
    expect(uaIdentifiers.map(([thisKey, thisList]) => [thisKey, thisList.length])).toEqual([['fire', 19]]);
  });

  // KFMAWI and KFTRWI are not in the pattern list; their rows match through "silk" alone. The row
  // with kfTT shows that case is ignored on both sides, and KFSilkWorm that a pattern counts even
  // inside a longer word. The Windows and empty agents match nothing and keep the starting value.
  it.each([
    [pixel, 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'android'],
    [
      'Mozilla/5.0 (Linux; Android 9; KFMAWI) AppleWebKit/537.36 (KHTML, like Gecko) Silk/126.4.1 like Chrome',
      'fire',
    ],
    ['Mozilla/5.0 (Linux; Android 11; KFTRWI Build/RS8332.3115N) AppleWebKit/537.36 SiLk/120.1', 'fire'],
    ['Mozilla/5.0 (Linux; U; Android 4.0.3; en-us; kfTT Build/IML74K) AppleWebKit/534.30', 'fire'],
    ['Mozilla/5.0 (Linux; Android 11; KFARWI) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'fire'],
    [
      'Mozilla/5.0 (X11; U; Linux armv7l like Android; en-us) AppleWebKit/531.2+ Version/5.0 Safari/533.2+ Kindle/3.0+',
      'fire',
    ],
    ['Mozilla/5.0 (Linux; Android 5.1.1; KFFOWI) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'fire'],
    ['Mozilla/5.0 (Linux; Android 10; KFSilkWorm) AppleWebKit/537.36', 'fire'],
    ['', 'android'],
  ])('%j is %s', (inAgent, inPlatform) => {
    vi.spyOn(agent, 'userAgent').mockReturnValue(inAgent);
    checkPlatform();
    expect(shared.currentPlatform).toBe(inPlatform);
  });

  it('reads patterns as text, not as expressions', () => {
    // The dots are in the agent string: read as an expression, "s.lk" would match "silk", but as
    // text neither contains the other.
    vi.spyOn(agent, 'userAgent').mockReturnValue('Mozilla/5.0 (K.FTT) s.lk');
    checkPlatform();
    expect(shared.currentPlatform).toBe('android');
  });
});

/** One launch of the app as far as the rate prompt goes: the loader, then the rate check. */
function launch(inNoticeShown = false): boolean {
  // Defaults live in memory while entries live in storage. Clearing only the defaults imitates a
  // restart: the loader has to register its keys again before it can write the raised count.
  shared.storedItemDefaults.clear();
  loadLaunchItems();
  // The spy gathers calls over the whole case, so only the difference tells whether this launch
  // asked.
  const thisBefore = confirm.mock.calls.length;
  // A launch with a notice skips the question but has already been counted by the loader.
  if (!inNoticeShown) presentRating();
  return confirm.mock.calls.length > thisBefore;
}

describe('rate prompt', () => {
  it('comes on the third, sixth and ninth launch', () => {
    // The filter calls launch once per number, in order, so each number is also the stored count.
    // On launch 3 the check gives (3 + 3) % 3 = 0 and asks; on launch 4 it gives 7 % 3 = 1 and
    // stays silent.
    const thisAsked = [1, 2, 3, 4, 5, 6, 7, 8, 9].filter(() => launch());
    expect(thisAsked).toEqual([3, 6, 9]);
  });

  it('shows the rate question with its texts and buttons', () => {
    launch();
    launch();
    launch();
    expect(confirm).toHaveBeenCalledTimes(1);
    const [thisMessage, thisDone, thisTitle, thisLabels] = confirm.mock.calls[0];
    expect([thisMessage, thisTitle, thisLabels]).toEqual([
      'Would you care to rate this app? Each rating is much appreciated.',
      'Rate',
      ['Rate', 'Not Now', 'Never'],
    ]);
    expect(thisDone).toBe(rateSelection);
  });

  it('a launch that showed a notice loses its turn until three launches later', () => {
    // The third launch raises the count to 3 without asking. Counts 4 and 5 are no multiples of 3,
    // so the question waits until 6.
    expect([launch(), launch(), launch(true), launch(), launch(), launch()]).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  it('"Never" stops the prompt for good, across launches', () => {
    launch();
    launch();
    launch();
    // Buttons are numbered from 1 in the order of their labels, so 3 is "Never".
    rateSelection(3);
    expect(localStorage.getItem('displayrateconfirm')).toBe('false');
    expect(open).not.toHaveBeenCalled();
    // The numbers only label the launches here. Each one reads the stored false again, so even the
    // counts 6, 9 and 12 ask nothing.
    expect([4, 5, 6, 7, 8, 9, 10, 11, 12].filter(() => launch())).toEqual([]);
  });

  it('"Rate" stops the prompt and opens the store page of this app', () => {
    launch();
    // The selection does not depend on a question having been shown: this is launch 1, which asks
    // nothing. The launch is still needed, as its loader registers the default that lets the
    // answer be stored.
    rateSelection(1);
    expect(shared.displayRateConfirm).toBe(false);
    expect(localStorage.getItem('displayrateconfirm')).toBe('false');
    expect(open.mock.calls).toEqual([['https://play.google.com/store/apps/details?id=app.vellumo.table']]);
  });

  it('"Not Now" asks again on the sixth launch', () => {
    launch();
    launch();
    launch();
    rateSelection(2);
    expect([launch(), launch(), launch()]).toEqual([false, false, true]);
    // This text was written by the first launch, when the loader read an absent entry; answer 2
    // returns before it stores anything.
    expect(localStorage.getItem('displayrateconfirm')).toBe('true');
  });

  it.each([0, 4, -1, 1.5])('the answer %s does nothing', (inButton) => {
    // With the default registered, a write would be accepted, so the null below shows that the
    // answer made none. Without it the store would refuse the write anyway and the check would
    // prove nothing.
    shared.storedItemDefaults.set('displayrateconfirm', true);
    rateSelection(inButton);
    expect(shared.displayRateConfirm).toBe(true);
    expect(localStorage.getItem('displayrateconfirm')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('never comes on a Fire tablet', () => {
    vi.spyOn(agent, 'userAgent').mockReturnValue('Mozilla/5.0 (Linux; Android 9; KFTT) Silk/120');
    checkPlatform();
    expect([1, 2, 3, 4, 5, 6].filter(() => launch())).toEqual([]);
  });

  it('takes the store link and the app identifier from the build settings', async () => {
    // The settings must be stubbed after the module registry is emptied and before the import,
    // since the module reads them while it loads.
    vi.resetModules();
    vi.stubEnv('VITE_RATE_URL', 'market://details?id=[ID]');
    vi.stubEnv('VITE_APP_ID', 'com.example.cards');
    const thisRating = await import('./rating');
    // The fresh rating module has its own copy of the links module. A spy on the object imported
    // at the top would not see its call.
    const { links: thisLinks } = await import('../platform/links');
    const thisOpen = vi.spyOn(thisLinks, 'open').mockImplementation(() => {});
    thisRating.rateSelection(1);
    expect(thisOpen.mock.calls).toEqual([['market://details?id=com.example.cards']]);
  });
});

describe('privacy row', () => {
  it('asks before it opens the privacy page', () => {
    privacyConfirm();
    const [thisMessage, thisDone, thisTitle, thisLabels] = confirm.mock.calls[0];
    expect([thisMessage, thisTitle, thisLabels]).toEqual([
      "You will be directed to this app's privacy policy via your default web browser. Continue?",
      'Privacy Policy',
      ['Continue', 'Cancel'],
    ]);
    expect(thisDone).toBe(privacySelection);
  });

  it.each([
    [1, [['privacy.html']]],
    [2, []],
    [0, []],
  ])('answer %s opens %j', (inButton, inOpened) => {
    privacySelection(inButton);
    expect(open.mock.calls).toEqual(inOpened);
  });

  it('a tap on the row text shows the question', () => {
    loadPage();
    // The row's tap calls the confirmation through ops, so it has to be wired before the tap.
    ops.privacyConfirm = privacyConfirm;
    bindPrivacyLink();
    const thisTarget = document.querySelector('#privacy .tap_target')!;
    bindAnchorActions(thisTarget);
    tap(thisTarget);
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('with the link "#" a tap does nothing', async () => {
    loadPage();
    vi.resetModules();
    vi.stubEnv('VITE_PRIVACY_URL', '#');
    const thisRating = await import('./rating');
    // Everything the tap passes through comes from the same fresh set of modules. With the dialogs
    // object from the top of the file, the spy would stay uncalled even if the question were
    // shown, and the case would pass for the wrong reason.
    const { ops: thisOps } = await import('../ops');
    const { dialogs: thisDialogs } = await import('../platform/dialogs');
    const { bindAnchorActions: thisBind } = await import('./gestures');
    const thisConfirm = vi.spyOn(thisDialogs, 'confirm').mockImplementation(() => {});
    thisOps.privacyConfirm = thisRating.privacyConfirm;
    thisRating.bindPrivacyLink();
    const thisTarget = document.querySelector('#privacy .tap_target')!;
    thisBind(thisTarget);
    tap(thisTarget);
    expect(thisConfirm).not.toHaveBeenCalled();
  });
});
