export interface HttpResponse {
  status: number;
  bodyText: string;
}

export interface PostJsonOptions {
  /** The whole exchange, reply body included, must finish within this time. */
  timeoutMs: number;
  headers?: Record<string, string>;
}

/** A request that got no reply: the network failed or the time limit passed. */
export class HttpTransportError extends Error {
  override name = 'HttpTransportError';
  constructor(
    readonly timedOut: boolean,
    options?: { cause?: unknown },
  ) {
    super(
      timedOut ? 'Server tidak menjawab tepat waktu.' : 'Tidak dapat terhubung ke server.',
      options,
    );
  }
}

/** HTTP client; any reply, whatever its status, resolves, and only transport failures reject. */
export interface HttpClient {
  postJson(url: string, body: unknown, options: PostJsonOptions): Promise<HttpResponse>;
}

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

export class FetchHttpClient implements HttpClient {
  async postJson(url: string, body: unknown, options: PostJsonOptions): Promise<HttpResponse> {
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
      return { status: response.status, bodyText: await response.text() };
    } catch (error) {
      throw new HttpTransportError(isTimeout(error) || signal.aborted, { cause: error });
    }
  }
}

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
