// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of ours, without types
import { tableUrl } from './start.mjs';
import { freePort, tempDir } from './testing';

const startMs = 60_000; // the build, then the three servers
/**
 * Set by start() and cleared by the cleanup below, so one process at a time is tracked; a second
 * start() in the same test would leave the first one running.
 */
let running: ChildProcess | undefined;

/** Ends npm start's process group, as Ctrl+C would, and waits for it. */
afterEach(async () => {
  const thisProcess = running;
  running = undefined;
  if (!thisProcess?.pid || thisProcess.exitCode !== null) return;
  // Listens for the exit before the signal is sent, so that a quick end cannot be missed and leave
  // the await below hanging.
  const thisEnded = new Promise((inDone) => thisProcess.once('exit', inDone));
  // A negative pid signals the whole group, which exists because start() spawns with detached: the
  // build and other children get the signal too.
  process.kill(-thisProcess.pid, 'SIGINT');
  const thisTimer = setTimeout(() => {
    if (thisProcess.pid) process.kill(-thisProcess.pid, 'SIGKILL');
  }, 10_000);
  await thisEnded;
  clearTimeout(thisTimer);
});

/** Runs npm start with inEnv until it says where the app is; its output so far. */
function start(inEnv: Record<string, string>): Promise<string> {
  const thisProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, ...inEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Kept before readiness is awaited, so a start that times out or fails is still cleaned up.
  running = thisProcess;
  let thisOutput = '';
  return new Promise((inReady, inFailed) => {
    const thisTimer = setTimeout(() => inFailed(new Error(`npm start not ready: ${thisOutput}`)), startMs);
    const thisRead = (inChunk: Buffer) => {
      thisOutput += inChunk.toString();
      // Tests all the output so far, since a chunk may end in mid-line, and takes the two lines in
      // either order.
      if (/Vellumo at .*\n[\s\S]*Table server at|Table server at[\s\S]*Vellumo at .*\n/.test(thisOutput)) {
        clearTimeout(thisTimer);
        inReady(thisOutput);
      }
    };
    thisProcess.stdout.on('data', thisRead);
    thisProcess.stderr.on('data', thisRead);
    // An exit after readiness, as in the cleanup, changes nothing: the promise is already settled.
    thisProcess.once('exit', (inCode) => {
      clearTimeout(thisTimer);
      inFailed(new Error(`npm start ended (${inCode}): ${thisOutput}`));
    });
  });
}

/** The text of every script the app's page loads, and of the chunks they name. */
async function appScripts(inOrigin: string): Promise<string> {
  const thisPage = await (await fetch(`${inOrigin}/`)).text();
  const thisNames = new Set([...thisPage.matchAll(/assets\/[\w.-]+\.js/g)].map((inMatch) => inMatch[0]));
  const thisTexts: string[] = [];
  const thisSeen = new Set<string>();
  while (thisNames.size > 0) {
    const [thisName] = thisNames;
    thisNames.delete(thisName);
    thisSeen.add(thisName);
    const thisText = await (await fetch(`${inOrigin}/${thisName}`)).text();
    thisTexts.push(thisText);
    for (const thisMatch of thisText.matchAll(/[\w.-]+\.js/g)) {
      const thisChunk = `assets/${thisMatch[0]}`;
      // Follows only names with an eight-character ending after a hyphen: index-AbCd1234.js is
      // fetched, vendor.js is not. The seen check ends the loop when chunks name each other.
      if (!thisSeen.has(thisChunk) && /^assets\/[\w-]+-[\w-]{8}\.js$/.test(thisChunk))
        thisNames.add(thisChunk);
    }
  }
  return thisTexts.join('\n');
}

describe('npm start and the table server', () => {
  it('builds a table server moved off 2567 into the app, over ws on localhost or wss on the LAN', () => {
    expect(tableUrl({}, 2567)).toEqual({});
    expect(tableUrl({}, 2667)).toEqual({ VITE_TABLE_URL: 'ws://localhost:2667' });
    expect(tableUrl({}, 2667, '192.168.1.20')).toEqual({ VITE_TABLE_URL: 'wss://192.168.1.20:2667' });
    expect(tableUrl({ VITE_TABLE_URL: 'ws://t.example:1' }, 2667)).toEqual({});
  });

  // The limit of 80 s outlasts start()'s own 60 s, so a slow start fails with its output in the
  // message.
  it(
    'serves an app that looks for the table server on TABLE_PORT, where it answers',
    async () => {
      const [thisApp, thisNotice, thisTable] = [await freePort(), await freePort(), await freePort()];
      const thisOutput = await start({
        PORT: String(thisApp),
        NOTICE_PORT: String(thisNotice),
        TABLE_PORT: String(thisTable),
        DIST: tempDir(),
        TABLE_DATA: tempDir(),
      });
      expect(thisOutput).toContain(`ws://localhost:${thisTable} (TABLE_PORT)`);
      const thisScripts = await appScripts(`http://127.0.0.1:${thisApp}`);
      const thisAddresses = [...thisScripts.matchAll(/wss?:\/\/localhost:\d+/g)].map((inMatch) => inMatch[0]);
      expect(new Set(thisAddresses)).toEqual(new Set([`ws://localhost:${thisTable}`]));
      // The address the app was built with reaches the table server npm start runs.
      const thisAnswer = await fetch(`http://localhost:${thisTable}/`, { signal: AbortSignal.timeout(5000) });
      // Whatever the status, an answer is enough: fetch rejects when nothing listens or after 5 s.
      expect(thisAnswer.status).toBeGreaterThan(0);
    },
    startMs + 20_000,
  );
});
