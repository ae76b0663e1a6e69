export interface HttpResponse {
  status: number;
  bodyText: string;
}

export interface PostJsonOptions {
  /** The whole exchange, reply body included, must finish within this time. */
  timeoutMs: number;
  headers?: Record<string, string>;
}

export type GetOptions = PostJsonOptions;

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
  /** A GET without a body: the reply's text, whatever its type (JSON, CSV). */
  get(url: string, options: GetOptions): Promise<HttpResponse>;
}
