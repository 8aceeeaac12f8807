/**
 * The notice gate, the last stage of start-up: ask the notice service for an announcement, then
 * for a promotion, and show the first one that comes on the notice panel; when none comes (or
 * there is no network) end on the table and let the rate check follow. Texts from the service are
 * plain text, and addresses are used only when they are http or https and pass the allow-lists.
 */
import { main } from '../main/state';
import { ops } from '../ops';
import { http, type HttpReply } from '../platform/http';
import { links } from '../platform/links';
import { network } from '../platform/network';
import { timers } from '../platform/timers';
import { setPressAction } from './gestures';
import { shared } from './state';

/** Host names from a comma-separated build setting; an empty setting gives an empty list. */
export function hostList(inSetting: string | undefined): string[] {
  return (inSetting ?? '')
    .split(',')
    .map((inHost) => inHost.trim().toLowerCase())
    .filter((inHost) => inHost !== '');
}

const noticeBase = (import.meta.env.VITE_NOTICE_BASE || 'http://localhost:8787').replace(/\/+$/, '');
export const noticeUrl = noticeBase + '/wp-json/tovaro/v2/notice/[APP]/[TYPE]'; // request template
export const allowedImageDomains = hostList(import.meta.env.VITE_ALLOWED_IMAGE_DOMAINS); // empty: any host
export const allowedAnchorDomains = hostList(import.meta.env.VITE_ALLOWED_ANCHOR_DOMAINS); // empty: any host
const noticeTimeout = 6000; // ms for the whole request
const rateDelay = 2000; // ms from the table to the rate check
const blankImage = 'images/trans.gif'; // the image box's picture after a reset
const noLink = '#'; // a link that leads nowhere: the target closes the notice
const blankText = '\u00a0'; // title and text after a reset
const markPattern = /^[A-Za-z0-9_-]+$/; // a style mark a reply may add
const fixedMarks = new Set(['notice_anchor', 'tap_target', 'effect_target', 'effect_active']);

/** Style marks added by the latest reply, per button, so that a reset removes exactly those. */
const addedMarks = new Map<Element, string[]>();

/** The attempt under way; a reply that belongs to an earlier attempt is dropped. */
let attempt = 0;

interface NoticeParts {
  title: HTMLElement;
  imageBox: HTMLElement;
  image: HTMLImageElement;
  text: HTMLElement;
  anchors: HTMLElement;
  buttons: [HTMLElement, HTMLElement];
}

function noticeParts(): NoticeParts | null {
  const thisTitle = document.getElementById('notice_title');
  const thisImageBox = document.getElementById('notice_image');
  const thisImage = thisImageBox?.querySelector('img');
  const thisText = document.getElementById('notice_text');
  const thisAnchors = document.getElementById('notice_anchors');
  const thisButton1 = document.getElementById('notice_anchor_1');
  const thisButton2 = document.getElementById('notice_anchor_2');
  if (!thisTitle || !thisImageBox || !thisImage || !thisText || !thisAnchors || !thisButton1 || !thisButton2)
    return null;
  return {
    title: thisTitle,
    imageBox: thisImageBox,
    image: thisImage,
    text: thisText,
    anchors: thisAnchors,
    buttons: [thisButton1, thisButton2],
  };
}

/** The link a target holds; "#" when it holds none. */
export function linkOf(inElement: Element | null): string {
  return inElement?.getAttribute('data-link') ?? noLink;
}

function setLink(inElement: Element, inLink: string): void {
  inElement.setAttribute('data-link', inLink);
}

/** The host name of an address, without user and port; empty for a relative address. */
function hostName(inStr: string): string {
  try {
    return new URL(inStr).hostname;
  } catch {
    return '';
  }
}

/** True when an address may be used under an allow-list; an empty list allows every address. */
export function domainIsAllowed(inStr: string, domainArray: readonly string[]): boolean {
  if (domainArray.length === 0) return true;
  const thisHost = hostName(inStr);
  return domainArray.some((inDomain) => inDomain === thisHost);
}

/** True for an absolute http or https address, the only kind that becomes an image or a link. */
export function isWebAddress(inStr: string): boolean {
  try {
    const thisProtocol = new URL(inStr).protocol;
    return thisProtocol === 'http:' || thisProtocol === 'https:';
  } catch {
    return false;
  }
}

function usableAddress(inStr: string, inDomains: readonly string[]): boolean {
  return isWebAddress(inStr) && domainIsAllowed(inStr, inDomains);
}

/** Puts the panel back to its blank state: no texts, no image, no buttons, every link "#". */
function resetNotice(inParts: NoticeParts): void {
  inParts.title.textContent = blankText;
  inParts.text.textContent = blankText;
  inParts.image.src = blankImage;
  setLink(inParts.image, noLink);
  inParts.imageBox.hidden = true;
  for (const thisButton of inParts.buttons) {
    setLink(thisButton, noLink);
    for (const thisMark of addedMarks.get(thisButton) ?? []) thisButton.classList.remove(thisMark);
    addedMarks.delete(thisButton);
    thisButton.textContent = '';
    thisButton.hidden = true;
  }
  inParts.anchors.hidden = true;
}

/** Adds the acceptable marks of a space-separated list to a button, remembering what it added. */
function addMarks(inButton: HTMLElement, inMarks: string): void {
  const thisAdded = addedMarks.get(inButton) ?? [];
  for (const thisMark of inMarks.split(/\s+/)) {
    if (!markPattern.test(thisMark) || fixedMarks.has(thisMark)) continue;
    if (inButton.classList.contains(thisMark)) continue;
    inButton.classList.add(thisMark);
    thisAdded.push(thisMark);
  }
  addedMarks.set(inButton, thisAdded);
}

type NoticeFields = Record<string, unknown>;

/** A reply field when it is a string; anything else counts as absent. */
function field(inFields: NoticeFields, inName: string): string | undefined {
  const thisValue = inFields[inName];
  return typeof thisValue === 'string' ? thisValue : undefined;
}

/** Fills the panel from a reply, in the order title, text, image, button 1, button 2. */
function fillNotice(inParts: NoticeParts, inFields: NoticeFields): void {
  const thisTitle = field(inFields, 'notice_title');
  if (thisTitle !== undefined) inParts.title.textContent = thisTitle;
  const thisText = field(inFields, 'notice_text');
  if (thisText !== undefined) inParts.text.textContent = thisText;
  const thisImage = field(inFields, 'notice_image');
  if (thisImage !== undefined && usableAddress(thisImage, allowedImageDomains)) {
    inParts.imageBox.hidden = false;
    inParts.image.src = thisImage;
  }
  inParts.buttons.forEach((thisButton, i) => {
    const thisPrefix = `notice_anchor_${i + 1}_`;
    const thisLabel = field(inFields, thisPrefix + 'label');
    if (thisLabel !== undefined) {
      inParts.anchors.hidden = false;
      thisButton.textContent = thisLabel;
      thisButton.hidden = false;
    }
    const thisDestination = field(inFields, thisPrefix + 'destination');
    if (thisDestination !== undefined && usableAddress(thisDestination, allowedAnchorDomains)) {
      setLink(thisButton, thisDestination);
      if (i === 0 && !inParts.imageBox.hidden) setLink(inParts.image, thisDestination);
    }
    const thisClass = field(inFields, thisPrefix + 'class');
    if (thisClass !== undefined) addMarks(thisButton, thisClass);
  });
}

/**
 * The fields of a reply, or null when the reply is a failure: no answer, a status outside 200
 * to 299, a body not declared as JSON, or a JSON body that doesn't parse. A 204, and a JSON value
 * that is not an object, give no fields.
 */
export function replyFields(inReply: HttpReply | null): NoticeFields | null {
  if (!inReply || inReply.status < 200 || inReply.status > 299) return null;
  if (inReply.status === 204) return {};
  // An error page served with a success status is no notice.
  if (!/json/i.test(inReply.contentType)) return null;
  let thisValue: unknown;
  try {
    thisValue = JSON.parse(inReply.body);
  } catch {
    return null;
  }
  if (thisValue === null || typeof thisValue !== 'object' || Array.isArray(thisValue)) return {};
  return thisValue as NoticeFields;
}

/** The gate's ending without a notice: the table, then the rate check 2 s later. */
export function noticeFail(): void {
  ops.switchPanel('main');
  shared.canGoBack = true;
  timers.after(rateDelay, () => ops.presentRating());
}

function onReply(inType: string, inReply: HttpReply | null): void {
  const thisFields = replyFields(inReply);
  const thisParts = noticeParts();
  if (thisFields === null || thisParts === null) {
    if (inType === 'announcement') presentNotice('promotion');
    else noticeFail();
    return;
  }
  fillNotice(thisParts, thisFields);
  ops.switchPanel('notice');
  shared.canGoBack = true;
}

/** One attempt of the gate: "promotion" asks for a promotion, anything else for an announcement. */
export function presentNotice(inType?: string): void {
  const thisType = inType === 'promotion' ? 'promotion' : 'announcement';
  const thisUrl = noticeUrl.replace('[APP]', main.noticeApp).replace('[TYPE]', thisType);
  const thisParts = noticeParts();
  if (thisParts) resetNotice(thisParts);
  if (network.isOffline()) {
    noticeFail();
    return;
  }
  const thisAttempt = ++attempt;
  let thisSettled = false;
  const settle = (inReply: HttpReply | null): void => {
    if (thisSettled || thisAttempt !== attempt) return;
    thisSettled = true;
    timers.cancel(thisGuard);
    onReply(thisType, inReply);
  };
  // The request carries its own time-out; this guard holds the gate to it whatever the transport does.
  const thisGuard = timers.after(noticeTimeout + 50, () => settle(null));
  http.get(thisUrl, noticeTimeout).then(settle, () => settle(null));
}

/** The tap action of the image and the link buttons: open the held link, or go on to the table. */
export function followNoticeLink(): void {
  const thisLink = linkOf(shared.thisElement);
  if (thisLink !== noLink) {
    links.open(thisLink);
    return;
  }
  if (document.getElementById('notice')?.classList.contains('shown')) ops.switchPanel('table');
}

/** Gives the image and the two link buttons their press reaction and their start links. */
export function bindNoticeLinks(): void {
  const thisParts = noticeParts();
  if (!thisParts) return;
  for (const thisTarget of [thisParts.image, ...thisParts.buttons]) {
    if (!thisTarget.hasAttribute('data-link')) setLink(thisTarget, noLink);
    setPressAction(thisTarget, followNoticeLink);
  }
}
