/*
 * Checks the path a photo takes from the raw bytes of a JSON body to a file in the media folder.
 * `splitMediaMember` cuts the media text out of the body without parsing it, and
 * `decodeImageDataBytes` turns those bytes into an image. The text decoder is the reference for
 * the byte decoder: both get the same address and must agree, on refusals too. The last case sends
 * a large photo through the running API and compares the stored file with what was sent.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeImageDataAddress, decodeImageDataBytes } from '../src/media.js';
import { splitMediaMember } from '../src/upload-body.js';
import { dataAddress, startBackOffice, TINY_PNG } from './helpers.js';

const png = TINY_PNG.toString('base64');
// A JPEG by its first bytes, with a length that needs one "=" of padding.
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3001, 7)]).toString(
  'base64',
);

describe('decoding a data address from bytes', () => {
  // Each address must get exactly the answer (and bytes) of the text decoder.
  it.each([
    ['a PNG', `data:image/png;base64,${png}`],
    ['a JPEG with padding', `data:image/jpeg;base64,${jpeg}`],
    ['blanks inside', `data:image/png;base64,${png.slice(0, 10)} \t${png.slice(10)}`],
    ['parameters in the header', `data:image/png;name=a.png;base64,${png}`],
    ['no type at all', `data:;base64,${png}`],
    ['a character outside base64', `data:image/png;base64,${png.slice(0, 8)}*${png.slice(8)}`],
    ['"=" in the middle', `data:image/png;base64,${png.slice(0, 8)}=${png.slice(8)}`],
    ['three "="', `data:image/png;base64,${png}===`],
    ['a length of 4n+1', `data:image/png;base64,${png}A`],
    ['nothing after the header', 'data:image/png;base64,'],
    ['no base64 marker', `data:image/png,${png}`],
    ['not an image', `data:image/png;base64,${Buffer.from('<svg></svg>').toString('base64')}`],
    ['a blank outside ASCII', `data:image/png;base64,${png.slice(0, 8)}\u00a0${png.slice(8)}`],
    ['too large', `data:image/jpeg;base64,${jpeg}${jpeg.replace(/=+$/, '')}`],
  ])('%s', (_name, address) => {
    // As decoded bytes, the limit lies between the JPEG (4 + 3001 = 3005 bytes) and the doubled
    // one (about 6010). In base64 the single JPEG is already 4008 characters long.
    const limit = 4000;
    const expected = decodeImageDataAddress(address, limit);
    // In UTF-8 the no-break space becomes two bytes, C2 A0, so the byte decoder meets something
    // other than the single character the text decoder sees, and must still give the same answer.
    expect(decodeImageDataBytes(Buffer.from(address, 'utf8'), limit)).toEqual(expected);
  });
});

describe('finding the media member in the body bytes', () => {
  const address = `data:image/png;base64,${png}`;
  it.each([
    ['the app body', { userid: 4, invoiceId: 120, media: address }, true],
    ['media first', { media: address, userid: 4 }, true],
    ['a nested media member', { other: { media: 'x' }, media: address }, true],
    ['a media key inside a text', { note: '"media":"x"', media: address }, true],
    ['media not a text', { media: 5, userid: 4 }, false],
  ])('%s', (_name, body, found) => {
    // Stringifying escapes the quotes inside the note, so its text holds \"media\": and the
    // splitter must pass over that to reach the real key.
    const text = JSON.stringify(body);
    const split = splitMediaMember(Buffer.from(text));
    if (!found) {
      expect(split).toBeNull();
      return;
    }
    expect(split!.media.toString()).toBe(address);
    // Only the top-level media becomes null. The nested one keeps its 'x', and the rest must still
    // parse as JSON.
    expect(JSON.parse(split!.rest)).toEqual({ ...body, media: null });
  });

  // Null means that the body has to be parsed the ordinary way. With an escape in the text, the
  // raw bytes are no longer the value itself, so cutting them out would give a wrong address.
  it.each([
    ['an escape in the photo', `{"media":"data:image/png;base64,AAAA\\/"}`],
    ['not a record', `["media","x"]`],
    ['an unclosed text', `{"media":"data:image/png;base64,AAAA`],
  ])('leaves %s to the usual reader', (_name, text) => {
    expect(splitMediaMember(Buffer.from(text))).toBeNull();
  });
});

describe('a large upload through the API', () => {
  it('stores the photo byte for byte', async () => {
    const bo = await startBackOffice();
    try {
      const runner = await bo.login('runner@demo.test');
      // Random content after the three JPEG marker bytes makes a lost, changed or re-encoded byte
      // show up in the comparison.
      const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(300_000)]);
      const invoiceId = bo.facts.runner.assignedToday[0]!.invoiceId;
      const response = await bo.call('POST', '/api/users/uploadimage1.json', {
        session: runner,
        body: { userid: runner.userid, invoiceId, media: dataAddress(photo, 'image/jpeg') },
        contentType: 'application/json',
      });
      expect(response.json()).toEqual({ success: true, data: expect.any(String) });
      // The upload has just added its row, so the highest id is this photo.
      const name = bo.server.db
        .prepare('SELECT file_name AS name FROM attachments ORDER BY id DESC LIMIT 1')
        .get() as { name: string };
      expect(fs.readFileSync(path.join(bo.dataDir, 'media', name.name)).equals(photo)).toBe(true);
    } finally {
      await bo.close();
    }
  });
});
