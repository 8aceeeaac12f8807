// Green baize table surface: fibre strokes + grain + soft mottling, then a
// vignette that fades toward the page fill (#243417) at the edges.
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { gauss, kb, out, rng } from './common.mjs';

const W = 1600;
const H = 1000;
const rand = rng(0x7ab1e);

const CENTRE = [50, 94, 40]; // a touch above #2f5a26 so the grain averages to it
const EDGE = [36, 52, 23]; // #243417, the page fill

const canvas = createCanvas(W, H);
const ctx = canvas.getContext('2d');
ctx.fillStyle = 'rgb(128,128,128)';
ctx.fillRect(0, 0, W, H);

// Fibres: many short, slightly curved strokes, lighter and darker than the
// base. Drawn on a neutral grey that later becomes a luminance offset.
ctx.lineCap = 'round';
for (let i = 0; i < 160000; i++) {
  const x = rand() * W;
  const y = rand() * H;
  const a = rand() * Math.PI * 2;
  const len = 3 + rand() * 9;
  const bend = (rand() - 0.5) * 4;
  const light = rand() < 0.5;
  const v = light ? 255 : 0;
  ctx.strokeStyle = `rgba(${v},${v},${v},${0.08 + rand() * 0.1})`;
  ctx.lineWidth = 0.5 + rand() * 0.6;
  const dx = Math.cos(a) * len;
  const dy = Math.sin(a) * len;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.quadraticCurveTo(x + dx / 2 - dy * bend * 0.1, y + dy / 2 + dx * bend * 0.1, x + dx, y + dy);
  ctx.stroke();
}
const fibres = ctx.getImageData(0, 0, W, H).data;

// Low-frequency mottling: bilinear value noise over two coarse grids.
function valueNoise(cell, seed) {
  const r = rng(seed);
  const gw = Math.ceil(W / cell) + 2;
  const gh = Math.ceil(H / cell) + 2;
  const g = Float32Array.from({ length: gw * gh }, () => r() * 2 - 1);
  return (x, y) => {
    const fx = x / cell;
    const fy = y / cell;
    const ix = Math.floor(fx);
    const iy = Math.floor(fy);
    let tx = fx - ix;
    let ty = fy - iy;
    tx = tx * tx * (3 - 2 * tx);
    ty = ty * ty * (3 - 2 * ty);
    const a = g[iy * gw + ix];
    const b = g[iy * gw + ix + 1];
    const c = g[(iy + 1) * gw + ix];
    const d = g[(iy + 1) * gw + ix + 1];
    return a + (b - a) * tx + (c - a) * ty + (a - b - c + d) * tx * ty;
  };
}
const n1 = valueNoise(180, 11);
const n2 = valueNoise(45, 12);

const px = Buffer.alloc(W * H * 3);
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const i = y * W + x;
    // Elliptical vignette: flat in the middle, easing to the edge colour.
    const ex = (x - W / 2) / (W / 2);
    const ey = (y - H / 2) / (H / 2);
    const r = Math.sqrt(ex * ex * 0.8 + ey * ey * 0.8);
    let t = Math.min(1, Math.max(0, (r - 0.35) / 0.75));
    t = t * t * (3 - 2 * t);
    const fib = (fibres[i * 4] - 128) / 128; // -1..1
    const lum = 1 + fib * 0.45 + n1(x, y) * 0.035 + n2(x, y) * 0.025 + gauss(rand) * 0.045;
    for (let c = 0; c < 3; c++) {
      const base = CENTRE[c] + (EDGE[c] - CENTRE[c]) * t;
      px[i * 3 + c] = Math.max(0, Math.min(255, Math.round(base * lum)));
    }
  }
}

const file = out('images/table.jpg');
const info = await sharp(px, { raw: { width: W, height: H, channels: 3 } })
  .jpeg({ quality: 80, mozjpeg: true })
  .toFile(file);
console.log(`table.jpg ${W}x${H} ${kb(info.size)}`);
