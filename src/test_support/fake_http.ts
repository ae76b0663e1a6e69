import {
  HttpTransportError,
  type HttpClient,
  type HttpResponse,
  type PostJsonOptions,
} from '../platform/http';

export interface RecordedRequest {
  url: string;
  body: unknown;
  options: PostJsonOptions;
}

export type FakeHttpHandler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * HTTP for tests: each request is recorded and answered by `handler`. Without a handler every
 * request fails as if the phone were offline.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  constructor(public handler: FakeHttpHandler | null = null) {}

  async postJson(url: string, body: unknown, options: PostJsonOptions): Promise<HttpResponse> {
    // A copy through JSON, like the real transport: later changes by the caller do not show.
    const request = { url, body: JSON.parse(JSON.stringify(body ?? null)) as unknown, options };
    this.requests.push(request);
    if (!this.handler) throw new HttpTransportError(false);
    return this.handler(request);
  }
}
