/*
 * Checks that a file cut into slices encodes to the same Base64 as the whole file, that the JSON
 * body built around those slices is exact text, and that the service posts that body untouched.
 * Small helpers make predictable bytes, wrap them in a Blob and join the resulting parts back into
 * one string, which is compared with `btoa` over the same bytes. Most cases pass a tiny slice
 * size, so a few bytes are enough to cross slice boundaries. Only the last group needs Angular's
 * injector; the others call the exported functions directly.
 */
import { FakeBackend, provideFakeBackend } from '../testing/fake-backend';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SERVER_BASE_URL } from './core/server-address';
import { SLICE_BYTES, UploadingService, base64Parts, uploadBody } from './uploading.service';

/** Bytes 0, 1, 2, … wrapping at 256, so every slice boundary falls on different values. */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);
const reference = (data: Uint8Array) => btoa(String.fromCharCode(...data));
const file = (data: Uint8Array, type = 'image/png') => new Blob([data as BlobPart], { type });

// jsdom's Blob has no text(); the browsers the app runs in all do.
beforeAll(() => {
  // `??=` leaves a native `text()` in place. Reading as UTF-8 text is enough here, since Base64
  // and these JSON bodies are plain ASCII.
  Blob.prototype.text ??= function (this: Blob) {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsText(this);
    });
  };
});

/**
 * `Promise.all` keeps the order of `parts` whichever read finishes first, so the joined text
 * follows the file's order.
 */
async function joined(parts: Blob[]): Promise<string> {
  return (await Promise.all(parts.map((p) => p.text()))).join('');
}

describe('Base64 of a file in slices', () => {
  it.each([0, 1, 2, 3, 4, 5])('%i bytes match btoa, with RFC 4648 "=" fill', async (length) => {
    const data = bytes(length);
    expect(await joined(await base64Parts(file(data), 3))).toBe(reference(data));
  });

  // The part count is the length over the slice size, rounded up: 13 bytes by 6 give slices of 6,
  // 6 and 1, so three parts.
  it.each([
    ['several whole slices', 12, 3],
    ['a short last slice of one byte', 13, 6],
    ['a short last slice of two bytes', 14, 6],
    ['a slice larger than one String.fromCharCode call', 70_001, 3 * 40_000],
  ])('%s join into the Base64 of the whole file', async (_, length, slice) => {
    const data = bytes(length);
    const parts = await base64Parts(file(data), slice);
    expect(parts).toHaveLength(Math.ceil(length / slice));
    expect(await joined(parts)).toBe(reference(data));
  });

  it('only the last slice carries "=" fill', async () => {
    // Ten bytes by 3 give slices of 3, 3, 3 and 1; `subarray(9)` is that last single byte, whose
    // text ends in "==".
    const texts = await Promise.all((await base64Parts(file(bytes(10)), 3)).map((p) => p.text()));
    expect(texts.slice(0, -1).every((t) => !t.includes('='))).toBe(true);
    expect(texts.at(-1)).toBe(reference(bytes(10).subarray(9)));
  });

  it('refuses a slice size that would put fill in the middle', async () => {
    // Four bytes encode to eight characters ending in "==", which would land inside the joined
    // text. The function is async, so its throw arrives as a rejection.
    await expect(base64Parts(file(bytes(8)), 4)).rejects.toThrow(RangeError);
    expect(SLICE_BYTES % 3).toBe(0);
  });

  it('uses the standard alphabet ("+" and "/")', async () => {
    // The bits of fb ff bf split into the six-bit values 62, 63, 62, 63, which are "+/+/".
    const parts = await base64Parts(file(Uint8Array.from([0xfb, 0xff, 0xbf, 0xfb, 0xff, 0xbf])), 3);
    expect(await joined(parts)).toBe('+/+/+/+/');
  });

  it('rejects when the device cannot read the file', async () => {
    const original = globalThis.FileReader;
    class FailingReader {
      error = new DOMException('the file changed', 'NotReadableError');
      onerror: (() => void) | null = null;
      readAsDataURL() {
        setTimeout(() => this.onerror?.());
      }
    }
    globalThis.FileReader = FailingReader as unknown as typeof FileReader;
    try {
      await expect(base64Parts(file(bytes(4)), 3)).rejects.toThrow('the file changed');
    } finally {
      globalThis.FileReader = original;
    }
  });
});

describe('the upload body', () => {
  it('is the JSON record userid, invoiceId, media with an RFC 2397 data address', async () => {
    const data = bytes(20);
    const body = await uploadBody(7, '12', file(data), 6);
    const text = await body.text();
    expect(text).toBe(
      `{"userid":7,"invoiceId":"12","media":"data:image/png;base64,${reference(data)}"}`,
    );
    expect(JSON.parse(text).media).toBe('data:image/png;base64,' + reference(data));
    expect(body.type).toBe('application/json');
  });

  it('keeps an unknown media type out of the address and escapes odd ones', async () => {
    expect(JSON.parse(await (await uploadBody('7', '', file(bytes(2), ''))).text())).toEqual({
      userid: '7',
      invoiceId: '',
      media: 'data:;base64,' + reference(bytes(2)),
    });
    // The quote in the type has to be escaped in the JSON text; parsing gives it back unchanged.
    const odd = await uploadBody(1, 2, file(bytes(1), 'image/x"y'));
    expect(JSON.parse(await odd.text()).media).toBe('data:image/x"y;base64,' + reference(bytes(1)));
  });

  it('an empty file still gives a valid record', async () => {
    // No slices are made, so the closing quote and brace directly follow the address head.
    expect(JSON.parse(await (await uploadBody(1, 2, file(new Uint8Array()))).text()).media).toBe(
      'data:image/png;base64,',
    );
  });
});

describe('UploadingService', () => {
  it('posts the body as it is to "/api/users/uploadimage1.json" with JSON headers', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideFakeBackend(),
        { provide: SERVER_BASE_URL, useValue: 'http://office.test' },
      ],
    });
    const service = TestBed.inject(UploadingService);
    const http = TestBed.inject(FakeBackend);

    const body = await uploadBody(7, '12', file(bytes(4)));
    const pending = service.uploadFormData(body, 'tok');
    const req = http.expectOne('http://office.test/api/users/uploadimage1.json');
    expect(req.request.method).toBe('POST');
    // `toBe` demands the same Blob object, so the body may not be serialised or copied on its way.
    expect(req.request.body).toBe(body);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('bearer tok');
    req.flush('{"success":false,"data":"Only PNG, JPEG, GIF and WebP images can be uploaded"}');
    // A refusal inside the answer still resolves: the caller has to look at `success`.
    await expect(pending).resolves.toEqual({
      success: false,
      data: 'Only PNG, JPEG, GIF and WebP images can be uploaded',
    });
    http.verify();
  });
});
