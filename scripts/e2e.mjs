// Builds the app and runs the browser tests against the build in a real Chromium.
// --soak runs the long random-play form.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './browser.mjs';

const chromium = ensureChromium();
const soak = process.argv.includes('--soak');
const outDir = process.env.E2E_DIST ?? 'dist';
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const extra = process.argv.slice(2).filter((inArg) => inArg !== '--soak');
const run = spawnSync(
  'npx',
  ['playwright', 'test', ...(soak ? ['--grep', '@soak'] : ['--grep-invert', '@soak']), ...extra],
  {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_DIST: outDir, SOAK: soak ? '1' : '' },
  },
);
process.exit(run.status ?? 1);
