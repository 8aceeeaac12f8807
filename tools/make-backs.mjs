// Card back designs. Each is an SVG drawn on a 500x700 canvas (2x the
// shipped size), rendered with resvg, downsampled and palette-quantised by
// sharp. The outer margin is left transparent so the card's own face
// gradient shows through as the white border; the design sits in a rounded
// panel inside it.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { kb, out, rng } from './common.mjs';

/**
 * Designs are drawn in panel coordinates: the origin is the panel's top left corner, x runs to PW
 * = 500 - 68 = 432 and y to PH = 700 - 68 = 632. card moves the result in by M. Many shapes use
 * fixed offsets in these units, so changing the sizes moves some parts of a picture and not
 * others.
 */
const W = 500;
const H = 700;
const M = 34; // border margin, ~7% of the width
const PW = W - 2 * M; // panel size
const PH = H - 2 * M;
const PR = 18; // panel corner radius

/**
 * Rounds to one decimal, so 46.764 becomes 46.8. Opacities, radii and scales go through it as well
 * and therefore move in steps of a tenth: the scale 0.72 that paws passes is written as 0.7.
 */
const f = (n) => Math.round(n * 10) / 10; // keep the SVG text short

/** Wrap panel content (panel coordinates) in the card frame. */
function card(defs, body, { line = 'rgba(255,255,255,0.55)' } = {}) {
  // The body is clipped to the rounded panel, so designs may draw past its edges. Both outlines
  // come after the clipped group and lie above the art. The outer one is inset by 0.75, half its
  // stroke, which puts its outer edge on the panel's edge. A null line drops the inner rule, while
  // leaving the option out gives the default white. The id panel is taken here, so a design must
  // not define it again.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><clipPath id="panel"><rect width="${PW}" height="${PH}" rx="${PR}"/></clipPath>${defs}</defs>
<g transform="translate(${M} ${M})">
<g clip-path="url(#panel)">${body}</g>
${line ? `<rect x="9" y="9" width="${PW - 18}" height="${PH - 18}" rx="${PR - 7}" fill="none" stroke="${line}" stroke-width="2.5"/>` : ''}
<rect x="0.75" y="0.75" width="${PW - 1.5}" height="${PH - 1.5}" rx="${PR}" fill="none" stroke="rgba(0,0,0,0.18)" stroke-width="1.5"/>
</g></svg>`;
}

/**
 * Stops are [offset, colour, opacity], with opacity 1 when left out. The gradient starts at the
 * top left of the shape's own box and ends at (x2, y2), given as fractions of that box: the
 * default (0, 1) runs top to bottom and (1, 0) left to right. Ids must be unique within one card,
 * but two cards may share one because each is its own SVG document.
 */
const lin = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</linearGradient>`;
/**
 * Centre and radius are fractions of the painted shape's box, so on a box that is not square the
 * rings become ellipses. The focus follows the centre unless given; this relies on cx and cy
 * standing before fx and fy in the parameter list.
 */
const rad = (id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy } = {}) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</radialGradient>`;
/**
 * The filter area reaches half a box beyond the shape on each side, because SVG's default margin
 * of a tenth would cut off a wide blur on a small shape.
 */
const blur = (id, sd) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

// ---------------------------------------------------------------- lattices

/** Two-tone diamond lattice with white rules, inside a solid frame band. */
function lattice({ light, dark, deep, tw, th, rule, dots, centreDots }) {
  // The tile offset puts a tile corner exactly on the panel's centre, which makes the lattice
  // symmetrical about it. For the red back, 216 % 40 = 16 and 16 + 5 * 40 = 216. The diamond's
  // points touch the middles of the tile's edges, and the dots are centred there too, so each tile
  // paints half a dot and its neighbour paints the other half.
  const defs =
    `<pattern id="lat" width="${tw}" height="${th}" patternUnits="userSpaceOnUse" x="${f((PW / 2) % tw)}" y="${f((PH / 2) % th)}">` +
    `<rect width="${tw}" height="${th}" fill="${light}"/>` +
    `<path d="M${tw / 2} 0L${tw} ${th / 2}L${tw / 2} ${th}L0 ${th / 2}Z" fill="${dark}" stroke="#fff" stroke-opacity="0.85" stroke-width="${rule}"/>` +
    (dots
      ? `<g fill="#fff"><circle cx="0" cy="${th / 2}" r="${dots}"/><circle cx="${tw}" cy="${th / 2}" r="${dots}"/><circle cx="${tw / 2}" cy="0" r="${dots}"/><circle cx="${tw / 2}" cy="${th}" r="${dots}"/></g>`
      : '') +
    (centreDots
      ? `<circle cx="${tw / 2}" cy="${th / 2}" r="${centreDots}" fill="#fff" fill-opacity="0.8"/>`
      : '') +
    `</pattern>` +
    rad(
      'sheen',
      [
        [0, '#fff', 0.16],
        [1, '#000', 0.12],
      ],
      { cx: 0.35, cy: 0.3, r: 0.9 },
    );
  // The thin outer rule sits 7 units further out than the lattice's edge, so it starts at 13 and
  // spans 432 - 40 + 14 = 406 units across, inside the solid band. The sheen comes last and covers
  // band and lattice alike.
  const b = 20; // frame band width
  const body =
    `<rect width="${PW}" height="${PH}" fill="${deep}"/>` +
    `<rect x="${b}" y="${b}" width="${PW - 2 * b}" height="${PH - 2 * b}" rx="8" fill="url(#lat)"/>` +
    `<rect x="${b}" y="${b}" width="${PW - 2 * b}" height="${PH - 2 * b}" rx="8" fill="none" stroke="#fff" stroke-width="3"/>` +
    `<rect x="${b - 7}" y="${b - 7}" width="${PW - 2 * b + 14}" height="${PH - 2 * b + 14}" rx="12" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="1.5"/>` +
    `<rect width="${PW}" height="${PH}" fill="url(#sheen)"/>`;
  // The lattice has drawn its own frame, so the inner rule of card is switched off.
  return card(defs, body, { line: null });
}

const redDiamonds = () =>
  lattice({ light: '#c8202f', dark: '#9c1121', deep: '#8a0e1c', tw: 40, th: 56, rule: 2, dots: 3.2 });
/**
 * A dots value of 0 leaves out the dots on the diamonds' points, and centreDots puts one in the
 * middle of each dark diamond instead. The red back does the reverse by not passing centreDots.
 */
const blueDiamonds = () =>
  lattice({
    light: '#2a63c2',
    dark: '#183f8c',
    deep: '#13357a',
    tw: 30,
    th: 42,
    rule: 1.4,
    dots: 0,
    centreDots: 3,
  });

// ---------------------------------------------------------------- patterns

function pinkPolkaDots() {
  const defs =
    lin('bg', [
      [0, '#f7a3c4'],
      [1, '#e86a9d'],
    ]) +
    rad(
      'dot',
      [
        [0, '#ffffff'],
        [0.8, '#fff7fb'],
        [1, '#fbe0ec'],
      ],
      { cx: 0.4, cy: 0.35, r: 0.65 },
    );
  // Rows are 54 * 0.866, about 46.8 units apart and odd rows shift by half a step, so each dot is
  // about 54 units from its six neighbours. Both loops start at -1 and run past the far edges so
  // that cut-off dots fill the border. In row -1 the remainder r % 2 is -1, which still counts as
  // odd.
  let dots = '';
  const s = 54;
  for (let r = -1; r * (s * 0.866) < PH + s; r++) {
    for (let c = -1; c * s < PW + s; c++) {
      const x = c * s + (r % 2 ? s / 2 : 0) + 10;
      const y = r * s * 0.866 + 16;
      // Each shadow goes in just before its own dot. With a radius of 16 and a spacing of 54, no
      // shadow reaches a neighbouring dot, so one string is enough and no separate shadow layer is
      // needed.
      dots += `<circle cx="${f(x + 1.5)}" cy="${f(y + 2.5)}" r="16" fill="#a8325e" fill-opacity="0.25"/><circle cx="${f(x)}" cy="${f(y)}" r="16" fill="url(#dot)"/>`;
    }
  }
  return card(defs, `<rect width="${PW}" height="${PH}" fill="url(#bg)"/>${dots}`, {
    line: 'rgba(255,255,255,0.8)',
  });
}

function pastelPetals() {
  // The fixed seed makes the picture repeat from run to run. All the jitter below comes from this
  // one sequence, so adding, removing or reordering a rand() call changes everything drawn after
  // it. The other designs that use rng work the same way.
  const rand = rng(5);
  const cols = [
    ['#f9b8c8', '#fde4ea'],
    ['#c9b6f0', '#ece4fb'],
    ['#a9e0cf', '#e0f6ef'],
    ['#ffcaa3', '#ffeadb'],
    ['#b7d7f5', '#e5f1fc'],
  ];
  let defs = lin('bg', [
    [0, '#fff8f1'],
    [1, '#f6eadf'],
  ]);
  cols.forEach(([a, b], i) => {
    // The gradient's centre is the middle of the box's lower edge, which is where a petal has its
    // root, so the strong colour holds for the first 55% of the length and fades toward the tip.
    // Petals are turned by a wrapping group, and the shading turns with them. The index in the id
    // must match the index into cols that flower and the loose petals use.
    defs += `<radialGradient id="p${i}" cx="0.5" cy="1" r="1" fx="0.5" fy="1"><stop offset="0" stop-color="${a}"/><stop offset="0.55" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient>`;
  });
  defs += rad(
    'ctr',
    [
      [0, '#fff3a8'],
      [1, '#f0b93a'],
    ],
    { cx: 0.4, cy: 0.4 },
  );
  defs += blur('soft', 3);
  // One petal: a teardrop from the centre outward, pointing up (-y).
  const petal = (len, wid, fill) =>
    `<path d="M0 0C${f(-wid)} ${f(-len * 0.3)} ${f(-wid * 0.9)} ${f(-len * 0.85)} 0 ${f(-len)}C${f(wid * 0.9)} ${f(-len * 0.85)} ${f(wid)} ${f(-len * 0.3)} 0 0Z" fill="${fill}" stroke="#fff" stroke-opacity="0.6" stroke-width="1"/>`;
  // Builds a flower at its own origin, then moves and turns it as a whole. First comes a blurred
  // copy of all the petals as a shadow, next the coloured petals, then the centre with six specks.
  // The shadow has to be finished before the first coloured petal, or it would darken petals that
  // are already drawn.
  const flower = (x, y, r, rot, ci, n) => {
    let g = `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)})">`;
    g += `<g filter="url(#soft)" opacity="0.25" transform="translate(3 4)">`;
    for (let k = 0; k < n; k++)
      g += `<g transform="rotate(${(360 / n) * k})">${petal(r, r * 0.55, '#b08a90')}</g>`;
    g += '</g>';
    for (let k = 0; k < n; k++)
      g += `<g transform="rotate(${(360 / n) * k})">${petal(r, r * 0.55, `url(#p${ci})`)}</g>`;
    g += `<circle r="${f(r * 0.22)}" fill="url(#ctr)"/>`;
    for (let k = 0; k < 6; k++) {
      const a = (k / 6) * Math.PI * 2;
      g += `<circle cx="${f(Math.cos(a) * r * 0.12)}" cy="${f(Math.sin(a) * r * 0.12)}" r="${f(r * 0.03)}" fill="#c9852a"/>`;
    }
    return `${g}</g>`;
  };
  let body = `<rect width="${PW}" height="${PH}" fill="url(#bg)"/>`;
  // Loose petals first, flowers on top, on a jittered grid.
  for (let i = 0; i < 26; i++) {
    const ci = Math.floor(rand() * cols.length);
    // The five random values are drawn in the order colour, x, y, angle and length, as the
    // template is evaluated from left to right.
    body += `<g transform="translate(${f(rand() * PW)} ${f(rand() * PH)}) rotate(${f(rand() * 360)})" opacity="0.8">${petal(18 + rand() * 8, 9, `url(#p${ci})`)}</g>`;
  }
  // Counts the flowers so that the colours take turns: 15 flowers over 5 colours use each colour
  // three times, whatever the random values are.
  let n = 0;
  for (let r = 0; r < 5; r++) {
    for (let c = 0; c < 3; c++) {
      // Columns are 432 / 3 = 144 units wide. Before jitter the first flower sits at 0.35 * 144 =
      // 50.4 in even rows and at 0.85 * 144 = 122.4 in odd ones, so rows are staggered by half a
      // column. The jitter adds up to 15 units either way.
      const x = (c + 0.5 + (r % 2 ? 0.35 : -0.15)) * (PW / 3) + (rand() - 0.5) * 30;
      const y = (r + 0.5) * (PH / 5) + (rand() - 0.5) * 30;
      // A turn of up to 72 degrees covers every distinct position of a five-petal flower, since
      // 360 / 5 = 72. About three flowers in ten get a sixth petal.
      body += flower(x, y, 44 + rand() * 20, rand() * 72, n++ % cols.length, rand() < 0.3 ? 6 : 5);
    }
  }
  return card(defs, body, { line: 'rgba(255,255,255,0.9)' });
}

// ---------------------------------------------------------------- skulls

/** Skull and crossbones centred at the origin, ~120 units tall. */
function skull(bone, shade, hole) {
  // One bone is a bar with two knobs at each end. The last rectangle at each end has no stroke and
  // covers the outlines where knobs and bar meet, so they read as one shape.
  const boneShape = (rot) =>
    `<g transform="rotate(${rot})"><rect x="-78" y="-8" width="156" height="16" rx="8" fill="${bone}" stroke="${shade}" stroke-width="2"/>` +
    [-1, 1]
      .map(
        (s) =>
          `<circle cx="${s * 78}" cy="-8" r="11" fill="${bone}" stroke="${shade}" stroke-width="2"/><circle cx="${s * 78}" cy="8" r="11" fill="${bone}" stroke="${shade}" stroke-width="2"/><rect x="${s * 78 - 9}" y="-8" width="18" height="16" fill="${bone}"/>`,
      )
      .join('') +
    '</g>';
  // The bones are drawn first so that the skull hides their crossing. The holes and the tooth
  // lines follow the bone-coloured outline because they must lie on top of it.
  return (
    `<g transform="translate(0 22)">${boneShape(32)}${boneShape(-32)}</g>` +
    // Cranium and jaw as one outline.
    `<path d="M-44 -6C-48 -48 -24 -66 0 -66C24 -66 48 -48 44 -6C42 8 34 14 28 18L28 34C28 42 22 46 14 46L-14 46C-22 46 -28 42 -28 34L-28 18C-34 14 -42 8 -44 -6Z" fill="${bone}" stroke="${shade}" stroke-width="2.5"/>` +
    `<path d="M-40 -20C-38 -46 -18 -58 0 -58" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="5" stroke-linecap="round"/>` +
    `<ellipse cx="-18" cy="-10" rx="13" ry="14" fill="${hole}"/><ellipse cx="18" cy="-10" rx="13" ry="14" fill="${hole}"/>` +
    `<path d="M0 8L-7 21L7 21Z" fill="${hole}" stroke="${hole}" stroke-width="2" stroke-linejoin="round"/>` +
    `<g stroke="${shade}" stroke-width="2.5" stroke-linecap="round"><path d="M-18 30L18 30"/><path d="M-9 26L-9 44M0 26L0 45M9 26L9 44"/></g>`
  );
}

function skullsBones() {
  // The background tile is centred on the panel and holds two small skulls, at a quarter and at
  // three quarters of its width and height, which gives staggered rows. At scale 0.2 a skull
  // reaches about 16.5 units to each side, within the 18 units to the tile's edge, so the tile
  // does not cut it. A larger scale or a smaller tile would. Bone and shade share one colour
  // there, which leaves flat silhouettes.
  const defs =
    rad(
      'bg',
      [
        [0, '#3a3a40'],
        [1, '#111114'],
      ],
      { r: 0.75 },
    ) +
    rad(
      'medal',
      [
        [0, '#2b0d12'],
        [1, '#5e1622'],
      ],
      { r: 0.5 },
    ) +
    `<pattern id="sk" width="72" height="84" patternUnits="userSpaceOnUse" x="${f(PW / 2 - 36)}" y="${f(PH / 2 - 42)}">` +
    `<g transform="translate(18 21) scale(0.2)">${skull('#5a5a62', '#5a5a62', '#1b1b1f')}</g>` +
    `<g transform="translate(54 63) scale(0.2)">${skull('#5a5a62', '#5a5a62', '#1b1b1f')}</g></pattern>`;
  const cx = PW / 2;
  const cy = PH / 2;
  // The large skull is raised by 6 units because its bones hang lower below the origin than the
  // cranium rises above it.
  const body =
    `<rect width="${PW}" height="${PH}" fill="url(#bg)"/>` +
    `<rect width="${PW}" height="${PH}" fill="url(#sk)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="128" fill="#111" fill-opacity="0.5"/>` +
    `<circle cx="${cx}" cy="${cy}" r="118" fill="url(#medal)" stroke="#e9e2cf" stroke-width="4"/>` +
    `<circle cx="${cx}" cy="${cy}" r="106" fill="none" stroke="#e9e2cf" stroke-opacity="0.6" stroke-width="1.5" stroke-dasharray="4 5"/>` +
    `<g transform="translate(${cx} ${cy - 6}) scale(1.05)">${skull('#f1ead6', '#8d836b', '#1c1416')}</g>`;
  return card(defs, body, { line: 'rgba(233,226,207,0.6)' });
}

// ---------------------------------------------------------------- folds

/** HSL (degrees, 0..1, 0..1) to #rrggbb; resvg's colour parser is strict. */
function hsl(h, sat, l) {
  // The offsets 0, 8 and 4 pick red, green and blue from the same curve. For hue 0, full
  // saturation and lightness 0.5, ch(0) gives 1 and the others 0, so the result is #ff0000. The
  // hue must not be negative, as the remainder would then be negative too; tri passes values from
  // 185 to 275.
  const a = sat * Math.min(l, 1 - l);
  const ch = (n) => {
    const k = (n + h / 30) % 12;
    const v = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    // Padding keeps two digits per channel. Without it a value below 16 would shorten the string
    // and make it a different colour or none at all.
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${ch(0)}${ch(8)}${ch(4)}`;
}

function abstractFolds() {
  const rand = rng(31);
  // Four by six cells need five by seven vertices, so the loops below include their upper bounds.
  const cols = 4;
  const rows = 6;
  // Jittered lattice; each vertex gets a "height" so facets tilt like
  // creased paper and pick up different amounts of light.
  const pts = [];
  for (let r = 0; r <= rows; r++) {
    const row = [];
    for (let c = 0; c <= cols; c++) {
      // Vertices on a border keep the coordinate that holds them there, so the facets fill the
      // panel to its edge with no gap. Elsewhere the jitter is at most 35 units, less than half a
      // cell of 108 by about 105, so neighbours cannot swap places. A pinned coordinate draws no
      // random number, which means these tests also shape the sequence for later vertices.
      const edgeX = c === 0 || c === cols;
      const edgeY = r === 0 || r === rows;
      const x = (c / cols) * PW + (edgeX ? 0 : (rand() - 0.5) * 70);
      const y = (r / rows) * PH + (edgeY ? 0 : (rand() - 0.5) * 70);
      row.push([x, y, (rand() - 0.5) * 140]);
    }
    pts.push(row);
  }
  // Direction to the light: left, up (y grows downward) and toward the viewer. It is not of unit
  // length, so its length is divided out below.
  const light = [-0.5, -0.7, 0.9];
  const ll = Math.hypot(...light);
  // Shades one facet by the angle between its surface and the light. The cross product of two
  // edges gives the normal, and the cosine of its angle to the light, cut off at 0, moves the
  // lightness from 26% to at most 72%.
  const tri = (a, b, c) => {
    const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
    let n = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
    // The sign of the normal depends on the order in which the corners are given. Turning it
    // toward the viewer lets callers pass corners either way round and get the same shade.
    if (n[2] < 0) n = n.map((k) => -k);
    const lam = Math.max(0, (n[0] * light[0] + n[1] * light[1] + n[2] * light[2]) / (Math.hypot(...n) * ll));
    // Hue drifts from teal (top-left) to violet (bottom-right).
    const cx = (a[0] + b[0] + c[0]) / 3 / PW;
    const cy = (a[1] + b[1] + c[1]) / 3 / PH;
    const hue = 185 + (cx + cy) * 45;
    const l = 26 + lam * 46;
    const fill = hsl(hue, 0.55, l / 100);
    // The stroke has the fill's colour to cover the hairline gaps that antialiasing would leave
    // between facets sharing an edge.
    return `<path d="M${f(a[0])} ${f(a[1])}L${f(b[0])} ${f(b[1])}L${f(c[0])} ${f(c[1])}Z" fill="${fill}" stroke="${fill}" stroke-width="1" stroke-linejoin="round"/>`;
  };
  let body = '';
  let creases = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const p00 = pts[r][c];
      const p10 = pts[r][c + 1];
      const p01 = pts[r + 1][c];
      const p11 = pts[r + 1][c + 1];
      // The diagonal alternates like a chessboard, so the folds zigzag and do not all run one way.
      // The crease must follow the diagonal that splits the cell: p00 to p11 in odd cells, p10 to
      // p01 in even ones.
      if ((r + c) % 2) {
        body += tri(p00, p10, p11) + tri(p00, p11, p01);
        creases += `M${f(p00[0])} ${f(p00[1])}L${f(p11[0])} ${f(p11[1])}`;
      } else {
        body += tri(p00, p10, p01) + tri(p10, p11, p01);
        creases += `M${f(p10[0])} ${f(p10[1])}L${f(p01[0])} ${f(p01[1])}`;
      }
    }
  }
  // The creases are collected in one path and added after all facets, because a facet drawn later
  // would cover half of a crease.
  body += `<path d="${creases}" stroke="#fff" stroke-opacity="0.18" stroke-width="1.2" fill="none"/>`;
  return card('', body, { line: 'rgba(255,255,255,0.6)' });
}

// ---------------------------------------------------------------- holiday

function star(cx, cy, r, inner = 0.45) {
  // Ten points 36 degrees apart, starting straight up. Even points lie on the outer radius and odd
  // ones on the inner, so the default 0.45 gives a star of radius 32 inner corners at 14.4.
  let d = '';
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    const rr = k % 2 ? r * inner : r;
    d += `${k ? 'L' : 'M'}${f(cx + Math.cos(a) * rr)} ${f(cy + Math.sin(a) * rr)}`;
  }
  return `${d}Z`;
}

function holidayTree() {
  const rand = rng(12);
  // The shade gradient has two stops at 0.5 with different opacities, which makes a hard edge: the
  // left half of a tier stays clear and the right half is darkened by 18%. A tier is symmetrical
  // about cx, so that edge runs down the tree's middle.
  const defs =
    lin('sky', [
      [0, '#0b1d3a'],
      [1, '#1d3f6b'],
    ]) +
    lin('tree', [
      [0, '#3aa152'],
      [1, '#1c6a33'],
    ]) +
    lin(
      'shade',
      [
        [0, '#000', 0],
        [0.5, '#000', 0],
        [0.5, '#000', 0.18],
        [1, '#000', 0.18],
      ],
      1,
      0,
    ) +
    rad('glow', [
      [0, '#fff6c2', 0.9],
      [0.3, '#ffd75e', 0.45],
      [1, '#ffd75e', 0],
    ]) +
    rad(
      'red',
      [
        [0, '#ff8a8a'],
        [0.5, '#d91f2e'],
        [1, '#7c0a14'],
      ],
      { cx: 0.35, cy: 0.3, r: 0.7 },
    ) +
    rad(
      'gold',
      [
        [0, '#fff1b0'],
        [0.5, '#e0b02c'],
        [1, '#87610c'],
      ],
      { cx: 0.35, cy: 0.3, r: 0.7 },
    ) +
    rad(
      'blue',
      [
        [0, '#b9dcff'],
        [0.5, '#2e7be0'],
        [1, '#123f80'],
      ],
      { cx: 0.35, cy: 0.3, r: 0.7 },
    ) +
    lin('snow', [
      [0, '#ffffff'],
      [1, '#cfe0f0'],
    ]);
  const cx = PW / 2;
  let body = `<rect width="${PW}" height="${PH}" fill="url(#sky)"/>`;
  for (let i = 0; i < 70; i++) {
    body += `<circle cx="${f(rand() * PW)}" cy="${f(rand() * PH * 0.85)}" r="${f(1 + rand() * 2.6)}" fill="#fff" fill-opacity="${f(0.35 + rand() * 0.5)}"/>`;
  }
  body += `<path d="M0 ${PH - 92}C${PW * 0.3} ${PH - 120} ${PW * 0.7} ${PH - 110} ${PW} ${PH - 95}L${PW} ${PH}L0 ${PH}Z" fill="url(#snow)"/>`;
  // Trunk, then three tiers from the bottom up.
  body += `<rect x="${cx - 20}" y="${PH - 150}" width="40" height="52" fill="#6b3f1f"/><rect x="${cx}" y="${PH - 150}" width="20" height="52" fill="#000" fill-opacity="0.2"/>`;
  // Each row is base line, half width and height. Going from the bottom up lets each tier cover
  // the tip of the one below: the lowest tip is at 632 - 140 - 170 = 322, above the middle tier's
  // base line at 377.
  const tiers = [
    [PH - 140, 178, 170],
    [PH - 255, 142, 150],
    [PH - 360, 104, 135],
  ];
  let tierSvg = '';
  for (const [base, half, h] of tiers) {
    const d = `M${cx} ${base - h}L${cx + half} ${base - 8}Q${cx} ${base + 18} ${cx - half} ${base - 8}Z`;
    tierSvg += `<path d="${d}" fill="url(#tree)" stroke="#145227" stroke-width="2" stroke-linejoin="round"/><path d="${d}" fill="url(#shade)"/>`;
    // Snow dusting on the tier's lower rim.
    tierSvg += `<path d="M${cx - half} ${base - 8}Q${cx} ${base + 18} ${cx + half} ${base - 8}Q${cx} ${base + 4} ${cx - half} ${base - 8}Z" fill="#fff" fill-opacity="0.85"/>`;
  }
  body += tierSvg;
  // Garlands: sagging gold beads across each tier.
  const garland = (y0, x0, x1, sag) => {
    let g = '';
    for (let k = 0; k <= 14; k++) {
      const t = k / 14;
      const x = x0 + (x1 - x0) * t;
      const y = y0 + sag * 4 * t * (1 - t) + (x1 - x0) * 0.12 * t;
      g += `<circle cx="${f(x)}" cy="${f(y)}" r="3" fill="#ffe27a"/>`;
    }
    return g;
  };
  body +=
    garland(PH - 245, cx - 118, cx + 120, 26) +
    garland(PH - 348, cx - 78, cx + 82, 20) +
    garland(PH - 178, cx - 150, cx + 150, 30);
  // Each row is x, y and the id of a gradient defined above; a colour without such a gradient
  // cannot be used here.
  const baubles = [
    [cx - 95, PH - 175, 'red'],
    [cx + 18, PH - 168, 'gold'],
    [cx + 120, PH - 160, 'blue'],
    [cx - 40, PH - 215, 'blue'],
    [cx + 70, PH - 222, 'red'],
    [cx - 72, PH - 282, 'gold'],
    [cx + 50, PH - 292, 'blue'],
    [cx - 8, PH - 268, 'red'],
    [cx - 30, PH - 390, 'red'],
    [cx + 34, PH - 378, 'gold'],
    [cx + 4, PH - 430, 'blue'],
  ];
  for (const [x, y, c] of baubles) {
    // The cap ends 10 units above the bauble's centre and the ball has a radius of 12, so the ball
    // is drawn second to cover the joint.
    body += `<rect x="${x - 3}" y="${y - 15}" width="6" height="5" fill="#c9b27a"/><circle cx="${x}" cy="${y}" r="12" fill="url(#${c})"/>`;
  }
  // Star with a glow at the top.
  const sy = PH - 360 - 135 - 6;
  body += `<circle cx="${cx}" cy="${sy}" r="62" fill="url(#glow)"/>`;
  body += `<path d="${star(cx, sy, 32)}" fill="url(#gold)" stroke="#a67b12" stroke-width="2" stroke-linejoin="round"/>`;
  // Presents.
  const gift = (x, w, h, col, rib) =>
    `<rect x="${x}" y="${PH - 78 - h}" width="${w}" height="${h}" rx="3" fill="${col}"/><rect x="${x + w / 2 - 5}" y="${PH - 78 - h}" width="10" height="${h}" fill="${rib}"/><rect x="${x}" y="${PH - 78 - h * 0.62}" width="${w}" height="8" fill="${rib}"/>` +
    `<path d="M${x + w / 2} ${PH - 78 - h}c-14 -14 -26 -2 -12 4zM${x + w / 2} ${PH - 78 - h}c14 -14 26 -2 12 4z" fill="${rib}"/>`;
  // All gifts stand on the line PH - 78, inside the snow bank, whatever their height. The bow is
  // written with relative curves starting from the middle of the lid.
  body +=
    gift(cx - 150, 62, 46, '#c8283a', '#ffd45e') +
    gift(cx + 92, 54, 58, '#2d6fd0', '#f4f4f4') +
    gift(cx - 82, 40, 30, '#e2b13a', '#c8283a');
  return card(defs, body, { line: 'rgba(255,255,255,0.6)' });
}

// ---------------------------------------------------------------- landscapes

function oceanSunset() {
  // The horizon hz splits the panel and the layers depend on order: sky, halo, clouds, sun, sea,
  // then reflections. The opaque sea covers the lower half of the halo, so it has to come after
  // it.
  const rand = rng(8);
  const hz = PH * 0.58;
  const sunR = 78;
  const defs =
    lin('sky', [
      [0, '#2a1b4d'],
      [0.35, '#7b2e63'],
      [0.7, '#e2574b'],
      [1, '#ffb24d'],
    ]) +
    lin('sea', [
      [0, '#5a2d55'],
      [0.25, '#2d2450'],
      [1, '#0e1530'],
    ]) +
    rad('sun', [
      [0, '#fffbe0'],
      [0.6, '#ffe07a'],
      [1, '#ffab3d'],
    ]) +
    rad('halo', [
      [0, '#ffd27a', 0.7],
      [1, '#ff7a3d', 0],
    ]) +
    `<clipPath id="above"><rect width="${PW}" height="${hz}"/></clipPath>` +
    blur('b2', 2);
  // The sky reaches one unit below the horizon and the sea overlaps it there, so no light seam
  // shows at the fractional height 366.56.
  let body = `<rect width="${PW}" height="${hz + 1}" fill="url(#sky)"/>`;
  body += `<circle cx="${PW / 2}" cy="${hz}" r="210" fill="url(#halo)"/>`;
  // Thin cloud streaks lit from below.
  for (let i = 0; i < 7; i++) {
    const y = 60 + i * 40 + rand() * 20;
    const x = rand() * PW;
    body += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(70 + rand() * 90)}" ry="${f(4 + rand() * 5)}" fill="#ff9a7a" fill-opacity="${f(0.35 + i * 0.05)}" filter="url(#b2)"/>`;
  }
  // The centre lies 22 units below the horizon, which leaves 56 of the sun's 78 units of radius
  // above the water.
  body += `<circle cx="${PW / 2}" cy="${hz + 22}" r="${sunR}" fill="url(#sun)" clip-path="url(#above)"/>`;
  body += `<rect y="${hz}" width="${PW}" height="${PH - hz}" fill="url(#sea)"/>`;
  // Reflection: broken gold bars narrowing and thinning toward the viewer.
  for (let i = 0; i < 26; i++) {
    // The power 1.35 packs the bars close together near the horizon and spreads them toward the
    // viewer. From first to last the opacity falls from 0.85 to about 0.32 and the sideways drift
    // grows from 0, while the bars get taller, from 2.5 to about 6.3 units.
    const t = i / 26;
    const y = hz + 4 + t ** 1.35 * (PH - hz - 20);
    const w = sunR * 1.6 * (1 - t * 0.55) * (0.6 + rand() * 0.5);
    const off = (rand() - 0.5) * 30 * t;
    const a = 0.85 - t * 0.55;
    body += `<rect x="${f(PW / 2 - w / 2 + off)}" y="${f(y)}" width="${f(w)}" height="${f(2.5 + t * 4)}" rx="2" fill="#ffc862" fill-opacity="${f(a)}"/>`;
  }
  // Gentle wave lines across the water.
  for (let i = 0; i < 30; i++) {
    // Raising a value between 0 and 1 to 1.3 makes it smaller, so more lines gather near the
    // horizon. The largest values end up just below the panel, where the clip drops them.
    const y = hz + 10 + rand() ** 1.3 * (PH - hz);
    const x = rand() * PW;
    body += `<rect x="${f(x)}" y="${f(y)}" width="${f(20 + rand() * 40)}" height="2" rx="1" fill="#ff9a8a" fill-opacity="0.25"/>`;
  }
  // Birds.
  for (const [x, y, s] of [
    [120, 150, 1],
    [150, 132, 0.8],
    [300, 110, 0.7],
  ]) {
    body += `<path d="M${x - 14 * s} ${y - 4 * s}Q${x - 6 * s} ${y - 8 * s} ${x} ${y}Q${x + 6 * s} ${y - 8 * s} ${x + 14 * s} ${y - 4 * s}" fill="none" stroke="#2a1430" stroke-width="${f(2.5 * s)}" stroke-linecap="round"/>`;
  }
  return card(defs, body, { line: 'rgba(255,230,200,0.5)' });
}

function greenBluff() {
  const rand = rng(21);
  const hz = PH * 0.5;
  const defs =
    lin('sky', [
      [0, '#5aa8e0'],
      [1, '#d8eefa'],
    ]) +
    lin('sea', [
      [0, '#4a9ac4'],
      [1, '#14507a'],
    ]) +
    lin('grass', [
      [0, '#8fd45e'],
      [1, '#3f8f30'],
    ]) +
    lin(
      'rock',
      [
        [0, '#a08d70'],
        [0.6, '#6e5d48'],
        [1, '#4a3d30'],
      ],
      1,
      0.3,
    ) +
    lin('far', [
      [0, '#7fa88c'],
      [1, '#8fb3a7'],
    ]);
  let body = `<rect width="${PW}" height="${hz + 1}" fill="url(#sky)"/>`;
  // Clouds: clusters of overlapping ellipses.
  const cloud = (x, y, s) =>
    `<g fill="#fff" fill-opacity="0.92"><ellipse cx="${x}" cy="${y}" rx="${46 * s}" ry="${16 * s}"/><ellipse cx="${x - 22 * s}" cy="${y - 10 * s}" rx="${22 * s}" ry="${16 * s}"/><ellipse cx="${x + 12 * s}" cy="${y - 16 * s}" rx="${26 * s}" ry="${20 * s}"/></g>`;
  body += cloud(110, 90, 1) + cloud(330, 150, 0.7) + cloud(250, 60, 0.5);
  // Far headland on the horizon, hazy.
  body += `<path d="M0 ${hz}L0 ${hz - 34}C30 ${hz - 44} 70 ${hz - 40} 110 ${hz - 22}C130 ${hz - 14} 150 ${hz - 8} 170 ${hz}Z" fill="url(#far)"/>`;
  body += `<rect y="${hz}" width="${PW}" height="${PH - hz}" fill="url(#sea)"/>`;
  // The streaks are added before the bluff so that the rock covers those that fall beneath it.
  for (let i = 0; i < 40; i++) {
    const y = hz + 6 + rand() ** 1.5 * (PH - hz);
    body += `<rect x="${f(rand() * PW * 0.75)}" y="${f(y)}" width="${f(12 + rand() * 30)}" height="2" rx="1" fill="#fff" fill-opacity="0.3"/>`;
  }
  // The bluff: grassy slope from the right edge to a sheer cliff face.
  const top = `M${PW} ${hz - 150}C${PW - 60} ${hz - 168} ${PW - 140} ${hz - 160} ${PW - 200} ${hz - 118}C${PW - 225} ${hz - 100} ${PW - 238} ${hz - 92} ${PW - 250} ${hz - 86}`;
  const face = `L${PW - 246} ${hz - 60}L${PW - 258} ${hz - 20}L${PW - 250} ${hz + 40}L${PW - 266} ${hz + 110}L${PW - 244} ${hz + 170}L${PW} ${hz + 190}Z`;
  body += `<path d="${top}${face}" fill="url(#rock)"/>`;
  // Rock strata and cracks.
  let strata = '';
  // The nine layers run from hz - 70 to hz + 154, above the foot of the cliff at hz + 170. The
  // remainder by 3 shifts their starting points by 0, 6 or 12 units so that they do not line up.
  for (let i = 0; i < 9; i++) {
    const y = hz - 70 + i * 28;
    strata += `M${PW - 262 + (i % 3) * 6} ${y}C${PW - 200} ${y + 6} ${PW - 140} ${y - 4} ${PW - 70} ${y + 8}`;
  }
  body += `<path d="${strata}" fill="none" stroke="#3b3026" stroke-opacity="0.35" stroke-width="2"/>`;
  // This highlight repeats the points of face by hand, because face also closes along the bottom
  // and right, where no light edge is wanted. The two have to change together.
  body += `<path d="M${PW - 250} ${hz - 86}L${PW - 246} ${hz - 60}L${PW - 258} ${hz - 20}L${PW - 250} ${hz + 40}L${PW - 266} ${hz + 110}L${PW - 244} ${hz + 170}" fill="none" stroke="#c9b89a" stroke-opacity="0.6" stroke-width="4"/>`;
  // Grass cap, slightly overhanging the edge.
  body += `<path d="${top}C${PW - 256} ${hz - 80} ${PW - 250} ${hz - 70} ${PW - 232} ${hz - 72}C${PW - 200} ${hz - 80} ${PW - 150} ${hz - 96} ${PW - 90} ${hz - 104}C${PW - 50} ${hz - 108} ${PW - 20} ${hz - 112} ${PW} ${hz - 112}Z" fill="url(#grass)"/>`;
  for (let i = 0; i < 40; i++) {
    const x = PW - 240 + rand() * 240;
    // The slope drops toward the cliff edge, so tufts in its last stretch start 40 units lower to
    // stay on the grass.
    const y = hz - 150 + rand() * 50 + (x < PW - 200 ? 40 : 0);
    body += `<path d="M${f(x)} ${f(y)}l2 -8" stroke="#2f7a25" stroke-width="1.5"/>`;
  }
  // Surf at the foot of the cliff.
  body += `<path d="M${PW - 290} ${hz + 172}C${PW - 250} ${hz + 160} ${PW - 200} ${hz + 178} ${PW} ${hz + 182}L${PW} ${hz + 198}C${PW - 200} ${hz + 194} ${PW - 260} ${hz + 190} ${PW - 290} ${hz + 172}Z" fill="#fff" fill-opacity="0.85"/>`;
  // A lighthouse on the far headland for scale.
  body += `<g transform="translate(60 ${hz - 38})"><path d="M-5 0L5 0L3.5 -28L-3.5 -28Z" fill="#f4f4f4"/><rect x="-4.5" y="-18" width="9" height="5" fill="#d33"/><rect x="-3" y="-34" width="6" height="6" fill="#333"/></g>`;
  // Gulls.
  for (const [x, y] of [
    [150, 210],
    [175, 196],
  ]) {
    body += `<path d="M${x - 9} ${y - 3}Q${x - 4} ${y - 7} ${x} ${y}Q${x + 4} ${y - 7} ${x + 9} ${y - 3}" fill="none" stroke="#334" stroke-width="2" stroke-linecap="round"/>`;
  }
  return card(defs, body);
}

function foggyRoad() {
  // Road, pines and fog all refer to this vanishing point. The fog gradient spans the whole panel
  // and is densest at 0.46 of its height, just below vy at 0.44, so moving vy means moving those
  // stops too.
  const vx = PW / 2;
  const vy = PH * 0.44;
  const defs =
    lin('sky', [
      [0, '#b7bec2'],
      [1, '#e4e7e6'],
    ]) +
    lin('ground', [
      [0, '#9aa497'],
      [0.25, '#5f6d5a'],
      [1, '#2e3a2c'],
    ]) +
    lin('asphalt', [
      [0, '#a8adb0'],
      [0.3, '#5b5f63'],
      [1, '#2f3236'],
    ]) +
    lin('fog', [
      [0, '#e8eae9', 0],
      [0.38, '#e8eae9', 0.35],
      [0.46, '#eef0ef', 0.95],
      [0.56, '#e8eae9', 0.5],
      [0.8, '#e8eae9', 0.05],
      [1, '#e8eae9', 0],
    ]) +
    blur('fb', 14);
  let body = `<rect width="${PW}" height="${PH}" fill="url(#sky)"/>`;
  body += `<rect y="${vy}" width="${PW}" height="${PH - vy}" fill="url(#ground)"/>`;
  // Pines on both sides: nearer ones are larger, darker and lower.
  const pine = (x, base, h, op) => {
    const w = h * 0.32;
    let d = `<rect x="${f(x - h * 0.02)}" y="${f(base - h * 0.15)}" width="${f(h * 0.04)}" height="${f(h * 0.15)}"/>`;
    for (let k = 0; k < 4; k++) {
      const yb = base - h * 0.1 - k * h * 0.2;
      const ww = w * (1 - k * 0.2);
      d += `<path d="M${f(x - ww)} ${f(yb)}L${f(x)} ${f(yb - h * 0.38)}L${f(x + ww)} ${f(yb)}Z"/>`;
    }
    return `<g fill="#27312a" fill-opacity="${f(op)}">${d}</g>`;
  };
  const rand = rng(44);
  const trees = [];
  for (let i = 0; i < 16; i++) {
    // The power keeps more trees far away than near. The last pair has t of about 0.9, which makes
    // the pines up to about 245 units tall and pushes them to the panel's edges, where the clip
    // trims them.
    const t = (i / 16) ** 1.6; // depth: 0 far .. 1 near
    for (const side of [-1, 1]) {
      const spread = 26 + t * 210 + rand() * 18;
      const base = vy + 4 + t * (PH - vy) * 0.72;
      trees.push([t, vx + side * spread, base, 18 + t * 230 + rand() * 20]);
    }
  }
  // Painting goes from far to near, so that closer pines cover the more distant ones.
  trees.sort((a, b) => a[0] - b[0]);
  // Road: converging trapezoid with edge lines and perspective dashes.
  let road = `<path d="M${vx - 3} ${vy}L${vx + 3} ${vy}L${PW * 0.92} ${PH}L${PW * 0.08} ${PH}Z" fill="url(#asphalt)"/>`;
  road += `<path d="M${vx - 2} ${vy}L${PW * 0.12} ${PH}M${vx + 2} ${vy}L${PW * 0.88} ${PH}" stroke="#e9e9e2" stroke-opacity="0.75" stroke-width="3"/>`;
  for (let k = 0; k < 9; k++) {
    // Squaring makes the dashes longer as they come closer. The first covers about 1 unit of
    // height, from 0 to (0.5 / 9) squared, and the last about 36, from (8 / 9) squared to (8.5 /
    // 9) squared. The half width grows by the same measure, from 0.5 toward 7.5.
    const a = (k / 9) ** 2;
    const b = ((k + 0.5) / 9) ** 2;
    const y0 = vy + a * (PH - vy);
    const y1 = vy + b * (PH - vy);
    const w0 = 0.5 + a * 7;
    const w1 = 0.5 + b * 7;
    road += `<path d="M${f(vx - w0)} ${f(y0)}L${f(vx + w0)} ${f(y0)}L${f(vx + w1)} ${f(y1)}L${f(vx - w1)} ${f(y1)}Z" fill="#f2d04a" fill-opacity="0.9"/>`;
  }
  body += road;
  for (const [t, x, base, h] of trees) body += pine(x, base, h, 0.15 + t * 0.85);
  // Fog: a bank at the vanishing point plus drifting blurred bands.
  body += `<rect width="${PW}" height="${PH}" fill="url(#fog)"/>`;
  body += `<g filter="url(#fb)" fill="#f2f3f2"><ellipse cx="${vx}" cy="${vy}" rx="260" ry="36" fill-opacity="0.8"/><ellipse cx="90" cy="${vy + 70}" rx="170" ry="18" fill-opacity="0.45"/><ellipse cx="360" cy="${vy + 120}" rx="160" ry="16" fill-opacity="0.35"/><ellipse cx="200" cy="${vy - 60}" rx="220" ry="26" fill-opacity="0.5"/></g>`;
  return card(defs, body, { line: 'rgba(255,255,255,0.5)' });
}

// ---------------------------------------------------------------- elements

/** 3-D value noise for the globe (hash lattice + trilinear smoothstep). */
function noise3(seed) {
  // Hashes whole-number coordinates to a value in [0, 1). Since the result depends on nothing but
  // the corner and the seed, neighbouring cells agree on the corners they share and the noise has
  // no jumps.
  const h = (x, y, z) => {
    let n = (x * 374761393 + y * 668265263 + z * 1274126177 + seed * 97) | 0;
    n = Math.imul(n ^ (n >>> 13), 1274126177);
    return ((n ^ (n >>> 16)) >>> 0) / 4294967296;
  };
  // Smoothstep is flat at 0 and 1, so the blend has no visible creases at the cell borders.
  // s(0.25) is about 0.16 and s(0.5) is 0.5.
  const s = (t) => t * t * (3 - 2 * t);
  return (x, y, z) => {
    // Rounding down, not toward zero, keeps the fraction in [0, 1) for negative coordinates as
    // well: -0.3 belongs to cell -1 with fraction 0.7. The result is a weighted mean of the eight
    // corners, so it stays in [0, 1) too.
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const zi = Math.floor(z);
    const u = s(x - xi);
    const v = s(y - yi);
    const w = s(z - zi);
    const l = (a, b, t) => a + (b - a) * t;
    return l(
      l(l(h(xi, yi, zi), h(xi + 1, yi, zi), u), l(h(xi, yi + 1, zi), h(xi + 1, yi + 1, zi), u), v),
      l(
        l(h(xi, yi, zi + 1), h(xi + 1, yi, zi + 1), u),
        l(h(xi, yi + 1, zi + 1), h(xi + 1, yi + 1, zi + 1), u),
        v,
      ),
      w,
    );
  };
}

/** Render the lit globe as a base64 PNG for embedding. */
async function globePng(D) {
  const land = noise3(3);
  const cloud = noise3(9);
  // Adds o layers of noise, each with half the strength and about twice the detail of the one
  // before. The strengths add up to less than 1, and so does the result. A factor of 2.03 in place
  // of 2 keeps the cell borders of successive layers from falling together.
  const fbm = (n, x, y, z, o) => {
    let a = 0;
    let amp = 0.5;
    let fr = 1;
    for (let i = 0; i < o; i++) {
      a += amp * n(x * fr, y * fr, z * fr);
      amp *= 0.5;
      fr *= 2.03;
    }
    return a;
  };
  // The buffer starts filled with zeros, so the pixels skipped outside the disc stay fully
  // transparent.
  const px = Buffer.alloc(D * D * 4);
  // The length of this direction is very close to 1, which is why the lighting below does not
  // divide by it.
  const L = [-0.55, -0.5, 0.67];
  const tilt = 0.4;
  for (let j = 0; j < D; j++) {
    for (let i = 0; i < D; i++) {
      const x = ((i + 0.5) / D) * 2 - 1;
      const y = ((j + 0.5) / D) * 2 - 1;
      const rr = x * x + y * y;
      const o = (j * D + i) * 4;
      // Outside the disc 1 - rr is negative and the square root below would give NaN, so this test
      // has to come first.
      if (rr > 1) continue;
      const z = Math.sqrt(1 - rr);
      // Rotate about x for axial tilt, then sample noise on the sphere.
      const yy = y * Math.cos(tilt) - z * Math.sin(tilt);
      const zz = y * Math.sin(tilt) + z * Math.cos(tilt);
      // Land is where e exceeds 0.5. Shifting x by 5 moves the sample to another region of the
      // noise, so it picks which continents appear.
      const e = fbm(land, x * 1.7 + 5, yy * 1.7, zz * 1.7, 6) - 0.02;
      const lat = Math.abs(yy);
      let c;
      // The ice border wanders with the terrain: it lies at 0.93 for e = 0.45 and at 0.98 for e =
      // 0.65.
      if (lat > 0.93 + (e - 0.45) * 0.25) c = [240, 246, 250];
      else if (e > 0.5) {
        // Dry land lies in a band within 0.2 of latitude 0.35 and gets stronger with height. At
        // the band's middle with e = 0.62, k is 0.5 and the colour [125, 150, 75]. Above 0.66 a
        // fixed rock colour replaces it.
        const dry = Math.max(0, 1 - Math.abs(lat - 0.35) * 5) * (e - 0.52) * 5;
        const k = Math.min(1, dry);
        c = [60 + 130 * k, 130 + 40 * k, 50 + 50 * k];
        if (e > 0.66) c = [150, 130, 95];
      } else {
        // Water darkens with distance from the shore value: e = 0.4 gives deep = 0.5 and the
        // colour [45, 120, 185], and from 0.3 down it is at its darkest.
        const deep = Math.min(1, (0.5 - e) * 5);
        c = [30 + 30 * (1 - deep), 90 + 60 * (1 - deep), 170 + 30 * (1 - deep)];
      }
      const cl = fbm(cloud, x * 2.6, yy * 3.6 + 2, zz * 2.6, 5);
      // Cloud cover starts at 0.52 and is complete at 0.72. Even then 15% of the ground colour
      // remains. Clouds are mixed in before the lighting, so they darken on the night side as
      // well.
      const ca = Math.max(0, Math.min(1, (cl - 0.52) * 5));
      c = c.map((v) => v + (248 - v) * ca * 0.85);
      const lam = Math.max(0, x * L[0] + y * L[1] + z * L[2]);
      const lit = 0.18 + 0.95 * lam;
      const edge = Math.min(1, (1 - Math.sqrt(rr)) * D * 0.5); // antialiased rim
      // The light factor can reach 1.13. A byte buffer keeps the remainder by 256, so without the
      // limit a bright pixel would wrap round to a dark one.
      px[o] = Math.min(255, c[0] * lit);
      px[o + 1] = Math.min(255, c[1] * lit);
      px[o + 2] = Math.min(255, c[2] * lit);
      px[o + 3] = Math.round(255 * edge);
    }
  }
  const png = await sharp(px, { raw: { width: D, height: D, channels: 4 } })
    .png()
    .toBuffer();
  return png.toString('base64');
}

async function earth() {
  const rand = rng(77);
  const R = 168;
  const cx = PW / 2;
  const cy = PH / 2;
  const defs =
    rad(
      'space',
      [
        [0, '#14213d'],
        [1, '#03060f'],
      ],
      { r: 0.8 },
    ) +
    rad('atmo', [
      [0.82, '#6fc3ff', 0],
      [0.87, '#6fc3ff', 0.55],
      [1, '#6fc3ff', 0],
    ]) +
    rad('spec', [
      [0, '#fff', 0.35],
      [1, '#fff', 0],
    ]);
  let body = `<rect width="${PW}" height="${PH}" fill="url(#space)"/>`;
  for (let i = 0; i < 110; i++) {
    body += `<circle cx="${f(rand() * PW)}" cy="${f(rand() * PH)}" r="${f(0.6 + rand() ** 3 * 2.2)}" fill="#fff" fill-opacity="${f(0.4 + rand() * 0.6)}"/>`;
  }
  // The glow has radius 1.16 * R, so the globe's rim falls at 1 / 1.16, about 0.86 of the
  // gradient, next to its brightest stop at 0.87. The part inside the rim is hidden by the globe,
  // which is drawn next.
  body += `<circle cx="${cx}" cy="${cy}" r="${R * 1.16}" fill="url(#atmo)"/>`;
  // The globe is rendered at 2 * R = 336 pixels for 336 units, so one pixel matches one unit and
  // it is not scaled at this stage. Waiting for it is what makes this design asynchronous.
  body += `<image x="${cx - R}" y="${cy - R}" width="${2 * R}" height="${2 * R}" href="data:image/png;base64,${await globePng(2 * R)}"/>`;
  body += `<circle cx="${cx - R * 0.38}" cy="${cy - R * 0.4}" r="${R * 0.45}" fill="url(#spec)"/>`;
  body += `<circle cx="${cx}" cy="${cy}" r="${R}" fill="none" stroke="#9fd8ff" stroke-opacity="0.5" stroke-width="2"/>`;
  return card(defs, body, { line: 'rgba(160,200,255,0.4)' });
}

function water() {
  const rand = rng(55);
  const cx = PW / 2;
  const cy = PH * 0.66;
  const defs =
    lin('bg', [
      [0, '#7fd0f0'],
      [0.45, '#2a8fd0'],
      [1, '#0b3f7a'],
    ]) +
    lin(
      'drop',
      [
        [0, '#e8fbff'],
        [1, '#55b8ea'],
      ],
      0.6,
      1,
    ) +
    blur('wb', 1.2);
  let body = `<rect width="${PW}" height="${PH}" fill="url(#bg)"/>`;
  // Background swell: soft wavy lines.
  for (let k = 0; k < 16; k++) {
    const y = 30 + k * 40 + rand() * 10;
    const a = 6 + rand() * 6;
    let d = `M-10 ${f(y)}`;
    // Each step appends one arch 40 units wide, relative to the end of the last. The line starts
    // at -10 and ends at 510, past both edges of the panel.
    for (let x = -10; x < PW + 40; x += 40) d += `q20 ${f(-a)} 40 0`;
    body += `<path d="${d}" fill="none" stroke="#fff" stroke-opacity="${f(0.1 + rand() * 0.1)}" stroke-width="2"/>`;
  }
  // Concentric ripples seen at an angle.
  for (let k = 1; k <= 9; k++) {
    // The square term widens the gaps outward: the radius is 27.6 for the first ring and 363.6 for
    // the ninth. The height is 0.36 of the width for the slanted view. The dark ring goes in
    // first, 3 units lower, as the shade under the light one.
    const r = k * 26 + k * k * 1.6;
    const op = Math.max(0.08, 0.9 - k * 0.09);
    body += `<ellipse cx="${cx}" cy="${f(cy + 3)}" rx="${f(r)}" ry="${f(r * 0.36)}" fill="none" stroke="#063061" stroke-opacity="${f(op * 0.4)}" stroke-width="${f(5 - k * 0.3)}"/>`;
    body += `<ellipse cx="${cx}" cy="${cy}" rx="${f(r)}" ry="${f(r * 0.36)}" fill="none" stroke="#e6fbff" stroke-opacity="${f(op)}" stroke-width="${f(4.2 - k * 0.3)}"/>`;
  }
  // Splash crown and a falling drop.
  body += `<ellipse cx="${cx}" cy="${cy}" rx="20" ry="7" fill="#dff7ff" fill-opacity="0.8"/>`;
  // Each pair is a sideways offset and a height. The tip sits at 1.3 times the offset and the
  // droplet at 1.35 times, so jets lean outward more the further they are from the middle.
  for (const [dx, h] of [
    [-16, 22],
    [-7, 34],
    [4, 40],
    [14, 28],
    [22, 18],
  ]) {
    body += `<path d="M${cx + dx - 3} ${cy}Q${cx + dx * 1.1} ${cy - h * 0.6} ${cx + dx * 1.3} ${cy - h}Q${cx + dx * 1.1 + 3} ${cy - h * 0.5} ${cx + dx + 3} ${cy}Z" fill="#e6fbff" fill-opacity="0.9"/><circle cx="${cx + dx * 1.35}" cy="${cy - h - 7}" r="3" fill="#e6fbff"/>`;
  }
  const dy = PH * 0.26;
  body += `<path d="M${cx} ${dy - 62}C${cx + 10} ${dy - 34} ${cx + 34} ${dy - 8} ${cx + 34} ${dy + 14}C${cx + 34} ${dy + 34} ${cx + 18} ${dy + 48} ${cx} ${dy + 48}C${cx - 18} ${dy + 48} ${cx - 34} ${dy + 34} ${cx - 34} ${dy + 14}C${cx - 34} ${dy - 8} ${cx - 10} ${dy - 34} ${cx} ${dy - 62}Z" fill="url(#drop)" stroke="#ffffff" stroke-opacity="0.8" stroke-width="2"/>`;
  body += `<path d="M${cx - 20} ${dy + 10}C${cx - 20} ${dy - 2} ${cx - 14} ${dy - 14} ${cx - 8} ${dy - 22}" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-opacity="0.85"/>`;
  // Sparkles on the surface.
  for (let i = 0; i < 24; i++) {
    const x = rand() * PW;
    const y = PH * 0.45 + rand() * PH * 0.55;
    body += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(3 + rand() * 6)}" ry="1.4" fill="#fff" fill-opacity="${f(0.3 + rand() * 0.4)}" filter="url(#wb)"/>`;
  }
  return card(defs, body);
}

/**
 * Smooth closed path through points (Catmull-Rom as cubics). Points flagged
 * sharp get no tangent, which leaves a pointed flame tip there.
 */
function spline(pts) {
  const n = pts.length;
  // A third of the Catmull-Rom tangent, which is half the distance between both neighbours, gives
  // the sixth used here. A sharp point returns zero, so both of its control points fall on the
  // point itself. Indexes wrap round, which joins the last point to the first.
  const tan = (i) => {
    if (pts[i][2]) return [0, 0];
    const a = pts[(i - 1 + n) % n];
    const b = pts[(i + 1) % n];
    return [(b[0] - a[0]) / 6, (b[1] - a[1]) / 6];
  };
  let d = `M${f(pts[0][0])} ${f(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    const p = pts[i];
    const q = pts[(i + 1) % n];
    const [tx, ty] = tan(i);
    const [ux, uy] = tan((i + 1) % n);
    d += `C${f(p[0] + tx)} ${f(p[1] + ty)} ${f(q[0] - ux)} ${f(q[1] - uy)} ${f(q[0])} ${f(q[1])}`;
  }
  return `${d}Z`;
}

/**
 * Flame emblem: a rounded bulb at the bottom rising into tongues. tips are
 * [x offset (fraction of width), height (fraction of h), lean] left to right.
 */
function flame(cx, bottom, w, h, tips) {
  // Points go from the bottom up the left side, across the tips and down the right side. The tips
  // must therefore come from left to right, or the outline would cross itself.
  const pts = [
    [cx, bottom],
    [cx - w * 0.5, bottom - h * 0.22],
    [cx - w * 0.52, bottom - h * 0.42],
  ];
  tips.forEach(([tx, th, lean], i) => {
    pts.push([cx + tx * w + lean * w, bottom - th * h, true]);
    if (i < tips.length - 1) {
      // Between two tips lies a notch halfway across, at 62% of the lower tip's height. For the
      // first two outer tips, at -0.42 and -0.2 with heights 0.62 and 0.86, it is at -0.31 and
      // 0.62 * 0.62, about 0.38. The lean moves the tip and not the notch. Notches are not marked
      // sharp and so stay round.
      const nx = (tx + tips[i + 1][0]) / 2;
      const vh = Math.min(th, tips[i + 1][1]) * 0.62;
      pts.push([cx + nx * w, bottom - vh * h]);
    }
  });
  pts.push([cx + w * 0.52, bottom - h * 0.42], [cx + w * 0.5, bottom - h * 0.22]);
  return spline(pts);
}

function fire() {
  const rand = rng(66);
  const base = PH * 0.84;
  const cx = PW / 2;
  // Turns a gradient of lin upside down, so that offset 0 is at the bottom of the flame. It
  // matches the exact attribute text lin writes for its default direction; if that text changed,
  // the replacement would find nothing and the flames would be coloured from the top without an
  // error.
  const up = (id, stops) =>
    lin(id, stops).replace('x1="0" y1="0" x2="0" y2="1"', 'x1="0" y1="1" x2="0" y2="0"');
  const defs =
    rad(
      'bg',
      [
        [0, '#4a1204'],
        [0.6, '#1c0502'],
        [1, '#0a0201'],
      ],
      { cy: 0.72, r: 0.75 },
    ) +
    up('outer', [
      [0, '#ff9a1e'],
      [0.45, '#f0501a'],
      [1, '#b3160a'],
    ]) +
    up('mid', [
      [0, '#ffd34a'],
      [0.55, '#ff9a1e'],
      [1, '#ff6a1a'],
    ]) +
    up('core', [
      [0, '#fffdf0'],
      [0.55, '#fff2a8'],
      [1, '#ffd34a'],
    ]) +
    rad('glow', [
      [0, '#ff8a2a', 0.7],
      [1, '#ff5a1a', 0],
    ]) +
    blur('fg', 10) +
    blur('eg', 1.2);
  let body = `<rect width="${PW}" height="${PH}" fill="url(#bg)"/>`;
  body += `<ellipse cx="${cx}" cy="${base - 170}" rx="250" ry="310" fill="url(#glow)"/>`;
  const outer = flame(cx, base + 10, 300, 470, [
    [-0.42, 0.62, -0.08],
    [-0.2, 0.86, -0.06],
    [0.04, 1, 0.05],
    [0.26, 0.8, 0.1],
    [0.44, 0.56, 0.1],
  ]);
  // The same outline is used twice: blurred as a glow, then sharp on top. The middle and core
  // flames follow, each smaller, so the colours brighten inward.
  body += `<path d="${outer}" fill="#ff5a1a" filter="url(#fg)" opacity="0.8"/><path d="${outer}" fill="url(#outer)"/>`;
  body += `<path d="${flame(cx, base + 6, 220, 360, [
    [-0.34, 0.62, -0.1],
    [-0.08, 0.92, -0.04],
    [0.2, 1, 0.08],
    [0.4, 0.6, 0.08],
  ])}" fill="url(#mid)"/>`;
  body += `<path d="${flame(cx + 4, base, 140, 230, [
    [-0.28, 0.7, -0.08],
    [0.02, 1, 0.06],
    [0.3, 0.66, 0.1],
  ])}" fill="url(#core)"/>`;
  // Logs across the base.
  const log = (rot, col) =>
    `<g transform="rotate(${rot} ${cx} ${base + 12})"><rect x="${cx - 150}" y="${base - 4}" width="300" height="32" rx="16" fill="${col}"/><rect x="${cx - 140}" y="${base + 2}" width="280" height="6" rx="3" fill="#000" fill-opacity="0.2"/><ellipse cx="${cx + (rot < 0 ? 134 : -134)}" cy="${base + 12}" rx="11" ry="15" fill="#a2703f" stroke="#5a3418" stroke-width="3"/></g>`;
  // The turning point is the log's own centre, as base - 4 plus half of 32 is base + 12. The cut
  // face is drawn at the raised end: on the right for the negative angle and on the left for the
  // positive one. The logs come after the flames and hide their round bottoms.
  body += log(-9, '#3e2010') + log(9, '#52301a');
  for (let i = 0; i < 44; i++) {
    const x = cx + (rand() - 0.5) * 340;
    const y = base - 160 - rand() * 400;
    body += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(1.2 + rand() * 2.4)}" fill="${rand() < 0.5 ? '#ffd36a' : '#ff8a2a'}" fill-opacity="${f(0.5 + rand() * 0.5)}" filter="url(#eg)"/>`;
  }
  return card(defs, body, { line: 'rgba(255,200,140,0.45)' });
}

// ---------------------------------------------------------------- animals

function boxer() {
  const cx = PW / 2;
  const cy = PH * 0.46;
  const defs =
    rad(
      'bg',
      [
        [0, '#8fd3cf'],
        [1, '#3f8f95'],
      ],
      { cy: 0.4, r: 0.8 },
    ) +
    lin('fawn', [
      [0, '#d9944a'],
      [1, '#b56a2c'],
    ]) +
    rad(
      'mask',
      [
        [0, '#3a2a22'],
        [1, '#140d0a'],
      ],
      { cy: 0.2, r: 0.8 },
    ) +
    rad(
      'eye',
      [
        [0, '#6b3a1a'],
        [0.7, '#2a140a'],
        [1, '#120904'],
      ],
      { cx: 0.4, cy: 0.4 },
    ) +
    lin('nose', [
      [0, '#3b3b3f'],
      [1, '#0c0c0e'],
    ]);
  let body = `<rect width="${PW}" height="${PH}" fill="url(#bg)"/>`;
  // Sunburst rays behind the head.
  let rays = '';
  for (let k = 0; k < 18; k++) {
    // Eighteen rays start 20 degrees apart and each is 10 degrees wide, so rays and gaps are
    // equal. Their length of 600 exceeds the roughly 404 units to the farthest corner, which keeps
    // their ends out of sight.
    const a0 = (k / 18) * Math.PI * 2;
    const a1 = a0 + Math.PI / 18;
    rays += `M${cx} ${cy}L${f(cx + Math.cos(a0) * 600)} ${f(cy + Math.sin(a0) * 600)}L${f(cx + Math.cos(a1) * 600)} ${f(cy + Math.sin(a1) * 600)}Z`;
  }
  body += `<path d="${rays}" fill="#fff" fill-opacity="0.09"/>`;
  // From here to the closing tag near the end, coordinates are relative to the middle of the head.
  // Paired features multiply x by s, -1 or 1, to mirror the left and right sides. Later parts
  // cover earlier ones, so the order runs from neck and ears to nose and tongue.
  body += `<g transform="translate(${cx} ${cy})">`;
  // Neck and chest with the white bib.
  body += `<path d="M-160 340C-160 220 -120 150 -90 120L90 120C120 150 160 220 160 340Z" fill="url(#fawn)"/>`;
  body += `<path d="M-70 340C-76 250 -48 176 0 150C48 176 76 250 70 340Z" fill="#fbf6ee"/>`;
  // Ears: high, thin and folded forward over the corners of the skull.
  for (const s of [-1, 1]) {
    body += `<path d="M${s * 70} -150C${s * 110} -168 ${s * 156} -150 ${s * 166} -116C${s * 172} -90 ${s * 160} -54 ${s * 146} -34C${s * 130} -60 ${s * 112} -100 ${s * 78} -118Z" fill="#8e4e20"/>`;
    body += `<path d="M${s * 92} -140C${s * 124} -146 ${s * 150} -128 ${s * 156} -106" fill="none" stroke="#6e3a16" stroke-width="4" stroke-linecap="round"/>`;
  }
  // Head: flat broad top, square cheeks.
  body += `<path d="M0 -162C60 -162 104 -150 116 -112C126 -76 128 -30 126 6C124 48 118 84 100 110C78 138 40 150 0 150C-40 150 -78 138 -100 110C-118 84 -124 48 -126 6C-128 -30 -126 -76 -116 -112C-104 -150 -60 -162 0 -162Z" fill="url(#fawn)"/>`;
  // Dark rims around the eyes.
  for (const s of [-1, 1])
    body += `<ellipse cx="${s * 52}" cy="-38" rx="30" ry="22" fill="#3a2414" fill-opacity="0.55" transform="rotate(${s * 8} ${s * 52} -38)"/>`;
  // White blaze: narrow on the forehead, widening over the bridge of the muzzle.
  body += `<path d="M-8 -160C-3 -162 3 -162 8 -160C10 -120 10 -84 14 -56C20 -30 32 -8 34 8L-34 8C-32 -8 -20 -30 -14 -56C-10 -84 -10 -120 -8 -160Z" fill="#fbf6ee"/>`;
  // Brow and stop wrinkles.
  body += `<g fill="none" stroke="#874516" stroke-width="3.5" stroke-linecap="round" stroke-opacity="0.75"><path d="M-70 -78Q-48 -92 -26 -80"/><path d="M26 -80Q48 -92 70 -78"/><path d="M-22 -104Q-30 -116 -44 -118"/><path d="M22 -104Q30 -116 44 -118"/><path d="M-60 -126Q-40 -134 -24 -128"/><path d="M24 -128Q40 -134 60 -126"/></g>`;
  // Eyes.
  for (const s of [-1, 1]) {
    // The highlight is offset by -4 on both sides without being mirrored, so both eyes reflect a
    // light from the same direction.
    body += `<ellipse cx="${s * 50}" cy="-38" rx="15" ry="13" fill="url(#eye)"/><circle cx="${s * 50 - 4}" cy="-42" r="4.5" fill="#fff" fill-opacity="0.9"/>`;
    body += `<path d="M${s * 33} -46Q${s * 50} -58 ${s * 67} -46" fill="none" stroke="#1a0d06" stroke-width="3" stroke-linecap="round"/>`;
  }
  // White chin under the muzzle.
  body += `<path d="M-40 118C-30 150 30 150 40 118Z" fill="#fbf6ee"/>`;
  // Black muzzle: short and broad, with jowls overhanging either side.
  body += `<path d="M0 -2C28 -2 46 4 58 16C78 36 94 62 92 90C90 118 66 134 42 130C24 128 10 120 0 110C-10 120 -24 128 -42 130C-66 134 -90 118 -92 90C-94 62 -78 36 -58 16C-46 4 -28 -2 0 -2Z" fill="url(#mask)"/>`;
  body += `<path d="M0 58L0 108M-40 96Q-20 112 0 108Q20 112 40 96" stroke="#000" stroke-width="3" fill="none" stroke-linecap="round"/>`;
  body += `<g fill="#000" fill-opacity="0.6">${[
    [-36, 70],
    [-50, 78],
    [-64, 72],
    [-46, 62],
    [36, 70],
    [50, 78],
    [64, 72],
    [46, 62],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.5"/>`)
    .join('')}</g>`;
  // Nose: broad and upturned.
  body += `<path d="M-36 20C-36 8 -20 2 0 2C20 2 36 8 36 20C36 38 20 52 0 54C-20 52 -36 38 -36 20Z" fill="url(#nose)"/>`;
  body += `<path d="M-22 30Q-14 24 -7 34Q-13 42 -22 30ZM22 30Q14 24 7 34Q13 42 22 30Z" fill="#000"/>`;
  body += `<ellipse cx="-6" cy="12" rx="13" ry="4.5" fill="#fff" fill-opacity="0.4"/>`;
  // Tongue peeking below the flews.
  body += `<path d="M-12 112C-14 134 14 134 12 112Z" fill="#e06c78"/>`;
  body += '</g>';
  return card(defs, body, { line: 'rgba(255,255,255,0.7)' });
}

function paws() {
  const rand = rng(88);
  const defs =
    lin('bg', [
      [0, '#f4e6cf'],
      [1, '#e5cfae'],
    ]) +
    `<pattern id="tex" width="8" height="8" patternUnits="userSpaceOnUse"><circle cx="2" cy="2" r="1" fill="#b08a5a" fill-opacity="0.12"/><circle cx="6" cy="6" r="1" fill="#b08a5a" fill-opacity="0.12"/></pattern>`;
  const paw = (x, y, rot, s, col) =>
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)}) scale(${f(s)})" fill="${col}">` +
    `<path d="M0 -4C14 -4 30 10 32 26C34 40 22 46 12 42C6 40 -6 40 -12 42C-22 46 -34 40 -32 26C-30 10 -14 -4 0 -4Z"/>` +
    `<ellipse cx="-34" cy="-18" rx="9" ry="12" transform="rotate(-28 -34 -18)"/>` +
    `<ellipse cx="-13" cy="-38" rx="9.5" ry="12.5" transform="rotate(-8 -13 -38)"/>` +
    `<ellipse cx="13" cy="-38" rx="9.5" ry="12.5" transform="rotate(8 13 -38)"/>` +
    `<ellipse cx="34" cy="-18" rx="9" ry="12" transform="rotate(28 34 -18)"/></g>`;
  let body = `<rect width="${PW}" height="${PH}" fill="url(#bg)"/><rect width="${PW}" height="${PH}" fill="url(#tex)"/>`;
  // Staggered rows of prints, each turned a little, as if walking uphill.
  const sx = 108;
  const sy = 96;
  // Eight rows are drawn, and columns begin at -1 so that the shifted rows have no gap at the
  // left. Three random values per print vary x, y and angle. Odd rows turn right and even rows
  // left, by 14 degrees give or take 5.
  for (let r = 0; r * sy < PH + sy; r++) {
    for (let c = -1; c * sx < PW + sx; c++) {
      const x = c * sx + (r % 2 ? sx / 2 : 0) + 24 + (rand() - 0.5) * 10;
      const y = r * sy + 30 + (rand() - 0.5) * 10;
      const rot = (r % 2 ? 14 : -14) + (rand() - 0.5) * 10;
      body += paw(x, y, rot, 0.72, (r + c) % 2 ? '#8a5a34' : '#a8744a');
    }
  }
  return card(defs, body, { line: 'rgba(255,255,255,0.85)' });
}

function fishBowl() {
  const rand = rng(99);
  const cx = PW / 2;
  const cy = PH * 0.56;
  const R = 168;
  const rimY = cy - R * 0.78;
  // At a height d from the centre a circle is sqrt(R * R - d * d) wide to each side. That makes
  // the rim about 105 units and the water about 140 units in half width, so both ellipses end
  // exactly on the glass.
  const rimRx = Math.sqrt(R * R - (rimY - cy) ** 2);
  const waterY = cy - R * 0.55;
  const wRx = Math.sqrt(R * R - (waterY - cy) ** 2);
  const defs =
    lin('wall', [
      [0, '#fdf3d8'],
      [1, '#f4dfb0'],
    ]) +
    lin('wood', [
      [0, '#b97a45'],
      [1, '#7a4a26'],
    ]) +
    lin('water', [
      [0, '#8fdcf2', 0.85],
      [1, '#2e8fc4', 0.95],
    ]) +
    rad('glass', [
      [0.7, '#fff', 0],
      [0.95, '#dff6ff', 0.35],
      [1, '#ffffff', 0.7],
    ]) +
    lin(
      'fish',
      [
        [0, '#ffb347'],
        [0.6, '#ff7a1a'],
        [1, '#e0500e'],
      ],
      0,
      1,
    ) +
    lin(
      'fin',
      [
        [0, '#ffcf7a', 0.95],
        [1, '#ff7a1a', 0.7],
      ],
      1,
      0,
    ) +
    `<clipPath id="bowl"><circle cx="${cx}" cy="${cy}" r="${R}"/></clipPath>` +
    `<clipPath id="wet"><rect x="0" y="${waterY}" width="${PW}" height="${PH}"/></clipPath>` +
    blur('sh', 8);
  let body = `<rect width="${PW}" height="${PH}" fill="url(#wall)"/>`;
  // Wallpaper stripes.
  for (let x = 12; x < PW; x += 36)
    body += `<rect x="${x}" width="12" height="${PH}" fill="#e9c98a" fill-opacity="0.3"/>`;
  // The table's edge lies at 0.86 * R below the bowl's centre, higher than the bowl's lowest
  // point, so the bowl overlaps the table and appears to stand on it.
  const tableY = cy + R * 0.86;
  body += `<rect y="${tableY}" width="${PW}" height="${PH - tableY}" fill="url(#wood)"/><rect y="${tableY}" width="${PW}" height="5" fill="#d9a06a"/>`;
  body += `<ellipse cx="${cx}" cy="${tableY + 14}" rx="${R * 0.8}" ry="16" fill="#3a200e" fill-opacity="0.5" filter="url(#sh)"/>`;
  // Bowl contents, clipped to the sphere, minus the cut-off top.
  let inside = `<g clip-path="url(#wet)"><rect width="${PW}" height="${PH}" fill="url(#water)"/>`;
  // Gravel.
  for (let i = 0; i < 90; i++) {
    // Gravel is scattered over a full rectangle as wide as the bowl, and the round clip applied
    // later trims it to the glass.
    const x = cx + (rand() - 0.5) * 2 * R;
    const y = cy + R * 0.66 + rand() * R * 0.34;
    const c = ['#e8d7b0', '#c98f5a', '#8fb0c9', '#f0a0a0', '#d8c070'][Math.floor(rand() * 5)];
    inside += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(6 + rand() * 4)}" ry="${f(4 + rand() * 3)}" fill="${c}"/>`;
  }
  // Weed.
  for (const [x, h, s] of [
    [cx - 100, 170, 1],
    [cx - 80, 120, -1],
    [cx + 110, 140, 1],
  ]) {
    const y = cy + R * 0.74;
    inside += `<path d="M${x} ${y}C${x + 24 * s} ${y - h * 0.3} ${x - 24 * s} ${y - h * 0.6} ${x + 6 * s} ${y - h}" fill="none" stroke="#3f9a4a" stroke-width="9" stroke-linecap="round"/>`;
  }
  // Goldfish, facing left.
  const fx = cx + 6;
  const fy = cy - 4;
  inside += `<path d="M${fx + 52} ${fy}C${fx + 80} ${fy - 40} ${fx + 112} ${fy - 46} ${fx + 120} ${fy - 34}C${fx + 104} ${fy - 12} ${fx + 104} ${fy + 12} ${fx + 120} ${fy + 34}C${fx + 112} ${fy + 46} ${fx + 80} ${fy + 40} ${fx + 52} ${fy}Z" fill="url(#fin)"/>`;
  inside += `<path d="M${fx - 10} ${fy - 34}C${fx + 4} ${fy - 66} ${fx + 40} ${fy - 64} ${fx + 46} ${fy - 22}Z" fill="url(#fin)"/>`;
  inside += `<ellipse cx="${fx}" cy="${fy}" rx="60" ry="38" fill="url(#fish)"/>`;
  inside += `<path d="M${fx - 4} ${fy + 20}C${fx + 8} ${fy + 46} ${fx + 28} ${fy + 48} ${fx + 26} ${fy + 24}Z" fill="url(#fin)"/>`;
  inside += `<g fill="none" stroke="#c8460a" stroke-opacity="0.45" stroke-width="2">${[0, 1, 2]
    .map((k) => `<path d="M${fx - 6 + k * 16} ${fy - 26}q10 26 0 52"/>`)
    .join('')}</g>`;
  inside += `<path d="M${fx - 34} ${fy - 30}q-10 30 0 60" fill="none" stroke="#c8460a" stroke-width="3" stroke-opacity="0.6"/>`;
  inside += `<circle cx="${fx - 40}" cy="${fy - 9}" r="10" fill="#fff"/><circle cx="${fx - 43}" cy="${fy - 9}" r="6" fill="#111"/><circle cx="${fx - 45}" cy="${fy - 12}" r="2" fill="#fff"/>`;
  inside += `<path d="M${fx - 60} ${fy + 6}q4 4 8 0" fill="none" stroke="#a0380a" stroke-width="2.5" stroke-linecap="round"/>`;
  for (const [x, y, r] of [
    [fx - 72, fy - 24, 5],
    [fx - 80, fy - 50, 7],
    [fx - 70, fy - 80, 4.5],
    [fx - 84, fy - 104, 6],
  ]) {
    inside += `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="0.25" stroke="#fff" stroke-width="1.5"/>`;
  }
  // Closes the group that is clipped at the water line. The surface ellipse below rises above that
  // line, so it has to stay outside the group and inside the bowl's clip.
  inside += '</g>';
  // Water surface.
  inside += `<ellipse cx="${cx}" cy="${waterY}" rx="${f(wRx)}" ry="14" fill="#bff0ff" fill-opacity="0.75" stroke="#e8fbff" stroke-width="2"/>`;
  body += `<g clip-path="url(#bowl)">${inside}<circle cx="${cx}" cy="${cy}" r="${R}" fill="url(#glass)"/></g>`;
  // Glass outline (open at the top) and rim.
  const a = Math.asin((rimY - cy) / R);
  const x0 = cx - Math.cos(a) * R;
  const x1 = cx + Math.cos(a) * R;
  body += `<path d="M${f(x0)} ${f(rimY)}A${R} ${R} 0 1 0 ${f(x1)} ${f(rimY)}" fill="none" stroke="#bfe6f5" stroke-width="4"/>`;
  body += `<ellipse cx="${cx}" cy="${f(rimY)}" rx="${f(rimRx)}" ry="13" fill="#fff" fill-opacity="0.25" stroke="#e6f7ff" stroke-width="6"/>`;
  body += `<path d="M${cx - R * 0.78} ${cy - R * 0.2}A${R * 0.85} ${R * 0.85} 0 0 1 ${cx - R * 0.32} ${cy - R * 0.62}" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-opacity="0.8"/>`;
  body += `<path d="M${cx + R * 0.72} ${cy + R * 0.3}A${R * 0.85} ${R * 0.85} 0 0 1 ${cx + R * 0.5} ${cy + R * 0.6}" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-opacity="0.6"/>`;
  return card(defs, body, { line: 'rgba(255,255,255,0.8)' });
}

// ---------------------------------------------------------------- output

const BACKS = {
  'red-diamonds': redDiamonds,
  'blue-diamonds': blueDiamonds,
  'pastel-petals': pastelPetals,
  'skulls-bones': skullsBones,
  'pink-polka-dots': pinkPolkaDots,
  'abstract-folds': abstractFolds,
  'holiday-tree': holidayTree,
  'ocean-sunset': oceanSunset,
  'green-bluff': greenBluff,
  'foggy-road': foggyRoad,
  earth,
  water,
  fire,
  boxer,
  paws,
  'fish-bowl': fishBowl,
};

/**
 * Arguments are keys of BACKS and limit the run to those designs; with none, all are made. A name
 * that is not a key matches nothing. Each design that needs random values creates its own
 * generator, so a partial run draws the same pictures as a full one.
 */
const only = process.argv.slice(2);
let total = 0;
for (const [key, make] of Object.entries(BACKS)) {
  if (only.length && !only.includes(key)) continue;
  // Most designs return a string and earth returns a promise; await accepts both. The cards are
  // finished one after another, so the log follows the order of BACKS.
  const svg = await make();
  // The designs contain no text, so system fonts are not loaded and cannot affect the result.
  const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  // The 500 by 700 rendering is halved to 250 by 350 before the palette is built, so the palette
  // is chosen from the final pixels. out creates the folder if needed, and the file's size in
  // bytes goes into the total.
  const info = await sharp(png)
    .resize(W / 2, H / 2, { kernel: 'lanczos3' })
    .png({ palette: true, quality: 85, compressionLevel: 9, effort: 10 })
    .toFile(out('backs', `${key}.png`));
  total += info.size;
  console.log(`${key}.png ${info.width}x${info.height} ${kb(info.size)}`);
}
console.log(`backs total ${kb(total)}`);
