import type { Page, Route } from '@playwright/test';

export type NoticeReply = { status?: number; body?: string; contentType?: string; delayMs?: number };

/** Answers for the two notice requests; both fail (404) unless given. */
export interface StartOptions {
  announcement?: NoticeReply;
  promotion?: NoticeReply;
  storage?: Record<string, string>;
  /** Stop on the loading screen instead of running the clock to the end of start-up. */
  stayOnLoad?: boolean;
}

/** Opens the app with a fake clock and a stubbed notice service, and runs start-up to the table. */
export async function startApp(page: Page, inOptions: StartOptions = {}): Promise<void> {
  await page.clock.install({ time: new Date('2026-06-01T12:00:00') });
  await page.route('**/wp-json/tovaro/v2/notice/**', (inRoute: Route) => {
    const thisType = inRoute.request().url().split('/').pop() ?? '';
    const thisReply = thisType === 'promotion' ? inOptions.promotion : inOptions.announcement;
    if (!thisReply) return inRoute.fulfill({ status: 404, body: '{}', contentType: 'application/json' });
    return inRoute.fulfill({
      status: thisReply.status ?? 200,
      body: thisReply.body ?? '{}',
      contentType: thisReply.contentType ?? 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
    });
  });
  if (inOptions.storage) {
    await page.addInitScript((inItems) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [thisKey, thisValue] of Object.entries(inItems)) localStorage.setItem(thisKey, thisValue);
    }, inOptions.storage);
  }
  await page.goto('/');
  await page.waitForFunction(() => document.readyState === 'complete');
  if (!inOptions.stayOnLoad) await finishStartup(page);
}

/** Runs the fake clock through the start-up timeline until the table or a notice shows. */
export async function finishStartup(page: Page): Promise<void> {
  await page.clock.runFor(9100);
  await page.waitForFunction(() => !document.querySelector('#load')?.classList.contains('shown'));
  await page.clock.runFor(500); // past the tap shield and the first face draws
}

/** A touch drag in steps, through CDP, so the page sees real touch pointer events. */
export async function touchDrag(
  page: Page,
  inFrom: { x: number; y: number },
  inTo: { x: number; y: number },
  inSteps = 10,
  inBeforeEnd?: () => Promise<void>,
): Promise<void> {
  const thisSession = await page.context().newCDPSession(page);
  const thisPoint = (inX: number, inY: number) => [
    { x: inX, y: inY, id: 1, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await thisSession.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: thisPoint(inFrom.x, inFrom.y),
  });
  for (let i = 1; i <= inSteps; i++) {
    const thisX = inFrom.x + ((inTo.x - inFrom.x) * i) / inSteps;
    const thisY = inFrom.y + ((inTo.y - inFrom.y) * i) / inSteps;
    await thisSession.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: thisPoint(thisX, thisY),
    });
  }
  if (inBeforeEnd) await inBeforeEnd();
  await thisSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await thisSession.detach();
}

/** Centre of an element in page coordinates. */
export async function centre(page: Page, inSelector: string): Promise<{ x: number; y: number }> {
  const thisBox = await page.locator(inSelector).boundingBox();
  if (!thisBox) throw new Error(`${inSelector} has no box`);
  return { x: thisBox.x + thisBox.width / 2, y: thisBox.y + thisBox.height / 2 };
}
