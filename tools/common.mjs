// Shared helpers for the asset generators: output paths and a seeded PRNG,
// so every run produces byte-identical art and sound.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const out = (...parts) => {
  const p = join(ROOT, ...parts);
  mkdirSync(dirname(p), { recursive: true });
  return p;
};

/** mulberry32: small, fast, good enough for textures. Returns [0, 1). */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Box-Muller gaussian from a uniform source. */
export function gauss(rand) {
  const u = Math.max(rand(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
}

export const OSWALD = (weight) =>
  join(ROOT, 'node_modules/@fontsource/oswald/files', `oswald-latin-${weight}-normal.woff2`);

export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
