// Logo, its black silhouette, and the app icons. The mark is a fan of three
// cards with a spade on the front card; lettering is Oswald from the app's
// own font package (skia reads the woff2 directly).
import { GlobalFonts, Path2D, createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { OSWALD, kb, out, rng } from './common.mjs';

GlobalFonts.registerFromPath(OSWALD(500), 'LogoOswald');

// Suit outlines in a unit box (-1..1, y down).
const SPADE =
  'M0 -1C0.12 -0.82 1 -0.32 1 0.16C1 0.62 0.48 0.78 0.1 0.42C0.14 0.7 0.26 0.88 0.44 1L-0.44 1' +
  'C-0.26 0.88 -0.14 0.7 -0.1 0.42C-0.48 0.78 -1 0.62 -1 0.16C-1 -0.32 -0.12 -0.82 0 -1Z';
const HEART =
  'M0 0.95C-0.12 0.8 -1 0.22 -1 -0.34C-1 -0.82 -0.42 -1.02 0 -0.56C0.42 -1.02 1 -0.82 1 -0.34' +
  'C1 0.22 0.12 0.8 0 0.95Z';
const DIAMOND =
  'M0 -1C0.22 -0.62 0.5 -0.28 0.78 0C0.5 0.28 0.22 0.62 0 1C-0.22 0.62 -0.5 0.28 -0.78 0C-0.5 -0.28 -0.22 -0.62 0 -1Z';

function suit(ctx, d, x, y, r) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(r, r);
  ctx.fill(new Path2D(d));
  ctx.restore();
}

function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

const GOLD = '#d9b45a';
const CREAM_TOP = '#fffaf0';
const CREAM_BOTTOM = '#efe3c8';
const INK = '#1f3b1a';

const FAN = [
  { a: -22, pip: HEART },
  { a: 22, pip: DIAMOND },
  { a: 0, pip: SPADE },
];
const PIVOT = 1.05; // fan pivot below the card centre, in card heights

/** Bounding box of the fan for a card of height 1 centred at the origin. */
function fanBox() {
  const w = 1 / 1.4;
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const { a } of FAN) {
    const t = (a * Math.PI) / 180;
    for (const [px, py] of [
      [-w / 2, -0.5],
      [w / 2, -0.5],
      [-w / 2, 0.5],
      [w / 2, 0.5],
    ]) {
      const dy = py - PIVOT;
      const x = px * Math.cos(t) - dy * Math.sin(t);
      const y = PIVOT + px * Math.sin(t) + dy * Math.cos(t);
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
    }
  }
  return { w: x1 - x0, h: y1 - y0, cx: (x0 + x1) / 2, cy: (y0 + y1) / 2 };
}

/**
 * Draw the three-card fan so its bounding box is centred on (cx, cy) and its
 * larger side is `fit` px. mono: black silhouette with gaps and pips cut out.
 */
function drawMark(ctx, cx0, cy0, fit, mono = false) {
  const box = fanBox();
  const s = fit / Math.max(box.w, box.h); // card height in px
  const cx = cx0 - box.cx * s;
  const cy = cy0 - box.cy * s;
  const w = s / 1.4;
  const h = s;
  const rad = s * 0.09;
  const pivotY = cy + h * PIVOT;
  const top = cy - h / 2;
  const cards = FAN;
  for (const card of cards) {
    ctx.save();
    ctx.translate(cx, pivotY);
    ctx.rotate((card.a * Math.PI) / 180);
    ctx.translate(-cx, -pivotY);
    const x = cx - w / 2;
    const y = top;
    if (mono) {
      // Knock a gap around the card so overlapping cards stay readable.
      ctx.globalCompositeOperation = 'destination-out';
      roundRect(ctx, x - s * 0.035, y - s * 0.035, w + s * 0.07, h + s * 0.07, rad + s * 0.035);
      ctx.fill();
      ctx.globalCompositeOperation = 'source-over';
      ctx.fillStyle = '#000';
      roundRect(ctx, x, y, w, h, rad);
      ctx.fill();
      ctx.globalCompositeOperation = 'destination-out';
    } else {
      ctx.shadowColor = 'rgba(0,0,0,0.45)';
      ctx.shadowBlur = s * 0.06;
      ctx.shadowOffsetY = s * 0.03;
      const g = ctx.createLinearGradient(0, y, 0, y + h);
      g.addColorStop(0, CREAM_TOP);
      g.addColorStop(1, CREAM_BOTTOM);
      ctx.fillStyle = g;
      roundRect(ctx, x, y, w, h, rad);
      ctx.fill();
      ctx.shadowColor = 'transparent';
      // Thin gold inner frame.
      ctx.strokeStyle = GOLD;
      ctx.lineWidth = s * 0.018;
      roundRect(ctx, x + s * 0.05, y + s * 0.05, w - s * 0.1, h - s * 0.1, rad * 0.6);
      ctx.stroke();
      ctx.fillStyle = card.pip === SPADE ? INK : '#b8892c';
    }
    if (card.pip === SPADE) {
      suit(ctx, SPADE, cx, y + h * 0.5, w * 0.3);
    } else {
      // Side cards: a pip in the exposed upper corner.
      const px = card.a < 0 ? x + w * 0.26 : x + w * 0.74;
      suit(ctx, card.pip, px, y + h * 0.2, w * 0.12);
    }
    ctx.restore();
    ctx.globalCompositeOperation = 'source-over';
  }
}

function drawWordmark(ctx, cx, baseline, size, mono = false) {
  ctx.font = `${size}px LogoOswald`;
  ctx.letterSpacing = `${size * 0.06}px`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const text = 'Vellumo';
  // letterSpacing adds trailing space after the last glyph; shift to recentre.
  const x = cx + size * 0.03;
  if (mono) {
    ctx.fillStyle = '#000';
    ctx.fillText(text, x, baseline);
    return;
  }
  ctx.shadowColor = 'rgba(0,0,0,0.5)';
  ctx.shadowBlur = size * 0.06;
  ctx.shadowOffsetY = size * 0.03;
  const g = ctx.createLinearGradient(0, baseline - size * 0.8, 0, baseline);
  g.addColorStop(0, '#fff8e6');
  g.addColorStop(0.55, '#f3dfa8');
  g.addColorStop(1, '#d2a64a');
  ctx.fillStyle = g;
  ctx.fillText(text, x, baseline);
  ctx.shadowColor = 'transparent';
}

// Full logo: mark above the word. Drawn at 2x, then downsampled.
async function logo(file, width, mono) {
  const k = 2;
  const W = 600 * k;
  const H = 360 * k;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  drawMark(ctx, W / 2, 114 * k, 275 * k, mono);
  drawWordmark(ctx, W / 2, 338 * k, 124 * k, mono);
  const buf = c.toBuffer('image/png');
  const info = await sharp(buf)
    .resize(width, Math.round((width * 360) / 600), { kernel: 'lanczos3' })
    .png({ compressionLevel: 9, palette: !mono, quality: 95 })
    .toFile(out('images', file));
  console.log(`${file} ${info.width}x${info.height} ${kb(info.size)}`);
}

// Felt backdrop for icons, matching the table.
function felt(ctx, S, seed) {
  const g = ctx.createRadialGradient(S / 2, S * 0.42, 0, S / 2, S / 2, S * 0.75);
  g.addColorStop(0, '#3a6e2f');
  g.addColorStop(1, '#223216');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, S, S);
  // A light sprinkle of fibres; kept sparse so the PNGs stay small.
  const r = rng(seed);
  for (let i = 0; i < S * S * 0.006; i++) {
    const v = r() < 0.5 ? 255 : 0;
    ctx.fillStyle = `rgba(${v},${v},${v},0.06)`;
    ctx.fillRect(r() * S, r() * S, 1 + r() * 3, 1);
  }
}

/** kind: 'round' (rounded square), 'full' (opaque square), 'mask' (safe zone). */
async function icon(file, size, kind) {
  const k = 2;
  const S = size * k;
  const c = createCanvas(S, S);
  const ctx = c.getContext('2d');
  if (kind === 'round') {
    roundRect(ctx, 0, 0, S, S, S * 0.2);
    ctx.clip();
  }
  felt(ctx, S, size);
  // Maskable: the fan must sit inside the central 80% circle.
  drawMark(ctx, S / 2, S / 2, kind === 'mask' ? S * 0.62 : S * 0.76);
  const info = await sharp(c.toBuffer('image/png'))
    .resize(size, size, { kernel: 'lanczos3' })
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(out('images/icons', file));
  console.log(`icons/${file} ${size}x${size} ${kb(info.size)}`);
}

await logo('logo.png', 600, false);
await logo('logomono.png', 400, true);
for (const s of [48, 72, 96, 144, 192, 512]) await icon(`icon-${s}.png`, s, 'round');
await icon('maskable-512.png', 512, 'mask');
await icon('apple-touch-icon.png', 180, 'full');
