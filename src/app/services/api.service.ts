import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  ApiEnvelope,
  ApiError,
  ApiRequest,
  BuiltRequest,
  HttpAnswer,
  buildRequest,
  fetchTransport,
  readEnvelope,
} from '../core/api';
import { SERVER_BASE_URL } from '../core/server-address';
import { EARLY_REQUEST } from './early-request';

export type { HttpAnswer };

/** Sends a built request; rejects only when no (whole) answer arrives. */
export type HttpTransport = (req: BuiltRequest) => Promise<HttpAnswer>;

/**
 * The browser's fetch, which is all these requests need: text in, text out. Angular's HTTP
 * client would add about 6 kB (gzip) to what the sign-in screen downloads. Unit tests replace it.
 */
export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HTTP_TRANSPORT', {
  providedIn: 'root',
  factory: () => fetchTransport,
});

/** The one way the app talks to the back office. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly early = inject(EARLY_REQUEST);
  readonly baseUrl = inject(SERVER_BASE_URL);

  /**
   * Sends the request with the token and reads the envelope. Rejects with an `ApiError` on an
   * error status, no answer or an answer that is not JSON text.
   */
  async send(req: ApiRequest, token: string): Promise<ApiEnvelope> {
    const answer = await this.answer(req, token);
    return answer.envelope ?? readEnvelope(answer.text);
  }

  async sendText(req: ApiRequest, token: string): Promise<string> {
    return (await this.answer(req, token)).text;
  }

  /** The answer with a success status; an `ApiError` otherwise. */
  private async answer(req: ApiRequest, token: string): Promise<HttpAnswer> {
    let answer: HttpAnswer;
    try {
      const built = buildRequest(this.baseUrl, req, token);
      answer = await (this.early?.take(built) ?? this.transport(built));
    } catch {
      throw new ApiError('transport', 0, '');
    }
    if (answer.status >= 200 && answer.status < 300) return answer;
    throw new ApiError(answer.status ? 'status' : 'transport', answer.status, answer.text);
  }
}
