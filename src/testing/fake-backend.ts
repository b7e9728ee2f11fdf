import { Injectable, Provider } from '@angular/core';
import type { BuiltRequest } from '../app/core/api';
import { HTTP_TRANSPORT, HttpAnswer } from '../app/services/api.service';

/** A request as a test sees it. */
export interface SentRequest {
  method: string;
  url: string;
  body: BuiltRequest['body'];
  headers: { get(name: string): string | null; has(name: string): boolean };
}

/** One request still waiting for the test to answer it. */
export class PendingRequest {
  private settled = false;

  constructor(
    readonly request: SentRequest,
    private readonly answer: (answer: HttpAnswer) => void,
    private readonly fail: (error: Error) => void,
  ) {}

  /** Answers with the text (a record is sent as its JSON text), status 200 unless given. */
  flush(body: string | object, options: { status?: number } = {}): void {
    this.settle();
    this.answer({
      status: options.status ?? 200,
      text: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  /** The connection drops: no answer arrives. */
  error(): void {
    this.settle();
    this.fail(new TypeError('Failed to fetch'));
  }

  private settle(): void {
    if (this.settled) throw new Error(`${this.request.url} was answered already`);
    this.settled = true;
  }
}

type Match = string | ((req: SentRequest) => boolean);

/**
 * The back office for unit tests: records what the app sends and lets the test answer each
 * request, or drop it, when it chooses.
 */
@Injectable()
export class FakeBackend {
  private open: PendingRequest[] = [];

  readonly transport = (built: BuiltRequest): Promise<HttpAnswer> =>
    new Promise((resolve, reject) => {
      const headers = new Map(Object.entries(built.headers).map(([k, v]) => [k.toLowerCase(), v]));
      const request: SentRequest = {
        method: built.method,
        url: built.url,
        body: built.body,
        headers: {
          get: (name) => headers.get(name.toLowerCase()) ?? null,
          has: (name) => headers.has(name.toLowerCase()),
        },
      };
      this.open.push(new PendingRequest(request, resolve, reject));
    });

  /** Takes every open request that matches (an exact address, or a test of the request). */
  match(match: Match): PendingRequest[] {
    const test = typeof match === 'string' ? (r: SentRequest) => r.url === match : match;
    const found = this.open.filter((p) => test(p.request));
    this.open = this.open.filter((p) => !found.includes(p));
    return found;
  }

  expectOne(match: Match): PendingRequest {
    const found = this.match(match);
    if (found.length !== 1) {
      throw new Error(`expected one request for ${describe(match)}, found ${found.length}`);
    }
    return found[0];
  }

  expectNone(match: Match): void {
    const found = this.match(match);
    if (found.length) {
      throw new Error(`expected no request for ${describe(match)}, found ${urls(found)}`);
    }
  }

  /** Fails when a request was sent that the test never looked at. */
  verify(): void {
    if (this.open.length) throw new Error(`requests left unanswered: ${urls(this.open)}`);
  }
}

const describe = (match: Match) => (typeof match === 'string' ? match : 'the test given');
const urls = (found: PendingRequest[]) => found.map((p) => p.request.url).join(', ');

/** Replaces the network with a `FakeBackend`, fetched in the test with `TestBed.inject`. */
export function provideFakeBackend(): Provider[] {
  return [
    FakeBackend,
    {
      provide: HTTP_TRANSPORT,
      useFactory: (fake: FakeBackend) => fake.transport,
      deps: [FakeBackend],
    },
  ];
}
