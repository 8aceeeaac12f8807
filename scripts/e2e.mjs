// Builds the app and runs the browser tests against the build in a real Chromium (npm test,
// npm run test:e2e). --soak runs the long random-play form and ends with a summary of all its runs.
// Other arguments go to Playwright: `npm run test:e2e -- e2e/smoke.test.ts` builds and runs one file.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumForTests, requireChromium } from './browser.mjs';
import { Failure, runScript } from './fail.mjs';
import { checkPorts, portSetting } from './ports.mjs';

/** The browser tests' server port (E2E_PORT). */
export const testPort = (inEnv = process.env) =>
  portSetting('E2E_PORT', 4173, "the browser tests' server", inEnv);

/** The build the browser tests run against (E2E_DIST). */
export const testDist = (inEnv = process.env) => inEnv.E2E_DIST || 'dist';

/**
 * What the Playwright config needs, however the tests were started: the port, the build, and the
 * Chromium. A Failure of one line when one of them is not there; it never falls back to a browser
 * of Playwright's own.
 */
export function browserTestSettings(inEnv = process.env) {
  const thisPort = testPort(inEnv).port;
  const thisDist = testDist(inEnv);
  const thisChromium = chromiumForTests(inEnv);
  if (!existsSync(join(thisDist, 'index.html')))
    throw new Failure(
      `The browser tests run against a build, and ${thisDist}/ has none: run npm run build first ` +
        '(npm test and npm run test:e2e build it themselves), or set E2E_DIST to a build.',
    );
  return { port: thisPort, dist: thisDist, chromium: thisChromium };
}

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

async function main() {
  const port = testPort();
  await checkPorts([port]);
  const chromium = requireChromium();
  const soak = process.argv.includes('--soak');
  const outDir = testDist();
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
    stdio: 'inherit',
  });
  if (build.error) throw new Failure(`The build could not be started: ${build.error.message}.`);
  if (build.status !== 0) throw new Failure('The build failed (its messages are above).');
  const extra = process.argv.slice(2).filter((inArg) => inArg !== '--soak');
  const resultsDir = soak ? mkdtempSync(join(tmpdir(), 'soak-')) : '';
  const results = soak ? join(resultsDir, 'runs.jsonl') : '';
  // Without SOAK the config leaves out the @soak tests by itself.
  const run = spawnSync('npx', ['playwright', 'test', ...(soak ? ['--grep', '@soak'] : []), ...extra], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_DIST: outDir,
      SOAK: soak ? '1' : '',
      SOAK_RESULTS: results,
    },
  });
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

if (import.meta.url === `file://${process.argv[1]}`) runScript(main);
