/*
 * Tests how photo uploads behave when room or upload places run out, and how the media directory
 * is tidied at start. Each test starts its own office with the limits it needs and compares
 * directory listings taken before and after. The shared variable exists so that afterEach can
 * close whatever office the test left in it.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/server.js';
import {
  dataAddress,
  startBackOffice,
  TINY_PNG,
  TODAY,
  type Session,
  type TestBackOffice,
} from './helpers.js';
import { listen } from './streams.js';

let bo: TestBackOffice | null = null;
afterEach(async () => {
  // Mocks are undone before closing, so the shutdown runs against the real file functions even
  // when a test failed early.
  vi.restoreAllMocks();
  await bo?.close();
  bo = null;
});

const mediaDir = (office: TestBackOffice) => path.join(office.dataDir, 'media');
/**
 * Sorted because the order of readdir is not guaranteed and the listings are compared as whole
 * arrays.
 */
const filesIn = (office: TestBackOffice) => fs.readdirSync(mediaDir(office)).sort();

/**
 * Uses the runner's first job of today, so the demo data must hold at least one.
 */
function upload(office: TestBackOffice, session: Session) {
  return office.call('POST', '/api/users/uploadimage1.json', {
    session,
    body: {
      userid: session.userid,
      invoiceId: office.facts.runner.assignedToday[0]!.invoiceId,
      media: dataAddress(TINY_PNG),
    },
    contentType: 'application/json',
  });
}

describe('the disk reserve', () => {
  it.each([
    { reserve: 0, stored: true },
    // Larger than any disk: every upload would eat into the database's room.
    { reserve: Number.MAX_SAFE_INTEGER, stored: false },
  ])(
    'with a reserve of $reserve bytes, an upload is stored: $stored',
    async ({ reserve, stored }) => {
      bo = await startBackOffice({ uploadReserveBytes: reserve });
      const runner = await bo.login('runner@demo.test');
      const before = filesIn(bo);
      const response = await upload(bo, runner);
      // A refusal for lack of room is still status 200; the difference lies in the success flag.
      expect(response.statusCode).toBe(200);
      if (stored) {
        expect(response.json().success).toBe(true);
        expect(filesIn(bo)).toHaveLength(before.length + 1);
        // The stored case ends here; what follows concerns the refused upload.
        return;
      }
      expect(response.json()).toEqual({
        success: false,
        data: 'The server is short of disk space; the photo was not stored',
      });
      expect(filesIn(bo)).toEqual(before);

      // Everything but uploads keeps working, deleting photos included.
      const admin = await bo.login('admin@demo.test');
      const note = await bo.call('POST', '/api/users/addNote.json', {
        session: admin,
        body: { invoiceId: bo.facts.notesInvoiceId, userId: admin.userid, note: 'still here' },
        contentType: 'application/json',
      });
      expect(note.json().success).toBe(true);
      const attachmentId = bo.count(
        'SELECT id FROM attachments WHERE invoice_id = ? LIMIT 1',
        bo.facts.photos[0]!.invoiceId,
      );
      const deleted = await bo.call('POST', '/api/users/deleteAttachment.json', {
        session: admin,
        body: { id: attachmentId, link: '' },
      });
      expect(deleted.json().success).toBe(true);
      // The refused upload added no file, so one deletion must leave exactly one fewer than at the
      // beginning: 12 files before would be 11 now.
      expect(filesIn(bo)).toHaveLength(before.length - 1);
    },
  );

  it('leaves no partial file when writing fails half-way', async () => {
    // A reserve of 0 keeps the reserve check from refusing first, as its message mentions disk
    // space too.
    bo = await startBackOffice({ uploadReserveBytes: 0 });
    const runner = await bo.login('runner@demo.test');
    const before = filesIn(bo);
    // Fails the renaming step, once, with the code of a full disk. A file left under a temporary
    // name would show up in the listing compared below.
    vi.spyOn(fs.promises, 'rename').mockRejectedValueOnce(
      Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }),
    );
    const response = await upload(bo, runner);
    expect(response.json()).toEqual({ success: false, data: expect.stringMatching(/disk space/) });
    expect(filesIn(bo)).toEqual(before);
  });
});

describe('at start', () => {
  it('removes media files without a row and partial files, and keeps the rest', async () => {
    bo = await startBackOffice();
    const dir = mediaDir(bo);
    const kept = filesIn(bo);
    // The first two names look like stored photos, one finished and one not, but have no row. The
    // third does not follow that pattern and must survive.
    const orphan = `${'a'.repeat(32)}.png`;
    const partial = `${'b'.repeat(32)}.jpg.part`;
    const foreign = 'readme.txt';
    for (const name of [orphan, partial, foreign]) fs.writeFileSync(path.join(dir, name), 'x');
    // Closes just the server; the data directory must stay for the second one to start on.
    await bo.server.close();

    const again = await buildServer({ dataDir: bo.dataDir, webRoot: null, today: TODAY });
    // Hands the new server to the office object so that afterEach closes it.
    bo.server = again;
    expect(fs.readdirSync(dir).sort()).toEqual([...kept, foreign].sort());
  });
});

describe('uploads at once', () => {
  it('turns an upload away with 503 while the only place is taken, and frees it when the client leaves', async () => {
    // One slot and no queue mean a second upload has nowhere to wait and must be answered at once.
    bo = await startBackOffice({ uploadSlots: 1, uploadQueue: 0 });
    const base = await listen(bo);
    const runner = await bo.login('runner@demo.test');
    const url = `${base}/api/users/uploadimage1.json`;
    const headers = { authorization: `Bearer ${runner.token}`, 'content-type': 'application/json' };
    const body = JSON.stringify({
      userid: runner.userid,
      invoiceId: bo.facts.runner.assignedToday[0]!.invoiceId,
      media: dataAddress(TINY_PNG),
    });

    // A slow client: its body is announced but never finished, so it holds the place.
    const slow = http.request(url, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(body.length) },
    });
    // Without a listener, an error raised by destroying the request below would be thrown and end
    // the test run.
    slow.on('error', () => {});
    // Ten characters of the announced length keep the server waiting for the rest. The pause that
    // follows lets them arrive before the second upload starts.
    slow.write(body.slice(0, 10));
    await new Promise((r) => setTimeout(r, 100));

    const busy = await fetch(url, { method: 'POST', headers, body });
    expect(busy.status).toBe(503);
    expect(busy.headers.get('retry-after')).toBe('5');
    expect(await busy.json()).toEqual({ success: false, data: { error: expect.any(String) } });

    // Dropping the connection must free the slot. If it stayed taken, the next upload would get
    // 503 instead of success.
    slow.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const next = await fetch(url, { method: 'POST', headers, body });
    expect(await next.json()).toEqual({ success: true, data: expect.any(String) });
  });
});
