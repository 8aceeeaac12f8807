/*
 * Checks the seed ranges, the summary and the settings lookup behind the browser tests, with no
 * build made and no browser started. Result lines go in as plain strings, and the settings are
 * read from an environment object passed in, which points at temporary folders.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of ours, without types
import { browserTestSettings, seedRanges, soakSummary } from './e2e.mjs';
import { tempDir } from './testing';

describe('the long random-play summary', () => {
  it('adds the steps of every run and counts the runs that failed, by kind', () => {
    // The steps add up as 1000 + 1000 + 417 + 12 + 0 = 2429. The seeds are out of order and 1003
    // is absent, so sorting must come before the split into two ranges.
    const thisText = [
      { seed: 1001, steps: 1000, error: false, lost: false },
      { seed: 1000, steps: 1000, error: false, lost: false },
      { seed: 1002, steps: 417, error: false, lost: true },
      { seed: 1005, steps: 12, error: true, lost: false },
      { seed: 1004, steps: 0, error: true, lost: false },
    ]
      .map((inRun) => JSON.stringify(inRun))
      .join('\n');
    // The trailing newline leaves an empty last piece after the split, which must be dropped
    // before JSON.parse sees it.
    expect(soakSummary(`${thisText}\n`)).toBe(
      'random play: 2429 steps in 5 runs, errors 2, cards lost 1, seeds 1000-1002, 1004-1005',
    );
  });

  it('says so when no run reached its end', () => {
    expect(soakSummary('')).toBe('random play: 0 steps in 0 runs, errors 0, cards lost 0, seeds none');
  });

  // The repeated 2 must be removed first: sorted as 1, 2, 2, 3 it would break the run into 1-2 and
  // 2-3.
  it.each([
    [[7], '7'],
    [[3, 1, 2, 2], '1-3'],
    [[1, 3, 4, 5, 9], '1, 3-5, 9'],
  ])('names the seeds %j as %s', (inSeeds, inText) => {
    expect(seedRanges(inSeeds)).toBe(inText);
  });
});

describe("the browser tests' settings", () => {
  const chromium = () => {
    const thisFile = join(tempDir(), 'chromium');
    writeFileSync(thisFile, '#!/bin/sh\n');
    chmodSync(thisFile, 0o755);
    return thisFile;
  };

  it('take the port, the build and the Chromium from E2E_PORT, E2E_DIST and CHROMIUM_PATH', () => {
    const thisDist = tempDir();
    writeFileSync(join(thisDist, 'index.html'), '');
    const thisChromium = chromium();
    expect(
      browserTestSettings({ E2E_PORT: '4391', E2E_DIST: thisDist, CHROMIUM_PATH: thisChromium }),
    ).toEqual({
      port: 4391,
      dist: thisDist,
      chromium: thisChromium,
    });
  });

  it('stop with one line when there is no build', () => {
    const thisDist = tempDir();
    // The Chromium is looked up before the build, so it has to exist here or its own Failure would
    // come first.
    expect(() => browserTestSettings({ E2E_DIST: thisDist, CHROMIUM_PATH: chromium() })).toThrow(
      `The browser tests run against a build, and ${thisDist}/ has none: run npm run build first ` +
        '(npm test and npm run test:e2e build it themselves), or set E2E_DIST to a build.',
    );
  });
});
