/*
 * Checks durability with a real server process, since killing an in-process server would end the
 * test as well. Eight writers post notes at once, the process gets SIGKILL in the middle of it,
 * and the database file is then opened directly to look for the notes the server had confirmed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';
import { DB_FILE } from '../src/db/schema.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-crash-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Any HTTP answer counts, a 404 included, because fetch rejects only when no response arrives. It
 * gives up after 300 tries with 50 ms between them, about 15 seconds plus the time of the calls.
 */
async function waitForServer(base: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`${base}/api/users/nothing.json`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error('the server did not start');
}

describe('kill -9 during a burst of writes', () => {
  it('loses no acknowledged write', async () => {
    const port = 20_000 + Math.floor(Math.random() * 20_000);
    const base = `http://127.0.0.1:${port}`;
    const server = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'backoffice/src/main.ts')],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
        stdio: 'ignore',
      },
    );
    try {
      await waitForServer(base);
      const login = await fetch(`${base}/api/users/token.json`, {
        method: 'POST',
        body: JSON.stringify({ email: 'admin@demo.test', password: 'demo1234' }),
      });
      const { token, userid } = (
        (await login.json()) as { data: { token: string; userid: number } }
      ).data;
      // The data directory began empty, so this file exists only once the server has started up.
      const invoiceId = JSON.parse(fs.readFileSync(path.join(dataDir, 'demo-facts.json'), 'utf8'))
        .notesInvoiceId as number;

      const acknowledged: string[] = [];
      let killed = false;
      const writer = async (lane: number) => {
        // Lane and counter make each text unique, such as "burst 3-17", so a note can be looked up
        // by its text.
        for (let n = 0; !killed; n++) {
          const note = `burst ${lane}-${n}`;
          try {
            const response = await fetch(`${base}/api/users/addNote.json`, {
              method: 'POST',
              headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
              body: JSON.stringify({ invoiceId, userId: userid, note }),
            });
            // A note is recorded only after the server confirmed it. One in flight at the kill may
            // be stored or not; neither outcome fails the test.
            if (((await response.json()) as { success: unknown }).success === true)
              acknowledged.push(note);
          } catch {
            return; // the server is gone
          }
        }
      };
      const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
      while (acknowledged.length < 200) await new Promise((r) => setTimeout(r, 5));
      server.kill('SIGKILL');
      killed = true;
      // Waits until each lane has stopped, so the list no longer grows while it is compared.
      await Promise.all(lanes);

      const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
      const stored = new Set(
        (db.prepare('SELECT note FROM notes').all() as { note: string }[]).map((row) => row.note),
      );
      db.close();
      expect(acknowledged.filter((note) => !stored.has(note))).toEqual([]);
    } finally {
      // Covers failures before the planned kill; after it, the second signal does nothing.
      server.kill('SIGKILL');
    }
  }, 60_000);
});
