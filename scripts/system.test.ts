// @vitest-environment node
import { chmodSync, existsSync, mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of ours, without types
import { programs as assetPrograms, missingLine, missingPrograms } from '../tools/make-all.mjs';
// @ts-expect-error: a plain script of ours, without types
import { chromiumForTests, findChromium, noChromium } from './browser.mjs';
// @ts-expect-error: a plain script of ours, without types
import { aptInstall, aptReason, onPath } from './system.mjs';
import { freePort, nodeOnlyPath, runNode, tempDir } from './testing';

/** A folder with an executable file of each name (and one plain file, "plain"). */
function binDir(...inNames: string[]): string {
  const thisDir = tempDir();
  for (const thisName of inNames) {
    writeFileSync(join(thisDir, thisName), '#!/bin/sh\n');
    // Sets the execute bit that onPath asks for with X_OK.
    chmodSync(join(thisDir, thisName), 0o755);
  }
  // Written without an execute bit, so onPath must pass over it.
  writeFileSync(join(thisDir, 'plain'), '');
  return thisDir;
}

describe('programs on the PATH', () => {
  it('finds an executable file, not a plain one or a folder', () => {
    const thisDir = binDir('lame');
    mkdirSync(join(thisDir, 'folder'));
    // The first folder does not exist: the error from accessSync is caught and the search goes on
    // to the next.
    expect(onPath('lame', `/nonexistent:${thisDir}`)).toBe(join(thisDir, 'lame'));
    expect(onPath('plain', thisDir)).toBe('');
    // A folder can carry execute permission too, so it gets past accessSync and is dropped only by
    // isFile.
    expect(onPath('folder', thisDir)).toBe('');
    // An empty PATH splits into one empty entry, which is skipped; joined with the name it would
    // mean the current folder.
    expect(onPath('lame', '')).toBe('');
  });
});

/** A PATH with node and an apt-get that fails as one would without a network. */
function failingAptPath(): string {
  // The apt-get script is written into this folder, so nodeOnlyPath has to give a single folder,
  // not a list.
  const thisDir = nodeOnlyPath();
  // The warning comes first, so the reason must be picked by its E: and not by its place. Exit
  // status 100 makes the very first call, update, the one that fails.
  writeFileSync(
    join(thisDir, 'apt-get'),
    '#!/bin/sh\necho "W: Some warning" >&2\necho "E: Failed to fetch http://deb.example/x  Temporary failure resolving" >&2\nexit 100\n',
  );
  chmodSync(join(thisDir, 'apt-get'), 0o755);
  return thisDir;
}
/**
 * The first two conditions of canInstallWithApt; the third, an apt-get on the PATH, is met by the
 * script above.
 */
const asRootOnDebian = process.getuid?.() === 0 && existsSync('/etc/debian_version');
/**
 * The full stop at the end is the one aptInstall puts after the reason; what to do instead follows
 * it.
 */
const aptFailure =
  'apt-get update failed: E: Failed to fetch http://deb.example/x  Temporary failure resolving.';

describe('installing with apt-get', () => {
  type Call = [string, string[]];
  // Takes the place of spawnSync: the first call gets the first reply, the second call the second.
  // A call beyond the list gets undefined, on which aptInstall would throw a TypeError, so give
  // one reply for each call expected.
  const fakeRun = (inReplies: object[]) => {
    const thisCalls: Call[] = [];
    const thisRun = (inCommand: string, inArgs: string[]) => {
      // Recorded before the reply is looked up, so the length less one is this call's index.
      thisCalls.push([inCommand, inArgs]);
      return inReplies[thisCalls.length - 1];
    };
    return { thisCalls, thisRun };
  };

  it('updates the lists, then installs', () => {
    const { thisCalls, thisRun } = fakeRun([{ status: 0 }, { status: 0 }]);
    aptInstall(['lame'], 'Install it by hand.', thisRun);
    // The filter drops the lock timeout's value, so changing how long apt-get waits does not break
    // this test; the -o before it stays.
    expect(thisCalls.map(([c, a]) => [c, a.filter((x) => !x.includes('Lock'))])).toEqual([
      ['apt-get', ['-o', 'update', '-qq']],
      ['apt-get', ['-o', 'install', '-y', '-qq', 'lame']],
    ]);
  });

  it('a failure of apt-get is one line with its reason and what to do instead', () => {
    // Update succeeds, so the failure belongs to install. Of the three lines of error output the
    // middle one is reported, since it starts with E:.
    const { thisRun } = fakeRun([
      { status: 0 },
      {
        status: 100,
        stderr: 'Reading package lists...\nE: Unable to locate package chromium\nW: something else\n',
      },
    ]);
    expect(() => aptInstall(['chromium'], 'Install it by hand.', thisRun)).toThrow(
      'Installing chromium failed, apt-get install failed: E: Unable to locate package chromium. Install it by hand.',
    );
  });

  it('an apt-get that cannot be started, or is stopped, is one line too', () => {
    // The error is looked at before the status, and its code is preferred to its message, so the
    // line says ENOENT and not x.
    const thisMissing = fakeRun([{ status: null, error: Object.assign(new Error('x'), { code: 'ENOENT' }) }]);
    expect(() => aptInstall(['lame'], 'Do it yourself.', thisMissing.thisRun)).toThrow(
      'Installing lame failed, apt-get could not be started (ENOENT). Do it yourself.',
    );
    // A process ended by a signal has status null, which is not 0 and so counts as a failure; the
    // signal is then named in place of the empty error output.
    const thisStopped = fakeRun([{ status: null, signal: 'SIGINT', stderr: '' }]);
    expect(() => aptInstall(['lame'], 'Do it yourself.', thisStopped.thisRun)).toThrow(
      'Installing lame failed, apt-get update was stopped by SIGINT. Do it yourself.',
    );
  });

  // Elsewhere canInstallWithApt answers false, so the test is skipped there.
  it.runIf(asRootOnDebian)(
    'a failing apt-get ends the browser tests and npm run assets in one line',
    async () => {
      const thisTests = runNode(['scripts/e2e.mjs'], {
        PATH: failingAptPath(),
        E2E_PORT: String(await freePort()),
      });
      expect(thisTests.status).toBe(1);
      expect(thisTests.lines).toEqual([
        `Installing chromium failed, ${aptFailure} Install it by hand or set CHROMIUM_PATH to a Chromium binary.`,
      ]);
      const thisAssets = runNode(['tools/make-all.mjs'], { PATH: failingAptPath() });
      expect(thisAssets.status).toBe(1);
      // The ending differs from the browser tests' because each caller passes its own advice as
      // inOtherwise.
      expect(thisAssets.lines).toEqual([
        `Installing lame failed, ${aptFailure} ${missingLine(assetPrograms)}`,
      ]);
    },
  );

  it("takes apt-get's first error line, else its last line, shortened", () => {
    expect(aptReason('W: one\nE: Failed to fetch x\nE: Some index files failed\n')).toBe(
      'E: Failed to fetch x',
    );
    // Blank lines are filtered out before the last line is taken, so the trailing newlines do not
    // yield an empty reason.
    expect(aptReason('\nCould not resolve\n\n')).toBe('Could not resolve');
    expect(aptReason('')).toBe('no message');
    // The line has 503 characters: the first 239 are kept and the ellipsis makes 240.
    expect(aptReason(`E: ${'x'.repeat(500)}`)).toHaveLength(240);
  });
});

describe('finding Chromium', () => {
  it('takes CHROMIUM_PATH, and names it when it does not exist', () => {
    const thisDir = binDir('my-chrome');
    expect(findChromium({ CHROMIUM_PATH: join(thisDir, 'my-chrome') })).toBe(join(thisDir, 'my-chrome'));
    expect(() => findChromium({ CHROMIUM_PATH: join(thisDir, 'gone') })).toThrow(
      `CHROMIUM_PATH is set to ${join(thisDir, 'gone')}, which does not exist`,
    );
  });

  it('looks for the usual names on the PATH', () => {
    const thisDir = binDir('chromium-browser');
    // The path found on the PATH is expected with its symbolic links resolved, while CHROMIUM_PATH
    // above comes back as it was given.
    expect(findChromium({ PATH: thisDir })).toBe(realpathSync(join(thisDir, 'chromium-browser')));
    // With no names, binDir holds only the file plain.
    expect(findChromium({ PATH: binDir() })).toBe('');
  });

  it('with none, stops with one line that offers no download', () => {
    expect(() => chromiumForTests({ PATH: binDir() })).toThrow(noChromium);
    // Ruling out a line break keeps the promise of one line, which the runs below rely on when
    // they compare whole output.
    expect(noChromium).not.toMatch(/\n|playwright install|download/i);
  });

  it.each([
    ['the Playwright config', ['node_modules/@playwright/test/cli.js', 'test', 'e2e/smoke.test.ts']],
    ['node scripts/e2e.mjs', ['scripts/e2e.mjs']],
  ])('%s stops with that line when no Chromium is found', async (_inName, inArgs) => {
    // The PATH offers no browser and CHROMIUM_PATH is not among the variables given, so neither
    // way of finding one can succeed.
    const thisRun = runNode(inArgs, { PATH: nodeOnlyPath(), E2E_PORT: String(await freePort()) });
    expect(thisRun.status).toBe(1);
    expect(thisRun.lines).toEqual([noChromium]);
  });
});

describe('the programs npm run assets needs', () => {
  it('lame, for the sounds', () => {
    expect(assetPrograms.map((p: { command: string }) => p.command)).toEqual(['lame']);
    expect(missingPrograms(assetPrograms, binDir('lame'))).toEqual([]);
    // With nothing found, the whole entries come back, not just their names, ready to be passed to
    // missingLine.
    expect(missingPrograms(assetPrograms, binDir())).toEqual(assetPrograms);
  });

  it('names each missing program and its package in one line', () => {
    expect(missingLine(assetPrograms)).toBe(
      'npm run assets needs lame (for the sound clips), not found on the PATH: ' +
        'install it (on Debian or Ubuntu: sudo apt-get install lame).',
    );
    // A made-up second program shows the plural: "it" becomes "them", and both packages go into
    // one install command.
    expect(
      missingLine([...assetPrograms, { command: 'sox', package: 'sox', usedFor: 'the effects' }]),
    ).toMatch(/needs lame .*, sox \(for the effects\).*install them .*apt-get install lame sox\)\.$/);
  });

  it('npm run assets without them and without apt-get stops before it makes anything', () => {
    const thisRun = runNode(['tools/make-all.mjs'], { PATH: nodeOnlyPath() });
    expect(thisRun.status).toBe(1);
    // Nothing on stdout shows that the check comes before any progress is printed.
    expect(thisRun.stdout).toBe('');
    expect(thisRun.lines).toEqual([missingLine(assetPrograms)]);
  });
});
