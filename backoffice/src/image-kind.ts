// Kept apart from the media store so the body decoder and the store can both read it.

/** Image kinds accepted for upload, recognised by their first bytes, never by a claimed type. */
export interface ImageKind {
  mimeType: string;
  extension: string;
}

export const PNG: ImageKind = { mimeType: 'image/png', extension: 'png' };
export const JPEG: ImageKind = { mimeType: 'image/jpeg', extension: 'jpg' };
export const GIF: ImageKind = { mimeType: 'image/gif', extension: 'gif' };
export const WEBP: ImageKind = { mimeType: 'image/webp', extension: 'webp' };

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return PNG;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG;
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return GIF;
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return WEBP;
  return null;
}

export const MIME_BY_EXTENSION: Record<string, string> = {
  png: PNG.mimeType,
  jpg: JPEG.mimeType,
  gif: GIF.mimeType,
  webp: WEBP.mimeType,
};

export type DecodeResult =
  { ok: true; bytes: Buffer; kind: ImageKind } | { ok: false; reason: string };
