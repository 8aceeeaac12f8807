// Regenerate every committed art and sound asset: `npm run assets`.
// Each generator is deterministic, so a clean run leaves git status unchanged.
// The programs they need are checked first; as root on Debian or Ubuntu, missing ones are installed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Failure, runScript } from '../scripts/fail.mjs';
import { aptInstall, canInstallWithApt, onPath } from '../scripts/system.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const steps = ['make-table.mjs', 'make-logo.mjs', 'make-ui.mjs', 'make-backs.mjs', 'make-sounds.mjs'];

/** The programs the generators run, each with its Debian package and what needs it. */
export const programs = [{ command: 'lame', package: 'lame', usedFor: 'the sound clips' }];

/** The programs of inPrograms that are not on the PATH. */
export const missingPrograms = (inPrograms = programs, inPath = process.env.PATH) =>
  inPrograms.filter((inProgram) => !onPath(inProgram.command, inPath));

/** The line npm run assets stops with when programs are missing and cannot be installed here. */
export function missingLine(inMissing) {
  const thisNames = inMissing.map((p) => `${p.command} (for ${p.usedFor})`).join(', ');
  const thisPackages = [...new Set(inMissing.map((p) => p.package))].join(' ');
  return (
    `npm run assets needs ${thisNames}, not found on the PATH: install ` +
    `${inMissing.length > 1 ? 'them' : 'it'} (on Debian or Ubuntu: sudo apt-get install ${thisPackages}).`
  );
}

/** Makes sure every program is there, installing the missing ones as root on Debian. */
function ensurePrograms() {
  const thisMissing = missingPrograms();
  if (thisMissing.length === 0) return;
  if (!canInstallWithApt()) throw new Failure(missingLine(thisMissing));
  const thisPackages = [...new Set(thisMissing.map((p) => p.package))];
  console.log(`Installing Debian's ${thisPackages.join(' ')} for npm run assets...`);
  aptInstall(thisPackages, missingLine(thisMissing));
  const thisStill = missingPrograms();
  if (thisStill.length > 0) throw new Failure(missingLine(thisStill));
}

function main() {
  ensurePrograms();
  for (const step of steps) {
    console.log(`-- ${step}`);
    const thisRun = spawnSync(process.execPath, [join(here, step)], { stdio: 'inherit' });
    if (thisRun.status !== 0)
      throw new Failure(
        `npm run assets stopped: ${step} failed (${thisRun.signal ?? `exit ${thisRun.status}`}).`,
      );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) runScript(main);
