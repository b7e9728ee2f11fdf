/*
 * Checks that small writes and sign-outs still succeed when the disk under the database has no
 * room. The first group mounts a 16 MB tmpfs, runs a server on it and fills it to the last byte;
 * where mounting fails the group is skipped. Its two tests share that server and disk and must run
 * in order, since the first uses up the reserve file and leaves a filler that the second removes.
 * The last group needs no mount: it makes the delete of a session throw the error of a full
 * database.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RESERVE_FILE } from '../src/disk-reserve.js';
import { buildServer, type BackOffice } from '../src/server.js';
import { PASSWORD, startBackOffice, TODAY, type Session, type TestBackOffice } from './helpers.js';

const RESERVE_BYTES = 1024 * 1024;

/** A small disk of its own, where the machine allows mounting one (root). */
function mountSmallDisk(): string | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'full-disk-'));
  try {
    // Throws when the command is missing or exits with an error. Either way the empty directory is
    // removed and null tells the caller to skip.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    fs.rmdirSync(dir);
    return null;
  }
}

/** Fills the disk of `dir` to the last byte. */
function fill(dir: string, name: string): void {
  const fd = fs.openSync(path.join(dir, name), 'a');
  const chunk = Buffer.alloc(64 * 1024);
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    // Running out of space is the only expected way out of the endless loop; any other error means
    // the setup itself is broken.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    // A 64 KB piece can fail while less room than that is left. The size halves from 4096 down to
    // 1, each used until it fails; half of 1 rounds down to 0 and ends the loop.
    for (let size = 4096; size >= 1; size = Math.floor(size / 2)) {
      try {
        for (;;) fs.writeSync(fd, chunk, 0, size);
      } catch {
        // Down to the next smaller piece.
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Runs while the tests are being collected, because skipIf needs the answer before any hook
 * starts.
 */
const disk = mountSmallDisk();

describe.skipIf(disk === null)('a disk filled by another process', () => {
  let server: BackOffice;
  const json = { 'content-type': 'application/json' };
  // Does the work of the helpers' call() for a server built by hand on the small disk. A null
  // session leaves out the authorization header, as a sign-in needs.
  const call = (url: string, session: Session | null, body: unknown) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: session ? { ...json, authorization: `Bearer ${session.token}` } : json,
      payload: JSON.stringify(body),
    });
  const login = async (email: string) =>
    (await call('/api/users/token.json', null, { email, password: PASSWORD })).json()
      .data as Session;

  beforeAll(async () => {
    server = await buildServer({
      dataDir: path.join(disk!, 'data'),
      webRoot: null,
      today: TODAY,
      diskReserveBytes: RESERVE_BYTES,
      uploadReserveBytes: 0,
    });
  });
  afterAll(async () => {
    // The order matters: a disk with open files cannot be unmounted, and the directory can be
    // removed only once nothing is mounted on it.
    await server.close();
    execFileSync('umount', [disk!]);
    fs.rmdirSync(disk!);
  });

  it('lets notes, deletes, sign-ins and sign-outs finish, and says so once', async () => {
    const warn = vi.spyOn(server.app.log, 'warn');
    // Sessions, photo and invoice are looked up while there is still room, so only the writes
    // listed below meet the full disk.
    const admin = await login('admin@demo.test');
    const runner = await login('runner@demo.test');
    const photo = server.db.prepare('SELECT id FROM attachments LIMIT 1').pluck().get() as number;
    const invoiceId = server.facts!.runner.assignedToday[0]!.invoiceId;
    expect(fs.existsSync(path.join(disk!, 'data', RESERVE_FILE))).toBe(true);
    // Every write from here on needs room the disk does not have.
    server.db.pragma('wal_checkpoint(TRUNCATE)');
    // Comes after the checkpoint, which cuts the write-ahead log to nothing; otherwise later
    // writes could reuse the space that file already holds.
    fill(disk!, 'filler');

    // Functions and not running calls, so that each write starts only after the one before it was
    // answered.
    const writes: [string, () => Promise<{ statusCode: number; body: string }>][] = [
      [
        'a note',
        () =>
          call('/api/users/addNote.json', admin, {
            invoiceId,
            userId: admin.userid,
            note: 'written on a full disk',
            isImportant: false,
          }),
      ],
      ['a photo delete', () => call('/api/users/deleteAttachment.json', admin, { id: photo })],
      [
        'a sign-in',
        () => call('/api/users/token.json', null, { email: 'chief@demo.test', password: PASSWORD }),
      ],
      ['a sign-out', () => call(`/api/users/logout/${runner.userid}.json`, runner, {})],
    ];
    for (const [name, write] of writes) {
      const answer = await write();
      expect({ name, status: answer.statusCode, success: JSON.parse(answer.body).success }).toEqual(
        { name, status: 200, success: true },
      );
    }
    // Four writes, one warning: the reserve file, present before the fill, is given up once and is
    // gone afterwards.
    expect(warn.mock.calls.filter(([message]) => /is full/.test(String(message)))).toHaveLength(1);
    expect(fs.existsSync(path.join(disk!, 'data', RESERVE_FILE))).toBe(false);
    expect(
      server.db.prepare('SELECT count(*) FROM attachments WHERE id = ?').pluck().get(photo),
    ).toBe(0);
  });

  it('ends a session at sign-out even with no room left at all, and writes it down later', async () => {
    const office = await login('office5@demo.test');
    // The reserve was used up by the test before, so this takes the last of the room it left. The
    // sign-in above has to come first, as it needs to write.
    fill(disk!, 'filler-2');
    const out = await call(`/api/users/logout/${office.userid}.json`, office, {});
    expect(out.json()).toEqual({ success: true, data: 'You have been logged out' });
    const after = await server.app.inject({
      method: 'GET',
      url: '/api/users/getMedias/1.json',
      headers: { authorization: `Bearer ${office.token}` },
    });
    // The token must be refused at once, even though its row could not yet be deleted.
    expect(after.statusCode).toBe(401);

    fs.rmSync(path.join(disk!, 'filler'));
    fs.rmSync(path.join(disk!, 'filler-2'));
    const left = () =>
      server.db
        .prepare('SELECT count(*) FROM sessions WHERE user_id = ?')
        .pluck()
        .get(office.userid);
    // The server catches up by itself once there is room again, so the test looks every 50 ms, up
    // to 50 times, or about 2.5 seconds.
    for (let i = 0; i < 50 && left() !== 0; i++) await new Promise((r) => setTimeout(r, 50));
    expect(left()).toBe(0);
  });
});

describe('a sign-out whose write fails', () => {
  let bo: TestBackOffice;
  beforeAll(async () => {
    bo = await startBackOffice({ diskReserveBytes: 0 });
  });
  afterAll(() => bo.close());
  // Runs before the afterAll hook, so the server never closes with a mocked statement, even if a
  // test stops halfway.
  afterEach(() => vi.restoreAllMocks());

  it('still ends the session, and its stream, at once', async () => {
    const runner = await bo.login('office6@demo.test');
    const ended: string[][] = [];
    bo.server.sessions.onEnded((_user, hashes) => ended.push(hashes));
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    // Replaces run on this one prepared statement, so every other write of the server still works.
    vi.spyOn(bo.server.repo.sessions.delete, 'run').mockImplementation(() => {
      throw full;
    });
    const out = await bo.call('POST', `/api/users/logout/${runner.userid}.json`, {
      session: runner,
    });
    expect(out.json()).toEqual({ success: true, data: 'You have been logged out' });
    // Listeners must hear of the end although the delete failed, and only once.
    expect(ended).toHaveLength(1);
    const after = await bo.call('GET', '/api/users/getMedias/1.json', { session: runner });
    expect(after.statusCode).toBe(401);

    vi.restoreAllMocks();
    // With the real delete back, this carries out the one that failed, and the count below shows
    // the row is gone.
    expect(bo.server.sessions.writeEnded()).toBe(0);
    expect(bo.count('SELECT count(*) FROM sessions WHERE user_id = ?', runner.userid)).toBe(0);
  });
});
