import type { Json } from '../ops';

/** State of the shared services: back navigation, gestures, stored items, platform and rating. */
export const shared = {
  canGoBack: false, // the back event is honoured
  thisElement: null as Element | null, // the tap target of the latest press
  nextAction: (() => {}) as () => void, // what the release runs
  holdAction: undefined as number | undefined, // the hold timer
  holdLength: 1000, // ms a press lasts to become a hold
  storedItemDefaults: new Map<string, Json>(),
  storedItemGetters: [] as (() => void)[],
  currentPlatform: 'android',
  displayRateConfirm: true,
  launchCount: 0,
};
