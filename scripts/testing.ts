// Helpers for the tests of the scripts: a temporary folder, a PATH that holds only node, and a
// script run whose failure must be one line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

const made: string[] = [];
const held: Server[] = [];
afterEach(async () => {
  for (const thisDir of made.splice(0)) rmSync(thisDir, { recursive: true, force: true });
  await Promise.all(held.splice(0).map((s) => new Promise((inDone) => s.close(inDone))));
});

/** A port on 127.0.0.1 that this test holds until it ends. */
export function holdPort(): Promise<number> {
  return new Promise((inResolve) => {
    const thisServer = createServer();
    held.push(thisServer);
    thisServer.listen(0, '127.0.0.1', () => inResolve((thisServer.address() as { port: number }).port));
  });
}

/** A port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const thisPort = await holdPort();
  await new Promise((inDone) => held.pop()?.close(inDone));
  return thisPort;
}

/** A new temporary folder, removed after the test. */
export function tempDir(): string {
  const thisDir = mkdtempSync(join(tmpdir(), 'vellumo-scripts-'));
  made.push(thisDir);
  return thisDir;
}

/** A folder holding only node, for a PATH on which nothing else is found. */
export function nodeOnlyPath(): string {
  const thisDir = tempDir();
  symlinkSync(process.execPath, join(thisDir, 'node'));
  return thisDir;
}

/** Runs a script of the project with node and inEnv, within a time limit. */
export function runNode(inArgs: string[], inEnv: Record<string, string>) {
  const thisRun = spawnSync(process.execPath, inArgs, {
    env: { HOME: tmpdir(), ...inEnv },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return {
    status: thisRun.status,
    stdout: thisRun.stdout,
    stderr: thisRun.stderr,
    lines: thisRun.stderr.trim().split('\n'),
  };
}
