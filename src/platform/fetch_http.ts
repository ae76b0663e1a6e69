/*
 * Sends JSON posts and plain gets with `fetch`, both through `_send`, which applies the timeout
 * and turns failures into `HttpTransportError`. An HTTP error status is not a failure here: it
 * comes back as a normal response.
 */
import {
  HttpTransportError,
  type GetOptions,
  type HttpClient,
  type HttpResponse,
  type PostJsonOptions,
} from './http';

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

export class FetchHttpClient implements HttpClient {
  async postJson(url: string, body: unknown, options: PostJsonOptions): Promise<HttpResponse> {
    const json = JSON.stringify(body);
    return this._send(url, options, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: json,
    });
  }

  async get(url: string, options: GetOptions): Promise<HttpResponse> {
    return this._send(url, options, { method: 'GET', headers: { ...options.headers } });
  }

  private async _send(
    url: string,
    options: { timeoutMs: number },
    init: RequestInit,
  ): Promise<HttpResponse> {
    // One time limit covers both the request and the reading of the body.
    const signal = AbortSignal.timeout(options.timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal, cache: 'no-store' });
      return { status: response.status, bodyText: await response.text() };
    } catch (error) {
      // `signal.aborted` also marks as a timeout an error of another kind that surfaces once the
      // time is up.
      throw new HttpTransportError(isTimeout(error) || signal.aborted, { cause: error });
    }
  }
}
