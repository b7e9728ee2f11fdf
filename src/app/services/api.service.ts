import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiEnvelope, ApiError, ApiRequest, buildRequest, readEnvelope } from './api';
import { SERVER_BASE_URL } from './server-address';

/** The one way the app talks to the back office. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  readonly baseUrl = inject(SERVER_BASE_URL);

  /**
   * Sends the request with the token and reads the envelope. Rejects with an `ApiError` on an
   * error status, no answer or an answer that is not JSON text.
   */
  async send(req: ApiRequest, token: string): Promise<ApiEnvelope> {
    return readEnvelope(await this.sendText(req, token));
  }

  async sendText(req: ApiRequest, token: string): Promise<string> {
    const built = buildRequest(this.baseUrl, req, token);
    try {
      return await firstValueFrom(
        this.http.request(built.method, built.url, {
          headers: new HttpHeaders(built.headers),
          body: built.body,
          responseType: 'text',
        }),
      );
    } catch (err) {
      if (err instanceof HttpErrorResponse) {
        const text = typeof err.error === 'string' ? err.error : '';
        throw new ApiError(err.status ? 'status' : 'transport', err.status, text);
      }
      throw new ApiError('transport', 0, '');
    }
  }
}
