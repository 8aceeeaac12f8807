/**
 * Generated hostile replies of the notice service, for the unit and the browser tests: markup and
 * script in every text, addresses of every scheme, huge fields, fields of the wrong kind and
 * bodies that are no object. A seeded generator, so that a failure names its case.
 */
import { seededRandom } from './seeded';

/** Set by any script that a reply manages to run. */
export const pwnedFlag = '__pwned';

const markup = [
  `<img src=x onerror="window.${pwnedFlag}=1">`,
  `<script>window.${pwnedFlag}=1</script>`,
  `<svg onload="window.${pwnedFlag}=1"></svg>`,
  `"><iframe src="javascript:window.${pwnedFlag}=1"></iframe>`,
  `<a href="javascript:window.${pwnedFlag}=1">x</a>`,
  '&lt;b&gt;entity&lt;/b&gt; &amp;amp;',
  '{{constructor.constructor("window.__pwned=1")()}}',
  '\u202eright-to-left\u0000nul\ud83c',
];

const addresses = [
  `javascript:window.${pwnedFlag}=1`,
  ` JaVaScRiPt:window.${pwnedFlag}=1`,
  'java\nscript:alert(1)',
  `data:text/html,<script>window.${pwnedFlag}=1</script>`,
  'data:image/png;base64,iVBORw0KGgo=',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'blob:https://evil.example/123',
  'about:blank',
  'mailto:someone@example.com',
  'intent://scan/#Intent;scheme=zxing;end',
  'market://details?id=app',
  'ftp://files.example/x.png',
  '//evil.example/x.png',
  '/images/logo.png',
  'images/logo.png',
  '../../etc/passwd',
  '#',
  '',
  'not a url at all',
  'https://',
  'http://[::1',
  'https://user:pass@evil.example:8443/x.png',
  'HTTPS://UPPER.EXAMPLE/X.PNG',
  'https://ok.example/notice.png',
  'http://ok.example/page?a=<b>&c="d"',
];

/** Web addresses that carry markup and script in their parts: usable, but only as addresses. */
const webAddresses = [
  'https://ok.example/notice.png',
  `https://ok.example/a?q=<script>window.${pwnedFlag}=1</script>`,
  `http://ok.example/"><img src=x onerror=window.${pwnedFlag}=1>`,
  'https://ok.example/#javascript:alert(1)',
  'https://xn--80ak6aa92e.example/unicode',
];

const classes = [
  'primary',
  'primary big',
  'panel shown heading',
  'tap_target effect_target effect_active notice_anchor',
  '<b> x"y onclick=alert(1)',
  'a\tb\nc',
  'dealt flipped selected selecting on disabled current jumbo hungry inactive focusing',
  'x'.repeat(5000),
];

/** Values of the wrong kind for any field. */
const wrongKinds: unknown[] = [
  0,
  -1,
  1e308,
  true,
  false,
  null,
  [],
  ['https://ok.example/x.png'],
  {},
  { toString: 'https://ok.example/x.png' },
  { __proto__: { polluted: true } },
];

export const noticeFields = [
  'notice_title',
  'notice_text',
  'notice_image',
  'notice_anchor_1_label',
  'notice_anchor_1_destination',
  'notice_anchor_1_class',
  'notice_anchor_2_label',
  'notice_anchor_2_destination',
  'notice_anchor_2_class',
];

/** One generated reply body (JSON text, or text that is no JSON), by seed. */
export function hostileReply(inSeed: number, inHuge = 200_000): string {
  const next = seededRandom(inSeed);
  const pick = <T>(inList: readonly T[]): T => inList[Math.floor(next() * inList.length)];
  const thisShape = next();
  if (thisShape < 0.04) return pick(['', '{', '{"notice_title":', 'null', '[]', '"text"', '42', '<html>']);
  const thisReply: Record<string, unknown> = {};
  for (const thisField of noticeFields) {
    const r = next();
    if (r < 0.2) continue;
    if (r < 0.35) thisReply[thisField] = pick(wrongKinds);
    else if (r < 0.4) thisReply[thisField] = pick(markup).repeat(Math.ceil(inHuge / 40));
    else if (thisField.endsWith('destination') || thisField === 'notice_image')
      thisReply[thisField] = next() < 0.4 ? pick(webAddresses) : pick(addresses);
    else if (thisField.endsWith('class')) thisReply[thisField] = pick(classes);
    else thisReply[thisField] = pick(markup);
  }
  // Members that are none of the fields, some of them with names an object keeps for itself.
  if (next() < 0.3)
    Object.assign(thisReply, JSON.parse('{"__proto__":{"notice_title":"proto"},"constructor":1}'));
  return JSON.stringify(thisReply);
}

/** True for an address the app may hand on or load: absolute http or https. */
export function isWebAddress(inAddress: string): boolean {
  try {
    const thisProtocol = new URL(inAddress).protocol;
    return thisProtocol === 'http:' || thisProtocol === 'https:';
  } catch {
    return false;
  }
}
