// The table server of the benchmark's room part: `npm run table` on a loopback port, keeping its
// tables in a folder of its own under the system's temporary folder. It is stopped and the folder
// removed when the part ends, also when it fails or the benchmark is interrupted.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const startMs = 30_000; // the server says where it listens within this, or the part fails
const stopMs = 5_000; // after SIGTERM, then SIGKILL

/**
 * Starts the server on 127.0.0.1:inPort from the project at inRoot, serving the app's pages at
 * inOrigin. Resolves, once it listens, to
 * its address and a stop() that ends it and removes its folder; rejects with what it printed.
 */
export async function startTableServer(inRoot, inPort, inOrigin) {
  const thisData = mkdtempSync(join(tmpdir(), 'bench-tables-'));
  // Its own process group: npm, the shell and tsx under it all end with it.
  const thisChild = spawn('npm', ['run', '--silent', 'table'], {
    cwd: inRoot,
    env: {
      ...process.env,
      TABLE_PORT: String(inPort),
      TABLE_HOST: '127.0.0.1',
      TABLE_DATA: thisData,
      TABLE_LIMITS: 'off', // the benchmark opens many rooms from loopback
      TABLE_ORIGINS: inOrigin,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let thisOutput = '';
  const thisEnded = new Promise((inDone) => thisChild.once('exit', () => inDone()));
  const thisSignal = (inSignal) => {
    try {
      if (thisChild.exitCode === null && thisChild.signalCode === null)
        process.kill(-thisChild.pid, inSignal);
    } catch {
      // already gone
    }
  };
  // A server killed mid-write may leave a file being made: the folder is tried again a few times.
  const thisCleanUp = () =>
    rmSync(thisData, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  // A benchmark that ends or is interrupted meanwhile takes the server with it.
  const onExit = () => {
    thisSignal('SIGKILL');
    thisCleanUp();
  };
  const onInterrupt = (inName) => process.exit(inName === 'SIGINT' ? 130 : 143);
  process.once('exit', onExit);
  process.once('SIGINT', onInterrupt);
  process.once('SIGTERM', onInterrupt);
  const stop = async () => {
    process.off('exit', onExit);
    process.off('SIGINT', onInterrupt);
    process.off('SIGTERM', onInterrupt);
    thisSignal('SIGTERM');
    const thisTimer = new Promise((inDone) => setTimeout(inDone, stopMs));
    await Promise.race([thisEnded, thisTimer]);
    thisSignal('SIGKILL');
    thisCleanUp();
  };
  try {
    await new Promise((inReady, inFailed) => {
      const thisTimer = setTimeout(
        () => inFailed(new Error(`no table server after ${startMs / 1000} s`)),
        startMs,
      );
      const onData = (inChunk) => {
        thisOutput += inChunk.toString();
        if (thisOutput.includes('Table server at')) {
          clearTimeout(thisTimer);
          inReady();
        }
      };
      thisChild.stdout.on('data', onData);
      thisChild.stderr.on('data', onData);
      thisChild.once('error', (inError) => {
        clearTimeout(thisTimer);
        inFailed(inError);
      });
      thisChild.once('exit', (inCode) => {
        clearTimeout(thisTimer);
        inFailed(new Error(`the table server ended (${inCode}): ${thisOutput.trim().split('\n').pop()}`));
      });
    });
  } catch (inError) {
    await stop();
    throw inError;
  }
  return { url: `ws://127.0.0.1:${inPort}`, stop };
}
