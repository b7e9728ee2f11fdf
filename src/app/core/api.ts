/**
 * The wire conventions every request of the app shares: the four header styles, JSON text
 * bodies whatever the Content-Type says, and the envelope read defensively. Pure functions,
 * so the catalogue can be checked without a browser.
 */

export type HeaderStyle = 'form' | 'json' | 'login' | 'contact';

export type JsonRecord = Record<string, unknown>;

export interface ApiRequest {
  method: 'GET' | 'POST' | 'DELETE';
  /** Begins with "/api/users/"; ids are inserted as they are. */
  path: string;
  style: HeaderStyle;
  /** Query values, percent-encoded when the address is built. */
  query?: ReadonlyArray<readonly [string, string | number]>;
  /** A POST or DELETE body record; absent means the empty record "{}". Ignored for GET. */
  body?: JsonRecord;
  /** A body already written as JSON text (large uploads build theirs in parts). */
  rawBody?: Blob | string;
}

export interface BuiltRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body: Blob | string | null;
}

/** What came back: the status and the body as text. */
export interface HttpAnswer {
  status: number;
  text: string;
  /**
   * The body read already, where whoever received it first had to read it anyway (the early
   * month reads the early event list for its marks): a long list is then parsed once.
   */
  envelope?: ApiEnvelope;
}

/**
 * Sends a built request with the browser's fetch, the body read by `read`: the app's and the
 * early script's one way onto the wire.
 */
export async function fetchTransport(
  req: BuiltRequest,
  read: (res: Response) => Promise<string> = (res) => res.text(),
): Promise<HttpAnswer> {
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
  return { status: res.status, text: await read(res) };
}

export interface ApiEnvelope {
  success: boolean;
  data: unknown;
}

export function headersFor(style: HeaderStyle, token: string): Record<string, string> {
  switch (style) {
    case 'form':
      return {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: 'Bearer ' + token,
      };
    case 'json':
      return {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'bearer ' + token,
      };
    case 'contact':
      return {
        'Content-Type': 'application/json',
        Accept: 'text/javascript',
        Authorization: 'Bearer ' + token,
      };
    case 'login':
      return { 'Content-Type': 'application/json' };
  }
}

export function buildRequest(baseUrl: string, req: ApiRequest, token: string): BuiltRequest {
  const query = (req.query ?? [])
    .map(([name, value], i) => `${i === 0 ? '?' : '&'}${name}=${encodeURIComponent(String(value))}`)
    .join('');
  const url = baseUrl.replace(/\/+$/, '') + req.path + query;
  let body: Blob | string | null = null;
  if (req.method !== 'GET') body = req.rawBody ?? JSON.stringify(req.body ?? {});
  return { method: req.method, url, headers: headersFor(req.style, token), body };
}

/** Reads an answer's JSON text; anything that is not an object becomes a refusal with no data. */
export function readEnvelope(text: string): ApiEnvelope {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError('invalid-json', 0, text);
  }
  if (!isRecord(parsed)) return { success: false, data: parsed ?? null };
  return { success: parsed['success'] === true, data: parsed['data'] ?? null };
}

export class ApiError extends Error {
  constructor(
    readonly kind: 'transport' | 'status' | 'invalid-json',
    readonly status: number,
    readonly bodyText: string,
  ) {
    super(`request failed (${kind}${status ? ' ' + status : ''})`);
  }

  /** The failure body parsed as JSON, or null when it is not JSON. */
  bodyJson(): unknown {
    try {
      return JSON.parse(this.bodyText);
    } catch {
      return null;
    }
  }
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record at `data`, or an empty record when the server sent anything else. */
export function recordOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** The record a JSON text holds, or null when it holds anything else or is no JSON. */
export function recordFromJson(text: string): JsonRecord | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The list, or an empty list when the server sent anything else. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A server value as display text: numbers become their decimal text, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
