import { Injectable, inject } from '@angular/core';
import { ApiEnvelope } from './core/api';
import { ApiService } from './services/api.service';
import { requests } from './services/requests';

/**
 * Bytes read and encoded at a time. A multiple of 3, so every slice but the last encodes to
 * Base64 without "=" fill and the slices' texts join into the Base64 of the whole file.
 */
export const SLICE_BYTES = 3 * 256 * 1024;

/** Sends the device's photos to the back office, one request per file. */
@Injectable({ providedIn: 'root' })
export class UploadingService {
  private readonly api = inject(ApiService);

  /** The request body for one file; rejects when the file cannot be read. */
  body(userid: unknown, invoiceId: unknown, file: Blob): Promise<Blob> {
    return uploadBody(userid, invoiceId, file);
  }

  /**
   * Posts a body built by `body` to "/api/users/uploadimage1.json". Screens call it through
   * `SessionRequests`, which reads the user and the token for it.
   */
  uploadFormData(body: Blob, token: string): Promise<ApiEnvelope> {
    return this.api.send(requests.uploadImage(body), token);
  }
}

/**
 * The upload request's JSON text, `{"userid":…,"invoiceId":…,"media":"data:…;base64,…"}`, as a
 * Blob made of parts. A photo can be many megabytes: the file is read a slice at a time and each
 * slice's Base64 text is handed to its own Blob at once, so the page never holds the file, its
 * Base64 text and the JSON text together, only one slice of each.
 */
export async function uploadBody(
  userid: unknown,
  invoiceId: unknown,
  file: Blob,
  sliceBytes = SLICE_BYTES,
): Promise<Blob> {
  const head =
    `{"userid":${JSON.stringify(userid ?? null)},"invoiceId":${JSON.stringify(invoiceId ?? null)},` +
    `"media":${JSON.stringify(dataAddressHead(file.type)).slice(0, -1)}`;
  return new Blob([head, ...(await base64Parts(file, sliceBytes)), '"}'], {
    type: 'application/json',
  });
}

/** "data:" + media type + ";base64," (RFC 2397); an unknown type is left out, as the RFC allows. */
export function dataAddressHead(mediaType: string): string {
  return `data:${mediaType};base64,`;
}

/** The Base64 text of the file (RFC 4648, standard alphabet, "=" fill) as one Blob per slice. */
export async function base64Parts(file: Blob, sliceBytes = SLICE_BYTES): Promise<Blob[]> {
  if (sliceBytes <= 0 || sliceBytes % 3 !== 0) {
    throw new RangeError('slice size must be a multiple of 3');
  }
  const parts: Blob[] = [];
  for (let offset = 0; offset < file.size; offset += sliceBytes) {
    parts.push(new Blob([await base64Of(file.slice(offset, offset + sliceBytes))]));
  }
  return parts;
}

/**
 * The reader encodes natively: measured on a 10 MB photo, this keeps the page's script memory
 * near 1 MB, where encoding the slice's bytes in script (btoa over a byte string) took 15 to 35.
 */
function base64Of(slice: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = String(reader.result);
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(slice);
  });
}
