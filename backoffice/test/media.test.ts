/*
 * Takes the photos of an invoice through listing, serving, upload, caption and deletion, and
 * checks who may reach them. All cases share one back office and mostly one runner, and they
 * change its data as they go. Checks on stored files therefore compare the count in the media
 * folder before and after a call and do not expect a fixed number.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../src/media.js';
import {
  dataAddress,
  startBackOffice,
  TINY_PNG,
  type Session,
  type TestBackOffice,
} from './helpers.js';

/**
 * At 64 KiB the oversize cases stay small and quick.
 */
const UPLOAD_LIMIT = 64 * 1024;

let bo: TestBackOffice;
let runner: Session;
let invoiceId: number;
beforeAll(async () => {
  // The Host of a phone on the network, as a deployment names it in ALLOWED_HOSTS.
  bo = await startBackOffice({
    uploadLimitBytes: UPLOAD_LIMIT,
    allowedHosts: ['192.168.1.20:8100'],
  });
  runner = await bo.login('runner@demo.test');
  // Has to be an invoice of one of the runner's own jobs, since photos of other invoices are
  // refused with 403.
  invoiceId = bo.facts.runner.assignedToday[0]!.invoiceId;
});
afterAll(() => bo.close());

/**
 * One entry of the list. `media` and `avatar` are absolute addresses; `id` is what the caption
 * call takes as `rowid` and the delete call as `id`.
 */
interface Media {
  id: number;
  media: string;
  avatar: string;
  firstname: string;
  lastname: string;
  created_at: string;
  caption: string;
}

/**
 * The Host header matters because the server builds the returned addresses from it. Callers that
 * load a file use only the path of such an address.
 */
async function mediaList(
  session: Session,
  id = invoiceId,
  host = '127.0.0.1:8100',
): Promise<Media[]> {
  const response = await bo.call('GET', `/api/users/getMedias/${id}.json`, {
    session,
    headers: { host },
  });
  expect(response.statusCode).toBe(200);
  return response.json().data.medias;
}

/**
 * Hands back the raw response, as refusals differ: an unusable image gives `success: false`, while
 * a foreign invoice gives 403.
 */
function upload(session: Session, media: string, id = invoiceId) {
  return bo.call('POST', '/api/users/uploadimage1.json', {
    session,
    body: { userid: session.userid, invoiceId: id, media },
    contentType: 'application/json',
  });
}

/**
 * Looks at the folder itself and not at the table, so a file left behind by a refused upload would
 * be noticed.
 */
const storedFiles = () => fs.readdirSync(path.join(bo.dataDir, 'media')).length;

describe('media list', () => {
  it('lists the demo photos with addresses built from the request origin', async () => {
    const expected = bo.facts.photos.find((photo) => photo.invoiceId === invoiceId)!;
    expect(expected.count).toBeGreaterThanOrEqual(3);
    const list = await mediaList(runner, invoiceId, '192.168.1.20:8100');
    expect(list).toHaveLength(expected.count);
    for (const item of list) {
      expect(item.media).toMatch(/^http:\/\/192\.168\.1\.20:8100\/media\/[0-9a-f]{32}\.png$/);
      expect(item.avatar).toMatch(/^http:\/\/192\.168\.1\.20:8100\/media\/[0-9a-f]{32}\.png$/);
      expect(item).toMatchObject({
        firstname: expect.any(String),
        lastname: expect.any(String),
        caption: expect.any(String),
      });
    }
  });

  it('serves a listed file with its type and a long cache', async () => {
    const [first] = await mediaList(runner);
    // Sends the path alone, without an Authorization header: a listed file loads by its address
    // only.
    const response = await bo.server.app.inject({
      method: 'GET',
      url: new URL(first!.media).pathname,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // The lifetime is 365 × 86,400 s, one year. Such caching holds only as long as a stored name
    // never gets different content.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // In a PNG the letters "PNG" are bytes 1 to 3, after one leading byte.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('answers 404 for a well-formed name that was never stored', async () => {
    const response = await bo.server.app.inject({
      method: 'GET',
      url: `/media/${'a'.repeat(32)}.png`,
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('upload, caption and delete', () => {
  it('stores an uploaded image, which the next list shows first', async () => {
    const image = makePng(40, 30, [10, 20, 30], [200, 100, 50]);
    const response = await upload(runner, dataAddress(image));
    expect(response.json()).toEqual({ success: true, data: expect.any(String) });
    const [newest] = await mediaList(runner);
    expect(newest).toMatchObject({ firstname: 'Ravi', lastname: 'Kumar', caption: '' });
    const file = await bo.server.app.inject({
      method: 'GET',
      url: new URL(newest!.media).pathname,
    });
    // Compares byte for byte, so the upload must be stored as sent, without being encoded again.
    expect(file.rawPayload.equals(image)).toBe(true);
  });

  // The oversize image begins with a real PNG and is padded with zeros, exceeding the limit by
  // just the length of `TINY_PNG`. It thus fails for its size and not its type, yet is small
  // enough to get a reason text and not the 413 of the next test.
  it.each([
    ['text claiming to be a PNG', dataAddress(Buffer.from('hello, not an image'), 'image/png')],
    [
      'an SVG, which can carry script',
      dataAddress(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'),
    ],
    ['an image over the limit', dataAddress(Buffer.concat([TINY_PNG, Buffer.alloc(UPLOAD_LIMIT)]))],
    ['broken base64', 'data:image/png;base64,@@@@'],
    ['a plain text instead of a data address', 'iVBORw0KGgo='],
    ['an empty file', 'data:image/png;base64,'],
  ])('refuses %s with a reason text and stores nothing', async (_case, media) => {
    const before = storedFiles();
    const response = await upload(runner, media);
    expect(response.json()).toEqual({ success: false, data: expect.any(String) });
    expect(storedFiles()).toBe(before);
  });

  it('refuses a body far over the upload limit before reading it', async () => {
    // The 131,072 bytes become about 174,800 base64 characters, enough for the request body itself
    // to be cut off with 413.
    const response = await upload(runner, dataAddress(Buffer.alloc(UPLOAD_LIMIT * 2)));
    expect(response.statusCode).toBe(413);
    expect(response.json().success).toBe(false);
  });

  it('sets a caption, then deletes by id and removes the file whatever link says', async () => {
    const [item] = await mediaList(runner);
    const captioned = await bo.call('POST', '/api/users/updateAttachment.json', {
      session: runner,
      body: { caption: 'Back entrance', rowid: item!.id, media: '../../etc/passwd' },
      contentType: 'application/json',
    });
    expect(captioned.json()).toEqual({ success: true, data: expect.any(String) });
    expect((await mediaList(runner))[0]!.caption).toBe('Back entrance');

    // Counted after the caption call, so the drop by one belongs to the deletion alone.
    const before = storedFiles();
    const deleted = await bo.call('POST', '/api/users/deleteAttachment.json', {
      session: runner,
      body: { id: item!.id, link: '../../backoffice.sqlite' },
    });
    expect(deleted.json()).toEqual({ success: true, data: expect.any(String) });
    expect(storedFiles()).toBe(before - 1);
    // The `link` sent names the database file, which must survive because deletion goes by `id`.
    expect(fs.existsSync(path.join(bo.dataDir, 'backoffice.sqlite'))).toBe(true);
    expect((await mediaList(runner)).map((media) => media.id)).not.toContain(item!.id);
  });

  it('keeps runners to the photos of their own jobs', async () => {
    // Picks an invoice with photos that belongs to none of the runner's assigned jobs.
    const officeOnly = bo.facts.photos.find(
      (photo) => !bo.facts.runner.assigned.some((ref) => ref.invoiceId === photo.invoiceId),
    )!;
    const listResponse = await bo.call('GET', `/api/users/getMedias/${officeOnly.invoiceId}.json`, {
      session: runner,
    });
    expect(listResponse.statusCode).toBe(403);
    expect((await upload(runner, dataAddress(TINY_PNG), officeOnly.invoiceId)).statusCode).toBe(
      403,
    );
    const office = await bo.login('office5@demo.test');
    // The unchanged count shows two things: office staff may see these photos, and the runner's
    // refused upload added none.
    expect(await mediaList(office, officeOnly.invoiceId)).toHaveLength(officeOnly.count);
  });
});
