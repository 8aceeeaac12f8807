// Finds a Chromium for the browser tests and the benchmark: CHROMIUM_PATH, then the usual names on
// the PATH. As root on a Debian-like system with none there, installs Debian's chromium. Never
// downloads a browser: with none found, it stops with one line that says how to get one.
import { existsSync, realpathSync } from 'node:fs';
import { Failure, orExit } from './fail.mjs';
import { aptInstall, canInstallWithApt, onPath } from './system.mjs';

const howTo =
  'install it (as root on Debian or Ubuntu: apt-get install chromium, which npm test does itself) ' +
  'or set CHROMIUM_PATH to its binary.';

/** The line a missing Chromium stops with. */
export const noChromium = `The browser tests need Chromium, and none was found: ${howTo}`;

/** Debian's /usr/bin/chromium is a shell wrapper; the binary beside it starts without its warnings. */
function resolveBinary(inPath) {
  const thisReal = realpathSync(inPath);
  if (thisReal === '/usr/bin/chromium' && existsSync('/usr/lib/chromium/chromium'))
    return '/usr/lib/chromium/chromium';
  return thisReal;
}

/** The Chromium to use, or '' when there is none. A CHROMIUM_PATH that does not exist is a Failure. */
export function findChromium(inEnv = process.env) {
  if (inEnv.CHROMIUM_PATH) {
    if (existsSync(inEnv.CHROMIUM_PATH)) return inEnv.CHROMIUM_PATH;
    throw new Failure(
      `CHROMIUM_PATH is set to ${inEnv.CHROMIUM_PATH}, which does not exist: set it to a Chromium binary, or unset it to use one on the PATH.`,
    );
  }
  for (const thisName of ['chromium', 'chromium-browser', 'google-chrome']) {
    const thisPath = onPath(thisName, inEnv.PATH);
    if (thisPath) return resolveBinary(thisPath);
  }
  return '';
}

/** The Chromium to use, or a Failure that says how to get one. Installs nothing. */
export function chromiumForTests(inEnv = process.env) {
  const thisPath = findChromium(inEnv);
  if (!thisPath) throw new Failure(noChromium);
  return thisPath;
}

/** The Chromium to use, installed from Debian's packages as root when there is none; else a Failure. */
export function requireChromium() {
  const thisPath = findChromium();
  if (thisPath) return thisPath;
  if (!canInstallWithApt()) throw new Failure(noChromium);
  console.log("No Chromium found: installing Debian's chromium package (about half a minute)...");
  aptInstall(['chromium'], 'Install it by hand or set CHROMIUM_PATH to a Chromium binary.');
  return chromiumForTests();
}

/** requireChromium for a script: on failure prints the line and ends the process with 1. */
export function ensureChromium() {
  return orExit(requireChromium);
}
