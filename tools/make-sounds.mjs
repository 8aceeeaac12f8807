// Card sounds, synthesised as PCM here and encoded to mono MP3 with lame.
// Two takes per family, differing in timing and filtering.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kb, out, rng } from './common.mjs';

const SR = 44100;

/** RBJ biquad; coefficients recomputed per sample so filters can sweep. */
function biquad(type) {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (x, f, q) => {
    const w = (2 * Math.PI * Math.min(f, SR * 0.45)) / SR;
    const cw = Math.cos(w);
    const al = Math.sin(w) / (2 * q);
    let b0;
    let b1;
    let b2;
    if (type === 'lp') [b0, b1, b2] = [(1 - cw) / 2, 1 - cw, (1 - cw) / 2];
    else if (type === 'hp') [b0, b1, b2] = [(1 + cw) / 2, -(1 + cw), (1 + cw) / 2];
    else [b0, b1, b2] = [al, 0, -al]; // band-pass, 0 dB peak
    const a0 = 1 + al;
    const a1 = -2 * cw;
    const a2 = 1 - al;
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

const buf = (sec) => new Float32Array(Math.round(sec * SR));
const lerp = (a, b, t) => a + (b - a) * t;
const clamp01 = (t) => Math.max(0, Math.min(1, t));

/** Short filtered-noise tick added into `dst` at time t (s). */
function tick(dst, rand, t, { amp, dur, freq, q = 1.2 }) {
  const bp = biquad('bp');
  const start = Math.round(t * SR);
  const n = Math.round(dur * SR);
  for (let i = 0; i < n && start + i < dst.length; i++) {
    const env = Math.exp((-6 * i) / n) * Math.min(1, i / 20);
    dst[start + i] += bp(rand() * 2 - 1, freq, q) * env * amp;
  }
}

/** Damped sine: the card's body or the table's knock. */
function knock(dst, t, { amp, freq, decay, glide = 1 }) {
  const start = Math.round(t * SR);
  let ph = 0;
  for (let i = 0; start + i < dst.length; i++) {
    const s = i / SR;
    const env = Math.exp(-s / decay) * Math.min(1, i / 30);
    if (env < 1e-4) break;
    ph += (2 * Math.PI * freq * lerp(1, glide, clamp01(s / (decay * 4)))) / SR;
    dst[start + i] += Math.sin(ph) * env * amp;
  }
}

// Card sliding over felt: band-passed noise with a swelling, then fading rub.
function drag({ seed, dur, f0, f1, q, grain }) {
  const rand = rng(seed);
  const o = buf(dur);
  const bp = biquad('bp');
  const lp = biquad('lp');
  const soft = biquad('lp'); // felt damps the top end
  let flutter = 0;
  for (let i = 0; i < o.length; i++) {
    const t = i / o.length;
    const env =
      Math.min(1, i / (0.004 * SR)) *
      (0.55 + 0.45 * Math.sin(Math.PI * Math.min(1, t * 1.6))) *
      (1 - t) ** 1.3;
    flutter += (rand() - 0.5) * 0.2;
    flutter *= 0.995;
    const n = rand() * 2 - 1;
    const f = lerp(f0, f1, t) * (1 + flutter * 0.3);
    o[i] = soft(
      (bp(n, f, q) * 0.85 + lp(n, 700, 0.7) * 0.25) * env * (1 + grain * (rand() - 0.5)),
      4500,
      0.7,
    );
  }
  return o;
}

// Flip: a crisp snap (paper edge leaving the thumb) then the card landing.
function flip({ seed, dur, snapF, bodyF, land, landF }) {
  const rand = rng(seed);
  const o = buf(dur);
  tick(o, rand, 0, { amp: 1.0, dur: 0.006, freq: snapF, q: 0.9 });
  tick(o, rand, 0.002, { amp: 0.6, dur: 0.02, freq: snapF * 0.45, q: 0.8 });
  knock(o, 0, { amp: 0.25, freq: bodyF, decay: 0.012, glide: 0.8 });
  // Air as the card turns over.
  const bp = biquad('bp');
  for (let i = 0; i < o.length; i++) {
    const t = i / SR;
    const env = Math.exp(-((t - land * 0.5) ** 2) / (2 * (land * 0.25) ** 2)) * 0.12;
    o[i] += bp(rand() * 2 - 1, 2500, 0.7) * env;
  }
  tick(o, rand, land, { amp: 0.55, dur: 0.025, freq: landF, q: 0.7 });
  knock(o, land, { amp: 0.2, freq: bodyF * 0.6, decay: 0.018 });
  return o;
}

// Riffle: a burst of tiny clicks that speeds up then thins out, over a bed of
// paper noise, finishing with the cards squaring up.
function shuffle({ seed, dur, clicks, freq, spread }) {
  const rand = rng(seed);
  const o = buf(dur);
  const body = dur * 0.82;
  for (let k = 0; k < clicks; k++) {
    // Warped spacing: denser in the middle of the riffle.
    const u = (k + rand() * 0.6) / clicks;
    const t = body * (0.5 - 0.5 * Math.cos(Math.PI * u)) * 0.9 + 0.003 * rand();
    tick(o, rand, t, {
      amp: 0.35 + rand() * 0.45,
      dur: 0.003 + rand() * 0.004,
      freq: freq * (1 + (rand() - 0.5) * spread),
      q: 1.5,
    });
  }
  const bp = biquad('bp');
  for (let i = 0; i < o.length; i++) {
    const t = i / SR;
    const env = Math.min(1, t / 0.01) * clamp01((body - t) / 0.08) * 0.1;
    o[i] += bp(rand() * 2 - 1, freq * 0.7, 0.8) * env;
  }
  tick(o, rand, body, { amp: 0.7, dur: 0.03, freq: freq * 0.35, q: 0.7 });
  knock(o, body, { amp: 0.18, freq: 140, decay: 0.02 });
  return o;
}

// Toss: a whoosh that rises and falls in pitch, then a soft landing (a thud,
// or a crumple of paper crackles).
function trash({ seed, dur, whoosh, fHi, fLo, end }) {
  const rand = rng(seed);
  const o = buf(dur);
  const bp = biquad('bp');
  for (let i = 0; i < o.length; i++) {
    const t = i / SR;
    const u = t / whoosh;
    if (u > 1.15) break;
    const env =
      Math.min(1, t / 0.004) *
      (0.25 + 0.75 * Math.sin(Math.PI * clamp01(u) ** 0.8)) *
      clamp01((1.15 - u) / 0.3);
    const f = lerp(fHi, fLo, clamp01(u) ** 1.5);
    o[i] += bp(rand() * 2 - 1, f, 1.1) * env * 0.9;
  }
  if (end === 'thud') {
    knock(o, whoosh, { amp: 0.7, freq: 95, decay: 0.035, glide: 0.7 });
    const lp = biquad('lp');
    for (let i = Math.round(whoosh * SR), j = 0; i < o.length; i++, j++) {
      o[i] += lp(rand() * 2 - 1, 500, 0.7) * Math.exp(-j / (0.02 * SR)) * 0.6;
    }
  } else {
    for (let k = 0; k < 26; k++) {
      const t = whoosh + rand() ** 1.6 * (dur - whoosh - 0.04);
      tick(o, rand, t, {
        amp: 0.2 + rand() * 0.4,
        dur: 0.004 + rand() * 0.01,
        freq: 1500 + rand() * 3500,
        q: 1,
      });
    }
    knock(o, whoosh, { amp: 0.25, freq: 120, decay: 0.025 });
  }
  return o;
}

// Peak level per clip (dBFS): the slide is a background rub, so it sits lower.
const CLIPS = {
  'drag-i': [-9, () => drag({ seed: 101, dur: 0.32, f0: 1900, f1: 2700, q: 0.9, grain: 0.3 })],
  'drag-ii': [-9, () => drag({ seed: 102, dur: 0.44, f0: 1300, f1: 2100, q: 1.3, grain: 0.6 })],
  'flip-i': [-2, () => flip({ seed: 201, dur: 0.14, snapF: 5200, bodyF: 320, land: 0.055, landF: 1800 })],
  'flip-ii': [-2, () => flip({ seed: 202, dur: 0.18, snapF: 3800, bodyF: 240, land: 0.085, landF: 1300 })],
  'shuffle-i': [-2, () => shuffle({ seed: 301, dur: 0.48, clicks: 46, freq: 3600, spread: 0.5 })],
  'shuffle-ii': [-2, () => shuffle({ seed: 302, dur: 0.5, clicks: 60, freq: 2800, spread: 0.8 })],
  'trash-i': [-2, () => trash({ seed: 401, dur: 0.46, whoosh: 0.3, fHi: 3200, fLo: 700, end: 'thud' })],
  'trash-ii': [-2, () => trash({ seed: 402, dur: 0.5, whoosh: 0.26, fHi: 2400, fLo: 900, end: 'crumple' })],
};

/** Normalise to `db` dBFS peak, fade the tail, and write 16-bit mono WAV. */
function wav(samples, db, file) {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = 10 ** (db / 20) / (peak || 1);
  const fade = Math.round(0.015 * SR);
  const pcm = Buffer.alloc(44 + samples.length * 2);
  pcm.write('RIFF', 0);
  pcm.writeUInt32LE(36 + samples.length * 2, 4);
  pcm.write('WAVEfmt ', 8);
  pcm.writeUInt32LE(16, 16);
  pcm.writeUInt16LE(1, 20);
  pcm.writeUInt16LE(1, 22);
  pcm.writeUInt32LE(SR, 24);
  pcm.writeUInt32LE(SR * 2, 28);
  pcm.writeUInt16LE(2, 32);
  pcm.writeUInt16LE(16, 34);
  pcm.write('data', 36);
  pcm.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    const tail = Math.min(1, (samples.length - 1 - i) / fade);
    const v = Math.max(-1, Math.min(1, samples[i] * gain * tail));
    pcm.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  writeFileSync(file, pcm);
}

const tmp = mkdtempSync(join(tmpdir(), 'vellumo-snd-'));
try {
  for (const [name, [db, make]] of Object.entries(CLIPS)) {
    const w = join(tmp, `${name}.wav`);
    const mp3 = out('sounds', `${name}.mp3`);
    wav(make(), db, w);
    execFileSync('lame', ['--quiet', '-m', 'm', '--cbr', '-b', '64', '-q', '2', w, mp3]);
    console.log(`${name}.mp3 ${kb(statSync(mp3).size)}`);
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
