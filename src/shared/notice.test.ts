import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/page';
import type { HttpReply } from '../platform/http';

type Gate = Awaited<ReturnType<typeof loadGate>>;

/** A fresh copy of the gate and of everything it reaches, built with the given build settings. */
async function loadGate(inEnv: Record<string, string> = {}) {
  vi.resetModules();
  for (const [thisName, thisValue] of Object.entries(inEnv)) vi.stubEnv(thisName, thisValue);
  const notice = await import('./notice');
  const { ops } = await import('../ops');
  const { http } = await import('../platform/http');
  const { network } = await import('../platform/network');
  const { links } = await import('../platform/links');
  const { shared } = await import('./state');
  const panels: string[] = [];
  ops.switchPanel = (inPanel) => {
    const thisPanel = inPanel === 'main' ? 'table' : inPanel;
    panels.push(inPanel);
    for (const thisElement of document.querySelectorAll('.panel')) {
      thisElement.classList.toggle('shown', thisElement.id === thisPanel);
    }
  };
  const presentRating = vi.fn();
  ops.presentRating = presentRating;
  const offline = vi.spyOn(network, 'isOffline').mockReturnValue(false);
  const open = vi.spyOn(links, 'open').mockImplementation(() => {});
  const replies: Record<string, HttpReply | null | 'never'> = {};
  const get = vi.spyOn(http, 'get').mockImplementation((inUrl: string) => {
    const thisReply = replies[inUrl.split('/').pop() ?? ''];
    if (thisReply === 'never') return new Promise(() => {});
    return Promise.resolve(thisReply ?? null);
  });
  notice.bindNoticeLinks();
  return { notice, ops, shared, panels, presentRating, offline, open, get, replies };
}

const json = (inBody: unknown, inStatus = 200): HttpReply => ({
  status: inStatus,
  contentType: 'application/json; charset=utf-8',
  body: typeof inBody === 'string' ? inBody : JSON.stringify(inBody),
});

const el = (inId: string) => document.getElementById(inId) as HTMLElement;
const image = () => el('notice_image').querySelector('img') as HTMLImageElement;
const button = (inX: number) => el(`notice_anchor_${inX}`);
const linkOf = (inElement: Element) => inElement.getAttribute('data-link');

/** Runs the gate and lets its replies arrive. */
async function runGate(inGate: Gate, inType?: string): Promise<void> {
  inGate.notice.presentNotice(inType);
  await vi.advanceTimersByTimeAsync(0);
}

/** A tap on a notice target, as the gesture model delivers it: the target, then its action. */
function tapTarget(inGate: Gate, inElement: Element): void {
  inGate.shared.thisElement = inElement;
  inGate.notice.followNoticeLink();
}

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const fullReply = {
  notice_title: 'Spring  sale',
  notice_text: 'Line one\n\nline two',
  notice_image: 'https://cdn.example.com/sale.png',
  notice_anchor_1_label: 'Shop now',
  notice_anchor_1_destination: 'https://shop.example.com/sale',
  notice_anchor_1_class: 'primary',
  notice_anchor_2_label: 'Later',
  notice_anchor_2_destination: '#',
};

describe('notice gate', () => {
  it('asks for an announcement at the service address, with a 6000 ms time-out', async () => {
    const thisGate = await loadGate();
    thisGate.replies.announcement = json({});
    await runGate(thisGate);
    expect(thisGate.get.mock.calls).toEqual([
      ['http://localhost:8787/wp-json/tovaro/v2/notice/zirerozize/announcement', 6000],
    ]);
  });

  it('takes its base address from the build settings', async () => {
    const thisGate = await loadGate({ VITE_NOTICE_BASE: 'https://notices.example.org/' });
    await runGate(thisGate, 'promotion');
    expect(thisGate.get.mock.calls[0][0]).toBe(
      'https://notices.example.org/wp-json/tovaro/v2/notice/zirerozize/promotion',
    );
  });

  it('without a network ends on the table at once and asks the rate check 2 s later', async () => {
    const thisGate = await loadGate();
    thisGate.offline.mockReturnValue(true);
    await runGate(thisGate);
    expect(thisGate.get).not.toHaveBeenCalled();
    expect(thisGate.panels).toEqual(['main']);
    expect(thisGate.shared.canGoBack).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(thisGate.presentRating).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(thisGate.presentRating).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no answer', null],
    ['status 404', json({ code: 'no_notice' }, 404)],
    ['status 500', json({}, 500)],
    ['a broken JSON body', json('{"notice_title":')],
    ['an empty JSON body', json('')],
    ['an error page with a success status', { status: 200, contentType: 'text/html', body: '<h1>Oops</h1>' }],
  ])('an announcement that fails with %s leads to the promotion', async (_inName, inReply) => {
    const thisGate = await loadGate();
    thisGate.replies.announcement = inReply;
    thisGate.replies.promotion = json({ notice_title: 'Try our other games' });
    await runGate(thisGate);
    expect(thisGate.get.mock.calls.map((inCall) => inCall[0].split('/').pop())).toEqual([
      'announcement',
      'promotion',
    ]);
    expect(thisGate.panels).toEqual(['notice']);
    expect(el('notice_title').textContent).toBe('Try our other games');
    expect(thisGate.shared.canGoBack).toBe(true);
  });

  it('both failing ends on the table, and the rate check follows 2 s later', async () => {
    const thisGate = await loadGate();
    await runGate(thisGate);
    expect(thisGate.get).toHaveBeenCalledTimes(2);
    expect(thisGate.panels).toEqual(['main']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(thisGate.presentRating).toHaveBeenCalledTimes(1);
  });

  it('a network lost after the announcement failed ends on the table without a second request', async () => {
    const thisGate = await loadGate();
    thisGate.get.mockImplementationOnce(() => {
      thisGate.offline.mockReturnValue(true);
      return Promise.resolve(null);
    });
    await runGate(thisGate);
    expect(thisGate.get).toHaveBeenCalledTimes(1);
    expect(thisGate.panels).toEqual(['main']);
  });

  it('two requests that never answer end the gate on the table about 12 s after the call', async () => {
    const thisGate = await loadGate();
    thisGate.replies.announcement = 'never';
    thisGate.replies.promotion = 'never';
    await runGate(thisGate);
    await vi.advanceTimersByTimeAsync(6100);
    expect(thisGate.get).toHaveBeenCalledTimes(2);
    expect(thisGate.panels).toEqual([]);
    await vi.advanceTimersByTimeAsync(6100);
    expect(thisGate.panels).toEqual(['main']);
  });

  it('a reply that comes after its time-out is dropped', async () => {
    const thisGate = await loadGate();
    let answerLate: (inReply: HttpReply) => void = () => {};
    thisGate.get.mockImplementationOnce(() => new Promise((inResolve) => (answerLate = inResolve)));
    thisGate.replies.promotion = json({ notice_title: 'Promotion' });
    await runGate(thisGate);
    await vi.advanceTimersByTimeAsync(6100);
    answerLate(json({ notice_title: 'Announcement' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(thisGate.panels).toEqual(['notice']);
    expect(el('notice_title').textContent).toBe('Promotion');
  });

  it.each([
    ['a 204', { status: 204, contentType: '', body: '' }],
    ['an empty object', json({})],
    ['an array', json([1, 2])],
    ['a string', json('"hello"')],
    ['null', json('null')],
  ])('%s shows the panel with its blank contents', async (_inName, inReply) => {
    const thisGate = await loadGate();
    thisGate.replies.announcement = inReply;
    await runGate(thisGate);
    expect(thisGate.panels).toEqual(['notice']);
    expect(el('notice_title').textContent).toBe('\u00a0');
    expect(el('notice_text').textContent).toBe('\u00a0');
    expect(el('notice_image').hidden).toBe(true);
    expect(image().getAttribute('src')).toBe('images/trans.gif');
    expect(el('notice_anchors').hidden).toBe(true);
    expect([button(1).hidden, button(2).hidden]).toEqual([true, true]);
    expect(thisGate.shared.canGoBack).toBe(true);
  });

  it('fills title, text, image and both buttons from a full reply', async () => {
    const thisGate = await loadGate();
    thisGate.replies.announcement = json(fullReply);
    await runGate(thisGate);
    expect(el('notice_title').textContent).toBe('Spring  sale');
    expect(el('notice_text').textContent).toBe('Line one\n\nline two');
    expect(el('notice_image').hidden).toBe(false);
    expect(image().getAttribute('src')).toBe('https://cdn.example.com/sale.png');
    expect(linkOf(image())).toBe('https://shop.example.com/sale');
    expect(el('notice_anchors').hidden).toBe(false);
    expect([button(1).textContent, button(1).hidden, linkOf(button(1))]).toEqual([
      'Shop now',
      false,
      'https://shop.example.com/sale',
    ]);
    expect(button(1).classList.contains('primary')).toBe(true);
    expect([button(2).textContent, button(2).hidden, linkOf(button(2))]).toEqual(['Later', false, '#']);
  });

  it.each([
    [
      'a label without a destination: the button shows and leads to the table',
      { notice_anchor_1_label: 'Close' },
      { b1: false, b1Link: '#', imageShown: false, imageLink: '#', row: false },
    ],
    [
      'a destination without a label for button 1 while an image shows: the image opens it',
      { notice_image: 'https://a.example/i.png', notice_anchor_1_destination: 'https://a.example/go' },
      {
        b1: true,
        b1Link: 'https://a.example/go',
        imageShown: true,
        imageLink: 'https://a.example/go',
        row: true,
      },
    ],
    [
      'a destination for button 2 only: the image has no link',
      { notice_image: 'https://a.example/i.png', notice_anchor_2_destination: 'https://a.example/two' },
      { b1: true, b1Link: '#', imageShown: true, imageLink: '#', row: true },
    ],
    [
      'a destination of "#": the button leads to the table',
      { notice_anchor_1_label: 'OK', notice_anchor_1_destination: '#' },
      { b1: false, b1Link: '#', imageShown: false, imageLink: '#', row: false },
    ],
    [
      'fields that are not strings count as absent',
      { notice_title: 5, notice_image: ['https://a.example/i.png'], notice_anchor_1_label: { a: 1 } },
      { b1: true, b1Link: '#', imageShown: false, imageLink: '#', row: true },
    ],
  ])('%s', async (_inName, inReply, inExpected) => {
    const thisGate = await loadGate();
    thisGate.replies.announcement = json(inReply);
    await runGate(thisGate);
    expect({
      b1: button(1).hidden,
      b1Link: linkOf(button(1)),
      imageShown: !el('notice_image').hidden,
      imageLink: linkOf(image()),
      row: el('notice_anchors').hidden,
    }).toEqual(inExpected);
    expect(el('notice_title').textContent).toBe('\u00a0');
  });

  it('a tap on a target with a link opens it and keeps the notice; one with "#" leads to the table', async () => {
    const thisGate = await loadGate();
    thisGate.replies.announcement = json(fullReply);
    await runGate(thisGate);
    tapTarget(thisGate, button(1));
    tapTarget(thisGate, image());
    expect(thisGate.open.mock.calls).toEqual([
      ['https://shop.example.com/sale'],
      ['https://shop.example.com/sale'],
    ]);
    expect(thisGate.panels).toEqual(['notice']);
    tapTarget(thisGate, button(2));
    expect(thisGate.panels).toEqual(['notice', 'table']);
  });

  it('texts from the service stay text', async () => {
    const thisGate = await loadGate();
    thisGate.replies.announcement = json({
      notice_title: '<img src=x onerror="alert(1)">',
      notice_text: '<b>bold</b> &amp; <script>alert(2)</script>',
      notice_anchor_1_label: '<i>label</i>',
    });
    await runGate(thisGate);
    expect(el('notice_title').textContent).toBe('<img src=x onerror="alert(1)">');
    expect(el('notice_text').textContent).toBe('<b>bold</b> &amp; <script>alert(2)</script>');
    expect(button(1).textContent).toBe('<i>label</i>');
    expect(document.querySelectorAll('#notice img').length).toBe(1);
    expect(document.querySelector('#notice b, #notice i, #notice script')).toBeNull();
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'images/logo.png',
    '//evil.example/x.png',
    'ftp://files.example/x.png',
    'not a url',
  ])('the address %j is neither an image nor a link, even with open allow-lists', async (inAddress) => {
    const thisGate = await loadGate();
    thisGate.replies.announcement = json({
      notice_image: inAddress,
      notice_anchor_1_label: 'Go',
      notice_anchor_1_destination: inAddress,
      notice_anchor_2_label: 'Two',
      notice_anchor_2_destination: inAddress,
    });
    await runGate(thisGate);
    expect(el('notice_image').hidden).toBe(true);
    expect(image().getAttribute('src')).toBe('images/trans.gif');
    expect([linkOf(button(1)), linkOf(button(2)), linkOf(image())]).toEqual(['#', '#', '#']);
    tapTarget(thisGate, button(1));
    expect(thisGate.open).not.toHaveBeenCalled();
    expect(thisGate.panels).toEqual(['notice', 'table']);
  });

  it('applies the allow-lists to the image and to the link buttons', async () => {
    const thisGate = await loadGate({
      VITE_ALLOWED_IMAGE_DOMAINS: 'cdn.example.com, img.example.net',
      VITE_ALLOWED_ANCHOR_DOMAINS: 'shop.example.com',
    });
    thisGate.replies.announcement = json({
      ...fullReply,
      notice_anchor_2_destination: 'https://elsewhere.example.com/',
    });
    await runGate(thisGate);
    expect(el('notice_image').hidden).toBe(false);
    expect([linkOf(button(1)), linkOf(button(2))]).toEqual(['https://shop.example.com/sale', '#']);

    thisGate.replies.announcement = json({ ...fullReply, notice_image: 'https://other.example.com/x.png' });
    await runGate(thisGate);
    expect(el('notice_image').hidden).toBe(true);
    expect(linkOf(image())).toBe('#');
  });

  it('adds only well-formed style marks and a reset removes exactly those', async () => {
    const thisGate = await loadGate();
    thisGate.replies.announcement = json({
      notice_anchor_1_label: 'One',
      notice_anchor_1_class: '  primary  big\tx"y <b> notice_anchor tap_target effect_target ',
      notice_anchor_2_label: 'Two',
      notice_anchor_2_class: 'no-look_of_its_own',
    });
    await runGate(thisGate);
    expect([...button(1).classList]).toEqual([
      'notice_anchor',
      'tap_target',
      'effect_target',
      'primary',
      'big',
    ]);
    expect([...button(2).classList]).toEqual([
      'notice_anchor',
      'tap_target',
      'effect_target',
      'no-look_of_its_own',
    ]);

    thisGate.replies.announcement = { status: 204, contentType: '', body: '' };
    await runGate(thisGate);
    expect([...button(1).classList]).toEqual(['notice_anchor', 'tap_target', 'effect_target']);
    expect([...button(2).classList]).toEqual(['notice_anchor', 'tap_target', 'effect_target']);
    expect([button(1).textContent, button(1).hidden, linkOf(button(1))]).toEqual(['', true, '#']);
  });

  it('every attempt starts from a blank panel', async () => {
    const thisGate = await loadGate();
    thisGate.replies.announcement = json(fullReply);
    await runGate(thisGate);
    thisGate.replies.announcement = null;
    thisGate.replies.promotion = json({ notice_text: 'Only text' });
    await runGate(thisGate);
    expect(el('notice_title').textContent).toBe('\u00a0');
    expect(el('notice_text').textContent).toBe('Only text');
    expect(el('notice_image').hidden).toBe(true);
    expect(el('notice_anchors').hidden).toBe(true);
    expect([linkOf(image()), linkOf(button(1)), linkOf(button(2))]).toEqual(['#', '#', '#']);
  });
});

describe('domainIsAllowed', () => {
  it.each([
    ['anything at all', [], true],
    ['javascript:alert(1)', [], true],
    ['https://example.com/x', ['example.com'], true],
    ['https://user:secret@example.com:8443/x?y#z', ['example.com'], true],
    ['https://EXAMPLE.com/', ['example.com'], true],
    ['http://a.example', ['b.example', 'a.example'], true],
    ['https://sub.example.com/', ['example.com'], false],
    ['https://example.com/', ['sub.example.com'], false],
    ['https://example.com.evil.net/', ['example.com'], false],
    ['https://evil.net/?example.com', ['example.com'], false],
    ['https://evil.net/#@example.com', ['example.com'], false],
    ['/relative/path', ['example.com'], false],
    ['', ['example.com'], false],
  ])('%j under %j is %s', async (inStr, inList, inAllowed) => {
    const { domainIsAllowed } = await import('./notice');
    expect(domainIsAllowed(inStr, inList)).toBe(inAllowed);
  });
});
