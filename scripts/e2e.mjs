// Builds the app and runs the browser tests against the build in a real Chromium.
// --soak runs the long random-play form and ends with a summary of all its runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './browser.mjs';

/** "1000-1099" for a run of seeds, "1, 4, 7-9" for gaps. */
export function seedRanges(inSeeds) {
  const thisSorted = [...new Set(inSeeds)].sort((a, b) => a - b);
  const thisParts = [];
  for (let i = 0; i < thisSorted.length; ) {
    let j = i;
    while (j + 1 < thisSorted.length && thisSorted[j + 1] === thisSorted[j] + 1) j++;
    thisParts.push(j > i ? `${thisSorted[i]}-${thisSorted[j]}` : String(thisSorted[i]));
    i = j + 1;
  }
  return thisParts.join(', ');
}

/** The long form's summary from its runs' result lines: steps, runs with errors, runs that lost cards. */
export function soakSummary(inText) {
  const thisRuns = inText
    .split('\n')
    .filter((inLine) => inLine.trim() !== '')
    .map((inLine) => JSON.parse(inLine));
  const thisSteps = thisRuns.reduce((inSum, inRun) => inSum + inRun.steps, 0);
  const thisErrors = thisRuns.filter((inRun) => inRun.error).length;
  const thisLost = thisRuns.filter((inRun) => inRun.lost).length;
  return (
    `random play: ${thisSteps} steps in ${thisRuns.length} runs, errors ${thisErrors}, ` +
    `cards lost ${thisLost}, seeds ${seedRanges(thisRuns.map((inRun) => inRun.seed)) || 'none'}`
  );
}

function main() {
  const chromium = ensureChromium();
  const soak = process.argv.includes('--soak');
  const outDir = process.env.E2E_DIST ?? 'dist';
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const extra = process.argv.slice(2).filter((inArg) => inArg !== '--soak');
  const resultsDir = soak ? mkdtempSync(join(tmpdir(), 'soak-')) : '';
  const results = soak ? join(resultsDir, 'runs.jsonl') : '';
  const run = spawnSync(
    'npx',
    ['playwright', 'test', ...(soak ? ['--grep', '@soak'] : ['--grep-invert', '@soak']), ...extra],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_DIST: outDir,
        SOAK: soak ? '1' : '',
        SOAK_RESULTS: results,
      },
    },
  );
  if (soak) {
    let thisText = '';
    try {
      thisText = readFileSync(results, 'utf8');
    } catch {
      // no run reached its end
    }
    console.log(soakSummary(thisText));
    rmSync(resultsDir, { recursive: true, force: true });
  }
  process.exit(run.status ?? 1);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
