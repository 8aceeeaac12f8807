/*
 * Feeds 300 generated reply bodies, then one very large one, through the notice panel and checks
 * that they reach the page as plain text and web addresses only. The offline check, the HTTP get
 * and link opening are spies, and the panel switch is replaced by a recorder, so a case reads back
 * the two arrays these fill next to the panel's own DOM. In a generated case the body is parsed a
 * second time, apart from the panel, to work out what each element should show. Both arrays are
 * emptied and the page is loaded anew before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostileReply, isWebAddress, pwnedFlag } from '../../test/hostileNotice';
import { loadPage } from '../../test/page';
import { ops } from '../ops';
import { http, type HttpReply } from '../platform/http';
import { links } from '../platform/links';
import { network } from '../platform/network';
import { bindNoticeLinks, followNoticeLink, presentNotice } from './notice';
import { shared } from './state';

/**
 * Seeds run from 1 to 300 and appear in the case titles, so a failure names the seed that built
 * its body.
 */
const cases = Array.from({ length: 300 }, (_v, i) => i + 1);
const originalMarks = ['notice_anchor', 'tap_target', 'effect_target'];

let panels: string[];
let opened: string[];

/** The elements of the notice panel, as tag and id, in document order. */
function structure(): string[] {
  // Tag and id in order reveal an element that was added, removed or moved; changed text or
  // attributes do not show up here.
  return [...(document.getElementById('notice') as HTMLElement).querySelectorAll('*')].map(
    (inElement) => `${inElement.tagName}#${inElement.id}`,
  );
}

function reply(inBody: string): HttpReply {
  return { status: 200, contentType: 'application/json', body: inBody };
}

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  panels = [];
  opened = [];
  ops.switchPanel = (inPanel) => {
    panels.push(inPanel);
  };
  ops.presentRating = () => {};
  vi.spyOn(network, 'isOffline').mockReturnValue(false);
  vi.spyOn(links, 'open').mockImplementation((inUrl) => {
    opened.push(inUrl);
  });
  bindNoticeLinks();
  // The window outlives a case, so a flag left by one reply would otherwise fail every later case.
  delete (window as unknown as Record<string, unknown>)[pwnedFlag];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('hostile notice replies', () => {
  it.each(cases)('generated reply %i: plain text, web addresses only, no new element', async (inSeed) => {
    const thisBody = hostileReply(inSeed, 20_000);
    const thisStructure = structure();
    vi.spyOn(http, 'get').mockResolvedValue(reply(thisBody));
    presentNotice();
    // Advancing by 0 ms lets the resolved reply and timers that are already due run, without
    // reaching a later timeout.
    await vi.advanceTimersByTimeAsync(0);
    // The gate ended: a notice, or (a body that is no JSON) the promotion, then the table.
    expect(panels.length).toBe(1);
    expect(structure()).toEqual(thisStructure);
    // Stays empty for a body that does not parse and for valid JSON that is no plain object, such
    // as null or [1]; the panel must then show blank texts and hide both buttons.
    let thisFields: Record<string, unknown> = {};
    try {
      const thisValue = JSON.parse(thisBody);
      if (thisValue && typeof thisValue === 'object' && !Array.isArray(thisValue)) thisFields = thisValue;
    } catch {
      expect(panels).toEqual(['main']);
    }
    // A field that is missing or no string counts as a no-break space, so a numeric title 5 must
    // not appear as "5".
    const text = (inName: string) => (typeof thisFields[inName] === 'string' ? thisFields[inName] : '\u00a0');
    expect(document.getElementById('notice_title')?.textContent).toBe(text('notice_title'));
    expect(document.getElementById('notice_text')?.textContent).toBe(text('notice_text'));
    const thisImage = document.querySelector('#notice_image img') as HTMLImageElement;
    const thisSrc = thisImage.getAttribute('src') ?? '';
    expect(thisSrc === 'images/trans.gif' || isWebAddress(thisSrc)).toBe(true);
    expect((document.getElementById('notice_image') as HTMLElement).hidden).toBe(
      thisSrc === 'images/trans.gif',
    );
    for (const x of [1, 2]) {
      const thisButton = document.getElementById(`notice_anchor_${x}`) as HTMLElement;
      const thisLabel = thisFields[`notice_anchor_${x}_label`];
      // An empty string still counts as a label: its button is shown without text, and only a
      // label of another type hides it.
      expect(thisButton.textContent).toBe(typeof thisLabel === 'string' ? thisLabel : '');
      expect(thisButton.hidden).toBe(typeof thisLabel !== 'string');
      for (const thisMark of thisButton.classList) {
        expect(originalMarks.includes(thisMark) || /^[A-Za-z0-9_-]+$/.test(thisMark)).toBe(true);
      }
      expect(originalMarks.every((inMark) => thisButton.classList.contains(inMark))).toBe(true);
    }
    // Every link held is "#" or a web address, and a tap opens only web addresses.
    for (const thisTarget of [thisImage, ...document.querySelectorAll('.notice_anchor')]) {
      const thisLink = thisTarget.getAttribute('data-link') ?? '';
      expect(thisLink === '#' || isWebAddress(thisLink)).toBe(true);
      shared.thisElement = thisTarget;
      followNoticeLink();
    }
    expect(opened.every(isWebAddress)).toBe(true);
    expect((window as unknown as Record<string, unknown>)[pwnedFlag]).toBeUndefined();
    // A new object inherits from Object.prototype, so this notices a property that merging a
    // reply's keys could have put there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a reply of 2 MB fills the panel as text', async () => {
    // Three characters 700,000 times make 2,100,000, all of them markup if the title were ever
    // parsed as HTML.
    const thisTitle = '<b>'.repeat(700_000);
    vi.spyOn(http, 'get').mockResolvedValue(reply(JSON.stringify({ notice_title: thisTitle })));
    presentNotice();
    await vi.advanceTimersByTimeAsync(0);
    expect(panels).toEqual(['notice']);
    expect(document.getElementById('notice_title')?.textContent).toBe(thisTitle);
    expect(document.querySelector('#notice b')).toBeNull();
  });
});
