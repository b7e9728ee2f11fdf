import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/api/users/token.json`, { method: 'POST', body: '{}' });
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

/** Whether any process of the group still runs. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

let started: ChildProcess | null = null;
let dataDir = '';

afterEach(() => {
  // Whatever the test found, leave nothing of the group running.
  if (started?.pid && groupAlive(started.pid)) process.kill(-started.pid, 'SIGKILL');
  started = null;
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  // A SIGTERM reaches npm alone (a process manager, `kill`); Ctrl-C sends SIGINT to the whole
  // foreground group.
  it.each([
    { signal: 'SIGTERM', to: 'npm alone' },
    { signal: 'SIGINT', to: 'the whole group' },
  ] as const)(
    'a $signal to $to ends every process it started and frees the port',
    async ({ signal, to }) => {
      const port = await freePort();
      dataDir = mkdtempSync(join(tmpdir(), 'crew-start-'));
      // Its own process group: the group is exactly what `npm start` started.
      started = spawn('npm', ['start'], {
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, START_SKIP_BUILD: '1' },
      });
      const pgid = started.pid!;
      expect(await until(() => answers(port), 60_000)).toBe(true);

      const exited = new Promise((resolve) => started!.once('exit', resolve));
      process.kill(to === 'npm alone' ? pgid : -pgid, signal);
      await exited;

      expect(await until(async () => !(await answers(port)), 10_000)).toBe(true);
      expect(await until(() => !groupAlive(pgid), 10_000)).toBe(true);
    },
  );
});
