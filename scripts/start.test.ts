/*
 * Runs the real npm start as a child process and checks that a signal sent to npm alone brings the
 * box down. Each case takes a free port, waits for the box to announce itself, sends the signal
 * and polls the port until connections fail. The processes and data directories are recorded in
 * two lists, which the hook after each test drains.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { PROJECT_ROOT } from './web_build';

const started: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  // Whatever a failed test left running: the npm process group this test started, and only that.
  for (const child of started.splice(0)) {
    // exitCode is also null for a child that a signal ended, so the group may be gone by now; the
    // kill then throws and the catch drops the error.
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        // A negative pid addresses the process group, whose id is npm's pid because it was spawned
        // detached.
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Resolves only once the listener has closed, so that the box can bind the port.
      server.close(() => resolve(port));
    });
  });
}

function portIsOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** `npm start` on a port and data directory of its own, resolved once the box says it is running. */
async function npmStart(port: number): Promise<ChildProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-start-'));
  dirs.push(dataDir);
  const child = spawn('npm', ['start', '--', '--port', String(port), '--data-dir', dataDir], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so a test that fails can clear up all it started.
    detached: true,
  });
  started.push(child);
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      // The text is gathered because one chunk may end in the middle of the awaited phrase.
      output += String(chunk);
      if (output.includes('is running at')) resolve();
    });
    child.stderr?.on('data', (chunk) => {
      output += String(chunk);
    });
    child.once('exit', (code) =>
      reject(new Error(`npm start ended (${code}) before the box ran:\n${output}`)),
    );
  });
  return child;
}

test.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
  '%s sent to npm alone stops the box and frees its port within 2 s',
  async (signal) => {
    const port = await freePort();
    const npm = await npmStart(port);
    expect(await portIsOpen(port)).toBe(true);
    const sent = Date.now();
    npm.kill(signal);
    // Polls for up to 5 s, beyond the 2 s limit, so a slow stop fails on its measured time and a
    // box that keeps running fails on the open port.
    while ((await portIsOpen(port)) && Date.now() - sent < 5_000) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(await portIsOpen(port)).toBe(false);
    expect(Date.now() - sent).toBeLessThan(2_000);
  },
);
