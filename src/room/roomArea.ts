/**
 * How a shared room's screen is shared out: the own hand's tray along the bottom edge beside the
 * action bar, the other players' seats along the top, and the room's table fitted between them.
 * Sizes come from the screen alone, so that every part places itself the same way.
 */
import { screen } from '../platform/screen';
import { cardSize, isPortrait } from '../model/geometry';
import { em } from '../deck/layout';

const trayGap = 8; // px round the tray and between its parts
const cardGap = 6; // px between cards of a fan that fits side by side
const cardRatio = 1.4; // height of a card to its width
const portraitShare = 0.25; // of the screen's height the open tray may take, in portrait
const landscapeShare = 0.3; // and in landscape
const actionsRightEm = 1.2; // the action bar's right edge from the screen's
const actionsPortraitEm = 4; // its width in portrait (a column)
const actionsLandscapeEm = 6; // and in landscape (a row, its menu closed)

export const area = {
  folded: false, // the tray is folded down to its strip
  empty: true, // the own hand holds no card: the tray takes only its strip
  seated: false, // other players sit at the table: their seats take the top strip
};

export interface TrayPlace {
  left: number;
  width: number; // across, px, up to the action bar
  strip: number; // height of the tray's bar, px: all that shows while folded
  height: number; // the tray's whole height now, folded (or empty) or open
  cardWidth: number;
  cardHeight: number;
  cardGap: number;
  pad: number;
}

/** The bar's height: a finger's width, growing a little with the base size; its 44 px buttons fit. */
function stripHeight(): number {
  return Math.max(44, Math.min(56, 1.6 * em()));
}

/** Where the tray goes on this screen and how big its cards are. */
export function trayPlace(): TrayPlace {
  const { width, height } = screen.size();
  const thisPortrait = isPortrait(width, height);
  const thisEm = em();
  const thisStrip = stripHeight();
  const thisMost = height * (thisPortrait ? portraitShare : landscapeShare) - thisStrip - 2 * trayGap;
  const thisOwn = cardSize(width, height, false);
  const thisCardHeight = Math.max(24, Math.min(thisOwn.h, thisMost));
  const thisRight =
    (actionsRightEm + (thisPortrait ? actionsPortraitEm : actionsLandscapeEm)) * thisEm + trayGap;
  return {
    left: trayGap,
    width: Math.max(0, width - trayGap - thisRight),
    strip: thisStrip,
    height: area.folded || area.empty ? thisStrip : thisStrip + thisCardHeight + trayGap,
    cardWidth: thisCardHeight / cardRatio,
    cardHeight: thisCardHeight,
    cardGap,
    pad: trayGap,
  };
}

/** The height of the seats' strip along the top; none while nobody else sits at the table. */
export function seatStrip(): number {
  return area.seated ? stripHeight() + trayGap : 0;
}

/** The part of the screen the room's table is fitted into: below the seats, above the tray. */
export function tableArea(): { top: number; width: number; height: number } {
  const { width, height } = screen.size();
  const thisTop = seatStrip();
  const thisBottom = trayPlace().height + trayGap;
  return { top: thisTop, width, height: Math.max(1, height - thisTop - thisBottom) };
}

/** How far above the screen's bottom edge the tray reaches, px. */
export function trayTop(): number {
  return trayPlace().height + trayGap;
}
