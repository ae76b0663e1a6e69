/*
 * Runs the fetch-based client against a real HTTP server on this machine, and the fake client
 * against its own record of requests. The server notes each request in `received` once its body
 * has arrived in full and only then answers through the route table, so a test holding its reply
 * finds its own request as the last item. That works because the tests share one server and one
 * list and run one after another. Together they pin down the contract: a 401 or 502 resolves just
 * as a 200 does, while silence, a half-sent body or a refused connection rejects with
 * `HttpTransportError`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../test_support/fake_http';
import { FetchHttpClient } from './fetch_http';
import { HttpTransportError } from './http';

interface Received {
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// Routes of a tiny local server that answer the way real servers misbehave.
const routes: Record<string, (response: ServerResponse) => void> = {
  '/ok': (response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"ok":true,"owner_name":"Budi"}');
  },
  '/refused': (response) => {
    response.writeHead(401, { 'Content-Type': 'application/json' });
    response.end('{"ok":false,"message":"Kata sandi salah"}');
  },
  '/broken': (response) => {
    response.writeHead(502);
    response.end('<html>Bad gateway</html>');
  },
  '/silent': () => {
    // Never answers.
  },
  '/slow-body': (response) => {
    // The status line and the first bytes do go out, so the client already has a response in hand
    // when the body stalls; its time limit must still be running then.
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"ok":');
    // The rest never comes.
  },
};

describe('FetchHttpClient', () => {
  let server: Server;
  let base = '';
  const received: Received[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      // Chunks are joined before decoding, so a character whose UTF-8 bytes fall into two chunks
      // stays whole.
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        received.push({
          method: request.method ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        // A path without a route is answered like `/broken`, so a mistyped path shows up as a 502
        // instead of a wait until the time limit.
        (routes[request.url ?? ''] ?? routes['/broken']!)(response);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun;
    // `base` can therefore be built only after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` calls back only when all connections have ended, and the replies of `/silent` and
    // `/slow-body` are never ended by their routes, so the connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('posts the body as JSON with the given headers', async () => {
    const client = new FetchHttpClient();
    const reply = await client.postJson(
      `${base}/ok`,
      { phone: '0812', note: 'Jl. “Merdeka” ✓' },
      { timeoutMs: 2000, headers: { 'X-Device-Id': 'abc' } },
    );
    expect(reply).toEqual({ status: 200, bodyText: '{"ok":true,"owner_name":"Budi"}' });
    const request = received.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    // Node gives header names in lower case, so `X-Device-Id` is found under `x-device-id`.
    expect(request.headers['x-device-id']).toBe('abc');
    expect(JSON.parse(request.body)).toEqual({ phone: '0812', note: 'Jl. “Merdeka” ✓' });
  });

  it('gets with the given headers and no body, and gives back the reply', async () => {
    const reply = await new FetchHttpClient().get(`${base}/ok`, {
      timeoutMs: 2000,
      headers: { Authorization: 'Bearer token' },
    });
    expect(reply).toEqual({ status: 200, bodyText: '{"ok":true,"owner_name":"Budi"}' });
    const request = received.at(-1)!;
    expect([request.method, request.headers.authorization, request.body]).toEqual([
      'GET',
      'Bearer token',
      '',
    ]);
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('fails a GET that gets no reply as timed out', async () => {
    const failure = new FetchHttpClient().get(`${base}/silent`, { timeoutMs: 300 });
    await expect(failure).rejects.toMatchObject({ name: 'HttpTransportError', timedOut: true });
  });

  it.each([
    ['/refused', 401, '{"ok":false,"message":"Kata sandi salah"}'],
    ['/broken', 502, '<html>Bad gateway</html>'],
  ])('gives back a %s reply with its status and body', async (path, status, bodyText) => {
    const reply = await new FetchHttpClient().postJson(`${base}${path}`, {}, { timeoutMs: 2000 });
    expect(reply).toEqual({ status, bodyText });
  });

  it.each([
    ['no reply at all', '/silent'],
    ['a reply body that stops half-way', '/slow-body'],
  ])('fails as timed out on %s', async (_label, path) => {
    const started = Date.now();
    // The same promise is checked twice below, once for its class and once for its flag; a settled
    // promise gives the same outcome each time.
    const failure = new FetchHttpClient().postJson(`${base}${path}`, {}, { timeoutMs: 300 });
    await expect(failure).rejects.toBeInstanceOf(HttpTransportError);
    await expect(failure).rejects.toMatchObject({ timedOut: true });
    // The limit is 300 ms; the bound is far wider so that a busy machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('fails as a transport error when nothing listens', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once and the failure comes with `timedOut` false, well before the 2000 ms are up.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = new FetchHttpClient().postJson(
      `http://127.0.0.1:${port}/ok`,
      {},
      { timeoutMs: 2000 },
    );
    await expect(failure).rejects.toMatchObject({
      name: 'HttpTransportError',
      timedOut: false,
      message: 'Tidak dapat terhubung ke server.',
    });
  });

  it('refuses a body that is not JSON before sending anything', async () => {
    const count = received.length;
    const failure = new FetchHttpClient().postJson(
      `${base}/ok`,
      { amount: 1n },
      { timeoutMs: 2000 },
    );
    await expect(failure).rejects.toBeInstanceOf(TypeError);
    expect(received.length).toBe(count);
  });
});

describe('FakeHttpClient', () => {
  it('fails every request as offline when it has no handler', async () => {
    const http = new FakeHttpClient();
    await expect(http.postJson('https://x/api', { a: 1 }, { timeoutMs: 10 })).rejects.toMatchObject(
      {
        timedOut: false,
      },
    );
    // The request is recorded although it failed, so a test can check what was attempted while
    // offline.
    expect(http.requests).toHaveLength(1);
  });

  it('records a copy of each request and answers through its handler', async () => {
    const http = new FakeHttpClient(({ url }) => ({
      status: url.endsWith('/login') ? 200 : 404,
      bodyText: '{}',
    }));
    const body = { phone: '0812' };
    expect((await http.postJson('https://x/login', body, { timeoutMs: 10 })).status).toBe(200);
    // Changing the object between the calls tells a copy from a reference: with a reference, both
    // records would read "changed".
    body.phone = 'changed';
    expect((await http.postJson('https://x/other', body, { timeoutMs: 10 })).status).toBe(404);
    expect(http.requests.map((request) => request.body)).toEqual([
      { phone: '0812' },
      { phone: 'changed' },
    ]);
  });
});
