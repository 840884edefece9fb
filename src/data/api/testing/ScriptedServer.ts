/*
 * Runs a real HTTP server on the loopback address for API tests. Each request is read to its end,
 * recorded in `requests`, and then passed to the current `script`, whose Reply decides what goes
 * on the wire. A test calls `start()` once, sets `script` or calls `reset()` between cases, and
 * finishes with `close()`. `freshStore` supplies the in-memory local store that goes with it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryKeyValueStore, type KvValue } from '../../../platform/kv/KeyValueStore';
import { LocalStore } from '../../../core/storage/LocalStore';

/** One request as the test server saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  rawBody: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/**
 * `hang` sends nothing at all, not even headers; `stall` sends headers and the start of a JSON
 * body, then goes silent. Both leave the connection open.
 */
export type Reply =
  | { kind: 'json'; status?: number; body: unknown }
  | { kind: 'text'; status?: number; text: string; contentType?: string }
  | { kind: 'hang' }
  | { kind: 'stall' };

export const json = (body: unknown, status = 200): Reply => ({ kind: 'json', status, body });
/**
 * Without an argument the `content` key is left out altogether, whereas `ok(null)` sends it as
 * null.
 */
export const ok = (content?: unknown): Reply =>
  json(content === undefined ? { code: 100 } : { code: 100, content });

/** A JSON body given as text, for literals `JSON.stringify` cannot write (64-bit integers). */
export const jsonText = (text: string, status = 200): Reply => ({
  kind: 'text',
  status,
  text,
  contentType: 'application/json; charset=utf-8',
});

export type Script = (req: SeenRequest) => Reply | Promise<Reply>;

/** A loopback HTTP server whose answers each test scripts. */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  script: Script = () => ok({});

  /**
   * Private because the URL is known only once the port is bound; `start()` is the way to get an
   * instance.
   */
  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    let self: ScriptedServer | null = null;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // The base only makes the relative request path parseable; its host is not used.
        const url = new URL(req.url ?? '/', 'http://loopback');
        const rawBody = Buffer.concat(chunks).toString('utf8');
        let decoded: unknown;
        try {
          decoded = rawBody === '' ? undefined : JSON.parse(rawBody);
        } catch {
          decoded = undefined;
        }
        const seen: SeenRequest = {
          method: req.method ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          rawBody,
          json: decoded,
        };
        // Recorded before the script runs, so a request that is left hanging still shows up in
        // `requests`.
        self!.requests.push(seen);
        void Promise.resolve(self!.script(seen)).then((reply) => {
          if (reply.kind === 'hang') return;
          if (reply.kind === 'stall') {
            res.writeHead(200, { 'content-type': 'application/json' });
            res.write('{"code":');
            return;
          }
          if (reply.kind === 'json') {
            res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
            res.end(JSON.stringify(reply.body));
          } else {
            res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'text/plain' });
            res.end(reply.text);
          }
        });
      });
    });
    // Port 0 lets the system pick a free port, so servers in parallel test processes do not
    // collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Requests to one path. */
  to(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  reset(script?: Script): void {
    // Empties the same array instead of replacing it, so a reference a test took earlier is
    // emptied too.
    this.requests.length = 0;
    this.script = script ?? (() => ok({}));
  }

  async close(): Promise<void> {
    // `close` waits for open connections to end, and hung or stalled replies never end theirs, so
    // they are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A fresh in-memory local store for the interceptors and texts to read. */
export function freshStore(initial: Record<string, KvValue> = {}): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore(initial);
  LocalStore.instance.attach(store);
  return store;
}
