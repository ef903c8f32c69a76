import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Script } from 'node:vm';

import { HttpTimeoutError, createFetchHttpClient } from '../fetchHttpClient';
import { responseText } from '../responseText';

const LIMIT_MS = 300;

// Under Jest the global `fetch` is Expo's native one over a stub module, put
// there by Expo's runtime set-up; Node's own lives on in the main context.
function fromNode<T>(name: 'fetch' | 'Response'): T {
  return new Script(name).runInThisContext() as T;
}
const nodeFetch = fromNode<typeof fetch>('fetch');
const NodeResponse = fromNode<typeof Response>('Response');

// What the server saw of a request it answers slowly or never.
interface SlowRequest {
  closedBeforeAnswer: boolean;
  /** Settles when the server has tried to answer (or given up trying). */
  done: Promise<void>;
}

const slowRequests: SlowRequest[] = [];
const serverTimers = new Set<ReturnType<typeof setTimeout>>();

function later(ms: number, action: () => void): void {
  const timer = setTimeout(() => {
    serverTimers.delete(timer);
    action();
  }, ms);
  serverTimers.add(timer);
}

function trackSlow(req: IncomingMessage, answerAfterMs: number, answer: () => void): void {
  let finish = (): void => {};
  const record: SlowRequest = {
    closedBeforeAnswer: false,
    done: new Promise((resolve) => (finish = resolve)),
  };
  let answered = false;
  req.socket.on('close', () => {
    if (!answered) record.closedBeforeAnswer = true;
  });
  slowRequests.push(record);
  later(answerAfterMs, () => {
    answered = true;
    answer();
    finish();
  });
}

function route(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const status = /^\/status\/(\d{3})$/.exec(url.pathname);
  if (status) {
    const code = Number(status[1]);
    res.writeHead(code, { 'Content-Type': 'text/plain' });
    res.end(code === 304 ? undefined : `status ${code}`);
    return;
  }
  switch (url.pathname) {
    case '/body': {
      const type = url.searchParams.get('type');
      res.writeHead(200, type === null ? {} : { 'Content-Type': type });
      res.end(Buffer.from(url.searchParams.get('hex') ?? '', 'hex'));
      return;
    }
    case '/method':
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(req.method);
      return;
    case '/redirect':
      res.writeHead(302, { Location: '/landing' });
      res.end();
      return;
    case '/redirect-to-late':
      res.writeHead(302, { Location: '/late' });
      res.end();
      return;
    case '/landing':
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('landed');
      return;
    case '/late':
      trackSlow(req, LIMIT_MS + 100, () => {
        if (res.destroyed) return;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('[{"version_number":"9.9.9"}]');
      });
      return;
    case '/stall':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '28' });
      res.write('[{"version_number":');
      trackSlow(req, LIMIT_MS + 100, () => res.destroy());
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer(route);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  serverTimers.forEach(clearTimeout);
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const client = createFetchHttpClient(nodeFetch);
const get = (path: string, timeoutMs = 5_000) => client.get(`${base}${path}`, { timeoutMs });

describe('createFetchHttpClient', () => {
  it.each([200, 201, 404, 500])('completes with status %i and its body', async (code) => {
    const response = await get(`/status/${code}`);
    expect(response.statusCode).toBe(code);
    expect(response.contentType).toBe('text/plain');
    expect(responseText(response)).toBe(`status ${code}`);
  });

  it('completes with status 304 and an empty body', async () => {
    const response = await get('/status/304');
    expect(response.statusCode).toBe(304);
    expect(response.body).toHaveLength(0);
  });

  it('follows a redirect to the final answer', async () => {
    const response = await get('/redirect');
    expect(response.statusCode).toBe(200);
    expect(responseText(response)).toBe('landed');
  });

  it('sends a plain GET with nothing of its own', async () => {
    const inits: (RequestInit | undefined)[] = [];
    const recording = createFetchHttpClient((input, init) => {
      inits.push(init);
      return nodeFetch(input, init);
    });
    const response = await recording.get(`${base}/method`, { timeoutMs: 5_000 });
    expect(responseText(response)).toBe('GET');
    expect(Object.keys(inits[0] ?? {}).sort()).toEqual(['method', 'signal']);
  });

  const persianJson = Buffer.from('[{"rendered":"بهبود"}]').toString('hex');

  it.each([
    ['JSON without charset as UTF-8', 'application/json', persianJson, '[{"rendered":"بهبود"}]'],
    ['a +json type as UTF-8', 'application/vnd.api+json', persianJson, '[{"rendered":"بهبود"}]'],
    ['a quoted UTF-8 charset', 'text/html; charset="UTF-8"', 'd8b3', 'س'],
    ['ISO-8859-1 byte for byte', 'text/plain; charset=ISO-8859-1', '80e9', '\u0080é'],
    ['US-ASCII', 'text/plain; charset=us-ascii', '312e32', '1.2'],
    ['HTML without charset as Latin-1', 'text/html', 'd8b3', 'Ø³'],
    ['an unregistered charset as Latin-1', 'application/json; charset=utf8', 'd8b3', 'Ø³'],
    ['a missing content type as Latin-1', null, 'd8b3', 'Ø³'],
  ])('reads %s', async (_, type, hex, expected) => {
    const query = new URLSearchParams(type === null ? { hex } : { type, hex });
    const response = await get(`/body?${query}`);
    expect(response.contentType).toBe(type);
    expect(responseText(response)).toBe(expected);
  });

  it.each([
    ['malformed UTF-8', 'application/json', '5bc0af5d', 'not valid UTF-8'],
    ['a high byte in US-ASCII', 'text/plain; charset=US-ASCII', '41e9', 'not US-ASCII'],
  ])('fails to read %s as text', async (_, type, hex, message) => {
    const response = await get(`/body?${new URLSearchParams({ type, hex })}`);
    expect(() => responseText(response)).toThrow(message);
  });

  it.each([
    ['answers after the limit', '/late'],
    ['redirects to a late answer', '/redirect-to-late'],
    ['stalls half way through the body', '/stall'],
  ])('fails at the limit when the server %s, and drops the connection', async (_, path) => {
    const before = slowRequests.length;
    const started = Date.now();
    const error: unknown = await get(path, LIMIT_MS).catch((e: unknown) => e);
    const elapsed = Date.now() - started;

    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(String(error)).toBe(
      `HttpTimeoutError: The request to ${base}${path} timed out after ${LIMIT_MS} ms`,
    );
    // Timers may fire a millisecond early by the wall clock.
    expect(elapsed).toBeGreaterThanOrEqual(LIMIT_MS - 5);

    const request = slowRequests[before];
    await request?.done;
    expect(request?.closedBeforeAnswer).toBe(true);
  });

  it('ignores an answer that comes after the limit from a fetch deaf to the abort', async () => {
    let answer: Promise<Response> | undefined;
    const deaf = createFetchHttpClient(() => {
      answer = new Promise((resolve) => setTimeout(() => resolve(new NodeResponse('[]')), 60));
      return answer;
    });
    await expect(deaf.get('http://deaf.invalid/', { timeoutMs: 20 })).rejects.toThrow(
      'The request to http://deaf.invalid/ timed out after 20 ms',
    );
    await answer;
  });

  it('passes other failures through as they are', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const error: unknown = await client
      .get(`http://127.0.0.1:${port}/`, { timeoutMs: 5_000 })
      .catch((e: unknown) => e);
    // Node's own failure, from its own realm, so checked by name.
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });
});
