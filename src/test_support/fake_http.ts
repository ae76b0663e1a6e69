import {
  HttpTransportError,
  type GetOptions,
  type HttpClient,
  type HttpResponse,
  type PostJsonOptions,
} from '../platform/http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Undefined for a GET. */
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
    const copy = JSON.parse(JSON.stringify(body ?? null)) as unknown;
    return this._answer({ method: 'POST', url, body: copy, options });
  }

  async get(url: string, options: GetOptions): Promise<HttpResponse> {
    return this._answer({ method: 'GET', url, body: undefined, options });
  }

  private async _answer(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (!this.handler) throw new HttpTransportError(false);
    return this.handler(request);
  }
}
