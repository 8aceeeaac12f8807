// Finds a Chromium for the browser tests: CHROMIUM_PATH, then the usual names on PATH. As root on
// a Debian-like system with none there, installs Debian's chromium. Never downloads a browser.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';

function onPath(inName) {
  const thisFound = spawnSync('sh', ['-c', `command -v ${inName}`], { encoding: 'utf8' });
  return thisFound.status === 0 ? thisFound.stdout.trim() : '';
}

/** Debian's /usr/bin/chromium is a shell wrapper; the binary beside it starts without its warnings. */
function resolveBinary(inPath) {
  const thisReal = realpathSync(inPath);
  if (thisReal === '/usr/bin/chromium' && existsSync('/usr/lib/chromium/chromium'))
    return '/usr/lib/chromium/chromium';
  return thisReal;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
  }
  for (const thisName of ['chromium', 'chromium-browser', 'google-chrome']) {
    const thisPath = onPath(thisName);
    if (thisPath) return resolveBinary(thisPath);
  }
  return '';
}

export function ensureChromium() {
  let thisPath = findChromium();
  if (thisPath) return thisPath;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package...");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    thisPath = findChromium();
    if (thisPath) return thisPath;
  }
  console.error(
    'The browser tests need Chromium, and none was found.\n' +
      'Install it (on Debian or Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  );
  process.exit(1);
}
