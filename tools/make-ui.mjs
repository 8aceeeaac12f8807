// Small UI images: the loading-bar stripe tile and a 1x1 transparent GIF.
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { kb, out } from './common.mjs';

// Loading bar tile: square, 45° stripes with exactly one period across the
// tile, so it repeats seamlessly as the bar scrolls it sideways.
const N = 56;
const px = Buffer.alloc(N * N * 4);
const DARK = [26, 26, 26, 235]; // ~#1A1A1A
const LIGHT = [46, 62, 43, 235]; // muted grey-green
const SS = 4; // supersampling per axis for clean stripe edges
for (let y = 0; y < N; y++) {
  for (let x = 0; x < N; x++) {
    let cover = 0;
    for (let j = 0; j < SS; j++) {
      for (let i = 0; i < SS; i++) {
        const u = (x + (i + 0.5) / SS + y + (j + 0.5) / SS) % N;
        if (u < N / 2) cover++;
      }
    }
    const t = cover / (SS * SS);
    const o = (y * N + x) * 4;
    for (let c = 0; c < 4; c++) px[o + c] = Math.round(DARK[c] + (LIGHT[c] - DARK[c]) * t);
  }
}
const info = await sharp(px, { raw: { width: N, height: N, channels: 4 } })
  .png({ compressionLevel: 9 })
  .toFile(out('images/load.png'));
console.log(`load.png ${N}x${N} ${kb(info.size)}`);

// 1x1 fully transparent GIF89a: 2-colour table, colour 0 transparent.
const gif = Buffer.from([
  0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0x00, 0x00, 0x00, 0xff, 0xff,
  0xff, 0x21, 0xf9, 0x04, 0x01, 0x00, 0x00, 0x00, 0x00, 0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
  0x00, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b,
]);
writeFileSync(out('images/trans.gif'), gif);
console.log(`trans.gif 1x1 ${gif.length} B`);
