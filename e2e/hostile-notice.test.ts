/**
 * Hostile answers of the notice service, in a real browser: markup and script in every text,
 * addresses of every scheme, huge and wrongly typed fields, invalid bodies, redirects, error
 * statuses, slow answers and answers that never come. No element or script is ever made from a
 * reply, nothing but http and https is opened or loaded, and the gate ends (a notice or the table)
 * within 12.5 s of its call, which comes 9 s after the page loaded.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { hostileReply, isWebAddress, pwnedFlag } from '../test/hostileNotice';
import { startApp, watchErrors } from './util';

const gateCall = 9000; // ms from load to the gate's call
const gateLimit = 12_500; // ms from the call to the end of the gate, at the most

type Answer = (inRoute: Route) => Promise<void> | void;

interface Watch {
  faults: () => Promise<string[]>;
  requests: string[];
}

/** Watches everything a reply must never cause, from before the first script runs. */
async function watch(inPage: Page): Promise<Watch> {
  const thisFaults = await watchErrors(inPage);
  const thisRequests: string[] = [];
  inPage.on('request', (inRequest) => thisRequests.push(inRequest.url()));
  await inPage.addInitScript((inFlag) => {
    const thisWindow = window as unknown as Record<string, unknown> & {
      __opened: string[];
      __made: string[];
    };
    thisWindow.__opened = [];
    thisWindow.__made = [];
    window.open = ((inUrl?: string | URL) => {
      thisWindow.__opened.push(String(inUrl));
      return null;
    }) as typeof window.open;
    Object.defineProperty(window, inFlag, {
      configurable: true,
      set: () => thisWindow.__made.push('a script from a reply ran'),
      get: () => undefined,
    });
    // Watched from the app's start on (its card look sheet is in): what the app sets up for
    // itself at its start is not a reply's doing.
    const thisWatchFromStart = (inWatch: () => void): void => {
      const thisStarted = new MutationObserver(() => {
        if (!document.getElementById('card_sheet')) return;
        thisStarted.disconnect();
        inWatch();
      });
      thisStarted.observe(document, { childList: true, subtree: true });
    };
    thisWatchFromStart(() => {
      const thisNotice = document.getElementById('notice');
      new MutationObserver((inChanges) => {
        for (const thisChange of inChanges) {
          for (const thisNode of thisChange.addedNodes) {
            if (!(thisNode instanceof Element)) continue;
            const thisInside = thisNotice?.contains(thisNode);
            if (thisInside || ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(thisNode.tagName))
              thisWindow.__made.push(`${thisNode.tagName} added${thisInside ? ' in the notice' : ''}`);
          }
          if (thisChange.type === 'attributes' && thisChange.target instanceof HTMLImageElement) {
            const thisSrc = thisChange.target.getAttribute('src') ?? '';
            if (thisSrc !== 'images/trans.gif' && !/^https?:\/\//i.test(thisSrc))
              thisWindow.__made.push(`image source ${thisSrc.slice(0, 80)}`);
          }
        }
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    });
  }, pwnedFlag);
  return { faults: thisFaults, requests: thisRequests };
}

/**
 * Answers the two notice requests with the given handlers. Called once the page has loaded, so
 * that these routes come after (and so before) the start-up's own stub.
 */
async function answerWith(inPage: Page, inAnnouncement: Answer, inPromotion: Answer): Promise<void> {
  await inPage.route('**/wp-json/tovaro/v2/notice/**', (inRoute) =>
    inRoute.request().url().endsWith('/promotion') ? inPromotion(inRoute) : inAnnouncement(inRoute),
  );
}

const cors = { 'Access-Control-Allow-Origin': '*' };
const status =
  (inStatus: number, inHeaders: Record<string, string> = {}, inBody = ''): Answer =>
  (r) =>
    r.fulfill({ status: inStatus, headers: { ...cors, ...inHeaders }, body: inBody });
const jsonBody =
  (inBody: string): Answer =>
  (r) =>
    r.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: inBody });
const never: Answer = () => {};

async function panel(inPage: Page): Promise<string> {
  return inPage.evaluate(() => document.querySelector('.panel.shown')?.id ?? '');
}

/** Opens the app, runs the clock to the gate's call and on until it ends; ms from call to end. */
async function runGate(inPage: Page, inAnnouncement: Answer, inPromotion: Answer): Promise<number> {
  await startApp(inPage, { stayOnLoad: true, pauseClock: true });
  await answerWith(inPage, inAnnouncement, inPromotion);
  await inPage.clock.runFor(gateCall);
  for (let thisAt = 0; thisAt <= gateLimit; thisAt += 250) {
    for (let i = 0; i < 5; i++) {
      if ((await panel(inPage)) !== 'load') return thisAt;
      await new Promise((inDone) => setTimeout(inDone, 10));
    }
    await inPage.clock.runFor(250);
  }
  return Number.POSITIVE_INFINITY;
}

/** Taps every target of the notice shown: those with a link first, then one that closes it. */
async function tapEveryTarget(inPage: Page): Promise<void> {
  const thisOrder = await inPage.evaluate(() =>
    ['#notice_image img', '#notice_anchor_1', '#notice_anchor_2']
      .filter((inSelector) => (document.querySelector(inSelector) as HTMLElement).offsetParent !== null)
      .sort((inA, inB) => {
        const closes = (inSelector: string) =>
          Number(document.querySelector(inSelector)?.getAttribute('data-link') === '#');
        return closes(inA) - closes(inB);
      }),
  );
  for (const thisSelector of thisOrder) {
    if ((await panel(inPage)) !== 'notice') break;
    const thisPoint = await inPage.evaluate((inSelector) => {
      const thisElement = document.querySelector(inSelector) as HTMLElement;
      thisElement.scrollIntoView({ block: 'center' });
      const thisBox = thisElement.getBoundingClientRect();
      const x = thisBox.left + thisBox.width / 2;
      const y = Math.max(thisBox.top + 2, Math.min(thisBox.bottom - 2, window.innerHeight / 2));
      return { x, y, hit: thisElement.contains(document.elementFromPoint(x, y)) };
    }, thisSelector);
    if (!thisPoint.hit) continue;
    await inPage.touchscreen.tap(thisPoint.x, thisPoint.y);
    await inPage.clock.runFor(50);
  }
}

async function expectNothingMade(inPage: Page, inWatch: Watch): Promise<void> {
  const thisSeen = await inPage.evaluate(() => {
    const thisWindow = window as unknown as { __opened: string[]; __made: string[] };
    return { opened: thisWindow.__opened, made: thisWindow.__made };
  });
  expect(thisSeen.made).toEqual([]);
  expect(thisSeen.opened.filter((inUrl) => !isWebAddress(inUrl))).toEqual([]);
  expect(inWatch.requests.filter((inUrl) => !isWebAddress(inUrl))).toEqual([]);
  expect(await inWatch.faults()).toEqual([]);
  expect(await inPage.evaluate(() => (document.getElementById('dialog') as HTMLDialogElement).open)).toBe(
    false,
  );
}

test.describe('hostile notice replies', () => {
  for (let thisSeed = 1; thisSeed <= 20; thisSeed++) {
    test(`generated reply ${thisSeed}: text stays text, only web addresses are used`, async ({ page }) => {
      const thisWatch = await watch(page);
      // The images a reply names come from hosts of their own; none of them answers here.
      await page.route(/^https?:\/\/(?!localhost)/, (inRoute) => inRoute.abort());
      const thisEnd = await runGate(
        page,
        jsonBody(hostileReply(thisSeed)),
        jsonBody(hostileReply(thisSeed + 1000)),
      );
      expect(thisEnd).toBeLessThanOrEqual(gateLimit);
      expect(['notice', 'table']).toContain(await panel(page));
      if ((await panel(page)) === 'notice') await tapEveryTarget(page);
      await expectNothingMade(page, thisWatch);
    });
  }

  const transports: [string, Answer, Answer, 'notice' | 'table', number][] = [
    ['both requests never answered', never, never, 'table', 11_900],
    ['a redirect without a location', status(301), status(302), 'table', 0],
    [
      'a redirect to a script address',
      status(302, { location: `javascript:window.${pwnedFlag}=1` }),
      status(307, { location: 'data:application/json,{"notice_title":"x"}' }),
      'table',
      0,
    ],
    [
      'a redirect to a relative address',
      status(302, { location: '/nowhere' }),
      status(308, { location: '//' }),
      'table',
      0,
    ],
    ['404 then 500', status(404, {}, '{}'), status(500, {}, '{"notice_title":"x"}'), 'table', 0],
    [
      'an error page served with 200',
      status(200, { 'content-type': 'text/html' }, `<script>window.${pwnedFlag}=1</script>`),
      jsonBody('{"notice_title":'),
      'table',
      0,
    ],
    ['204 without a body', status(204), never, 'notice', 0],
    [
      'an announcement that never comes, then a promotion',
      never,
      jsonBody('{"notice_title":"Promotion"}'),
      'notice',
      5900,
    ],
  ];
  for (const [thisName, thisAnnouncement, thisPromotion, thisPanel, thisAfter] of transports) {
    test(`${thisName}: the gate ends on the ${thisPanel} in time`, async ({ page }) => {
      const thisWatch = await watch(page);
      const thisEnd = await runGate(page, thisAnnouncement, thisPromotion);
      expect(thisEnd).toBeLessThanOrEqual(gateLimit);
      expect(thisEnd).toBeGreaterThanOrEqual(thisAfter);
      expect(await panel(page)).toBe(thisPanel);
      await expectNothingMade(page, thisWatch);
    });
  }

  test.describe('slow answers', () => {
    for (const [thisDelay, thisShown] of [
      [5500, 'Announcement'],
      [6500, 'Promotion'],
    ] as const) {
      test(`an announcement after ${thisDelay} ms: ${thisShown} is shown`, async ({ page }) => {
        const thisWatch = await watch(page);
        let thisHeld: Route | null = null;
        await startApp(page, { stayOnLoad: true, pauseClock: true });
        await answerWith(
          page,
          (inRoute) => {
            thisHeld = inRoute;
          },
          jsonBody('{"notice_title":"Promotion"}'),
        );
        await page.clock.runFor(gateCall);
        await expect.poll(() => thisHeld !== null).toBe(true);
        await page.clock.runFor(thisDelay);
        await (thisHeld as unknown as Route)
          .fulfill({
            status: 200,
            headers: cors,
            contentType: 'application/json',
            body: '{"notice_title":"Announcement"}',
          })
          .catch(() => {});
        await expect.poll(() => panel(page)).toBe('notice');
        await page.clock.runFor(7000);
        await expect(page.locator('#notice_title')).toHaveText(thisShown);
        await expectNothingMade(page, thisWatch);
      });
    }
  });
});
