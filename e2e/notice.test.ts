/*
 * Starts the app with stubbed announcement and promotion replies and checks what the player then
 * sees: the notice with its contents, or the table. A reply object goes through startApp into the
 * page, and shownPanel reads back which panel won. Where a test needs the image or the linked
 * page, stubHosts has to run before startApp, because the routes must exist when the page asks for
 * them. Changes of panel after a tap or a back event are polled, since they may come a moment
 * later.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { centre, startApp } from './util';

/**
 * Used both in the reply and as the route's pattern, so the page's image request matches the stub
 * exactly.
 */
const imageUrl = 'https://images.example.com/notice.png';

/**
 * The title holds runs of spaces and a line break on purpose, and the two buttons cover both kinds
 * of destination: "#" goes to the table, a full address opens a page.
 */
const announcement = {
  notice_title: 'Welcome   to the\n table',
  notice_text: 'Shuffle, deal and flip.\n\nYour table is kept when you switch apps.',
  notice_image: imageUrl,
  notice_anchor_1_label: 'Start playing',
  notice_anchor_1_destination: '#',
  notice_anchor_1_class: 'primary',
  notice_anchor_2_label: 'Learn more',
  notice_anchor_2_destination: 'https://example.com/vellumo',
};

/**
 * Sets no status; a test that needs a certain status writes the object out itself.
 */
const reply = (inBody: unknown) => ({ body: JSON.stringify(inBody) });

/**
 * Gives an empty string when no panel is shown, so a failed expectation names the panel it missed
 * instead of throwing inside the page.
 */
async function shownPanel(inPage: Page): Promise<string> {
  return inPage.evaluate(() => document.querySelector('.panel.shown')?.id ?? '');
}

async function tapOn(inPage: Page, inSelector: string): Promise<void> {
  // Scrolling comes before measuring: the tap goes to viewport coordinates, and a point read
  // earlier would be stale after the scroll.
  await inPage.locator(inSelector).scrollIntoViewIfNeeded();
  const thisPoint = await centre(inPage, inSelector);
  await inPage.touchscreen.tap(thisPoint.x, thisPoint.y);
}

/** The notice image and the link destination come from hosts of their own, stubbed here. */
async function stubHosts(inPage: Page): Promise<void> {
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds images.
  const thisPng = readFileSync('images/logo.png');
  await inPage.route(imageUrl, (inRoute) => inRoute.fulfill({ body: thisPng, contentType: 'image/png' }));
  // Routed on the context, not the page: the link opens in a new page, which a route on the first
  // page would not cover.
  await inPage
    .context()
    .route('https://example.com/**', (inRoute) =>
      inRoute.fulfill({ body: '<p>More</p>', contentType: 'text/html' }),
    );
}

test.describe('notice gate', () => {
  test('an announcement shows its title, text, image and buttons', async ({ page }) => {
    await stubHosts(page);
    await startApp(page, { announcement: reply(announcement) });
    expect(await shownPanel(page)).toBe('notice');
    // Runs of white space show as one space.
    await expect(page.locator('#notice_title')).toHaveText('Welcome to the table');
    await expect(page.locator('#notice_text')).toHaveText(
      'Shuffle, deal and flip. Your table is kept when you switch apps.',
    );
    await expect(page.locator('#notice_image')).toBeVisible();
    // An image element can be visible without a picture in it. Its natural width stays 0 until the
    // file has loaded, hence the poll.
    await expect
      .poll(() => page.locator('#notice_image img').evaluate((el: HTMLImageElement) => el.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.locator('#notice_anchor_1')).toHaveText('Start playing');
    await expect(page.locator('#notice_anchor_1')).toHaveClass(/primary/);
    await expect(page.locator('#notice_anchor_1')).toHaveCSS('background-color', 'rgb(61, 109, 181)');
    await expect(page.locator('#notice_anchor_2')).toHaveText('Learn more');
    await expect(page.locator('#notice_anchor_2')).toHaveCSS('background-color', 'rgb(31, 31, 31)');
    // Both buttons are full-width and 3.2 em high (one em of a panel is 20 px, 1.25 rem).
    const thisContent = await page.locator('.notice_content').boundingBox();
    const thisButton = await page.locator('#notice_anchor_2').boundingBox();
    // 3.2 em of 20 px is 64 px. The width may differ from the content box by 4 em, 80 px;
    // precision 0 allows less than half a pixel either way.
    expect(thisButton?.height).toBeCloseTo(64, 0);
    expect(thisButton?.width).toBeCloseTo((thisContent?.width ?? 0) - 4 * 20, 0);
  });

  test('the back event leads from the notice to the table', async ({ page }) => {
    await startApp(page, { announcement: reply(announcement) });
    expect(await shownPanel(page)).toBe('notice');
    await page.evaluate(() => history.back());
    await expect.poll(() => shownPanel(page)).toBe('table');
    await expect(page.locator('#cards .card').first()).toBeAttached();
  });

  test('a button whose link is "#" leads to the table', async ({ page }) => {
    await startApp(page, { announcement: reply(announcement) });
    await tapOn(page, '#notice_anchor_1');
    await expect.poll(() => shownPanel(page)).toBe('table');
  });

  test('a button with a link opens it and the notice stays', async ({ page }) => {
    await stubHosts(page);
    await startApp(page, { announcement: reply(announcement) });
    // The wait is set up before the tap and awaited after it; begun later, it could miss the page
    // opening.
    const thisOpened = page.context().waitForEvent('page');
    await tapOn(page, '#notice_anchor_2');
    const thisNewPage = await thisOpened;
    // A new page can still be at its blank start address when the event arrives, so the address is
    // polled.
    await expect.poll(() => thisNewPage.url()).toBe('https://example.com/vellumo');
    expect(await shownPanel(page)).toBe('notice');
  });

  test('a hostile reply shows as text, without its links', async ({ page }) => {
    await startApp(page, {
      announcement: reply({
        notice_title: '<img src=x onerror="document.title=1">',
        notice_image: 'javascript:alert(1)',
        notice_anchor_1_label: '<b>Go</b>',
        notice_anchor_1_destination: 'javascript:document.title="owned"',
      }),
    });
    // The tags have to appear as literal characters. Parsed as markup, the title would be an image
    // element without text.
    await expect(page.locator('#notice_title')).toHaveText('<img src=x onerror="document.title=1">');
    await expect(page.locator('#notice_image')).toBeHidden();
    await expect(page.locator('#notice_anchor_1')).toHaveText('<b>Go</b>');
    await tapOn(page, '#notice_anchor_1');
    await expect.poll(() => shownPanel(page)).toBe('table');
    // Either script would have set another title, "1" or "owned", so the unchanged title shows
    // that neither ran.
    expect(await page.title()).toBe('Vellumo');
  });

  test('when the announcement fails the promotion shows', async ({ page }) => {
    await startApp(page, {
      announcement: { status: 500, body: '{}' },
      promotion: reply({ notice_title: 'Try our other games', notice_anchor_1_label: 'Close' }),
    });
    expect(await shownPanel(page)).toBe('notice');
    await expect(page.locator('#notice_title')).toHaveText('Try our other games');
    await expect(page.locator('#notice_image')).toBeHidden();
    // The promotion names one button and no image, and the elements for the absent parts are
    // hidden, not left empty.
    await expect(page.locator('#notice_anchor_2')).toBeHidden();
  });

  test('when both fail the table shows', async ({ page }) => {
    await startApp(page);
    expect(await shownPanel(page)).toBe('table');
  });

  test('an empty reply shows the heading and a blank notice', async ({ page }) => {
    // A 204 without a body counts as a reply, not as a failure: the notice opens under its
    // standard heading instead of giving way to the table.
    await startApp(page, { announcement: { status: 204, body: '' } });
    expect(await shownPanel(page)).toBe('notice');
    await expect(page.locator('#notice .heading h1')).toHaveText('Notice');
    await expect(page.locator('#notice_anchors')).toBeHidden();
    await expect(page.locator('#notice_image')).toBeHidden();
  });
});
