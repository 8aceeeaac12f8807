/**
 * Rating, privacy and platform detection: Fire tablets are told apart by the user-agent string;
 * on other Android devices every third launch that shows no notice offers to rate the app; the
 * privacy row opens the privacy policy after a confirmation. Launches are counted here.
 */
import { ops } from '../ops';
import { agent } from '../platform/agent';
import { dialogs } from '../platform/dialogs';
import { links } from '../platform/links';
import { setPressAction } from './gestures';
import { shared } from './state';

/** Platform keys, each with the patterns that name it, tried in order (case-insensitive). */
export const uaIdentifiers: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    'fire',
    [
      'kindle',
      'silk',
      'KFMEWI',
      'KFASWI',
      'KFAPWA',
      'KFAPWI',
      'KFTHWA',
      'KFTHWI',
      'KFSOWI',
      'KFJWA',
      'KFJWI',
      'KFTT',
      'KFOT',
      'KFGIWI',
      'KFTBWI',
      'KFFOWI',
      'KFSAWA',
      'KFSAWI',
      'KFARWI',
    ],
  ],
];
export const launchesPerRateRequest = 3; // the rate prompt comes every this many launches
export const rateUrl = import.meta.env.VITE_RATE_URL || 'https://play.google.com/store/apps/details?id=[ID]';
export const appIdentifier = import.meta.env.VITE_APP_ID || 'app.vellumo.table';
export const privacyLink = import.meta.env.VITE_PRIVACY_URL || 'privacy.html'; // "#" turns the row off

const rateMessage = 'Would you care to rate this app? Each rating is much appreciated.';
const privacyMessage =
  "You will be directed to this app's privacy policy via your default web browser. Continue?";

/** Sets the platform from the first pattern found anywhere in the user-agent string. */
export function checkPlatform(): void {
  const thisAgent = agent.userAgent().toLowerCase();
  for (const [thisKey, thisPatterns] of uaIdentifiers) {
    if (thisPatterns.some((inPattern) => thisAgent.includes(inPattern.toLowerCase()))) {
      shared.currentPlatform = thisKey;
      return;
    }
  }
}

/** The launch loader: reads the rate answer and the launch count, and counts this launch. */
export function loadLaunchItems(): void {
  shared.storedItemDefaults.set('displayrateconfirm', true);
  shared.storedItemDefaults.set('launchcount', 0);
  let thisConfirm = ops.getStoredItem('displayrateconfirm');
  // A value of the wrong kind (not written by this app) reads as the default.
  if (typeof thisConfirm !== 'boolean') thisConfirm = ops.getStoredItem('displayrateconfirm', true);
  let thisCount = ops.getStoredItem('launchcount');
  if (typeof thisCount !== 'number' || !Number.isSafeInteger(thisCount) || thisCount < 0)
    thisCount = ops.getStoredItem('launchcount', true);
  shared.displayRateConfirm = thisConfirm === true;
  shared.launchCount = (typeof thisCount === 'number' ? thisCount : 0) + 1;
  ops.setStoredItem('launchcount', shared.launchCount);
}

/** Shows the rate question when the launch qualifies. */
export function presentRating(): void {
  if (shared.currentPlatform !== 'android') return;
  if (shared.displayRateConfirm !== true) return;
  if ((launchesPerRateRequest + shared.launchCount) % launchesPerRateRequest !== 0) return;
  rateConfirm();
}

export function rateConfirm(): void {
  dialogs.confirm(rateMessage, rateSelection, 'Rate', ['Rate', 'Not Now', 'Never']);
}

export function rateSelection(inButton: number): void {
  if (inButton !== 1 && inButton !== 3) return;
  shared.displayRateConfirm = false;
  ops.setStoredItem('displayrateconfirm', false);
  if (inButton === 1) links.open(rateUrl.replace('[ID]', appIdentifier));
}

export function privacyConfirm(): void {
  dialogs.confirm(privacyMessage, privacySelection, 'Privacy Policy', ['Continue', 'Cancel']);
}

export function privacySelection(inButton: number): void {
  if (inButton === 1) links.open(privacyLink);
}

/** The privacy row's tap: nothing while its link is "#", else the confirmation. */
export function privacyTap(): void {
  if (privacyLink === '#') return;
  ops.privacyConfirm();
}

/** Gives the privacy row's text its press reaction. */
export function bindPrivacyLink(): void {
  const thisTarget = document.querySelector('#privacy .tap_target');
  if (!thisTarget) return;
  thisTarget.setAttribute('data-link', privacyLink);
  setPressAction(thisTarget, privacyTap);
}
