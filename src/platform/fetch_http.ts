/*
 * Posts JSON with fetch under one time limit and turns failures of the exchange into
 * HttpTransportError.
 */
import {
  HttpTransportError,
  type HttpClient,
  type HttpResponse,
  type PostJsonOptions,
} from './http';

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

export class FetchHttpClient implements HttpClient {
  async postJson(url: string, body: unknown, options: PostJsonOptions): Promise<HttpResponse> {
    // Outside the try, so an unserialisable body rejects with its own TypeError.
    const json = JSON.stringify(body);
    const signal = AbortSignal.timeout(options.timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...options.headers,
        },
        body: json,
        signal,
        cache: 'no-store',
      });
      // Awaited inside the try, so a body that stalls also becomes a transport error.
      return { status: response.status, bodyText: await response.text() };
    } catch (error) {
      throw new HttpTransportError(isTimeout(error) || signal.aborted, { cause: error });
    }
  }
}
