// Programs on the PATH, and Debian's packages installed as root when one is missing.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { Failure } from './fail.mjs';

/** The full path of a program on the PATH, or ''. */
export function onPath(inName, inPath = process.env.PATH ?? '') {
  for (const thisDir of inPath.split(delimiter)) {
    if (!thisDir) continue;
    const thisFile = join(thisDir, inName);
    try {
      accessSync(thisFile, constants.X_OK);
      if (statSync(thisFile).isFile()) return thisFile;
    } catch {
      // not here
    }
  }
  return '';
}

/** Whether missing packages may be installed here: as root on a Debian-like system with apt-get. */
export function canInstallWithApt() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get') !== '';
}

/** The line of apt-get's error output that says what went wrong. */
export function aptReason(inStderr) {
  const thisLines = String(inStderr ?? '')
    .split('\n')
    .map((inLine) => inLine.trim())
    .filter(Boolean);
  const thisLine = thisLines.find((inLine) => inLine.startsWith('E:')) ?? thisLines.at(-1) ?? 'no message';
  return thisLine.length > 240 ? `${thisLine.slice(0, 239)}…` : thisLine;
}

/**
 * Installs Debian packages with apt-get (as root): its progress goes to stdout, and a failure is a
 * Failure of one line that ends with inOtherwise, what the user can do instead. inRun is spawnSync.
 */
export function aptInstall(inPackages, inOtherwise, inRun = spawnSync) {
  const thisNames = inPackages.join(' ');
  for (const thisArgs of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...inPackages],
  ]) {
    const thisRun = inRun('apt-get', ['-o', 'DPkg::Lock::Timeout=180', ...thisArgs], {
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const thisWhy = thisRun.error
      ? `apt-get could not be started (${thisRun.error.code ?? thisRun.error.message})`
      : thisRun.status !== 0
        ? `apt-get ${thisArgs[0]} ${thisRun.signal ? `was stopped by ${thisRun.signal}` : `failed: ${aptReason(thisRun.stderr)}`}`
        : '';
    if (thisWhy) throw new Failure(`Installing ${thisNames} failed, ${thisWhy}. ${inOtherwise}`);
  }
}
