import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv, DEFAULT_LIMITS, type ServerLimits } from './config';
import { addressKey } from './connectionGuard';
import { startTestServer, type TestServer } from './testing';

let s: TestServer | null = null;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await s?.close();
  s = null;
});

async function listening(limits: Partial<ServerLimits>): Promise<number> {
  s = await startTestServer({ limits: { ...DEFAULT_LIMITS, ...limits } });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return (s.app.server.address() as { port: number }).port;
}

/** A raw connection that records what the server sends and whether it hung up; `from` binds its address. */
function open(port: number, from?: string) {
  const socket = connect({ port, host: '127.0.0.1', ...(from ? { localAddress: from } : {}) });
  sockets.push(socket);
  const seen = { data: '', closed: false };
  socket.on('data', (b) => (seen.data += b.toString()));
  socket.on('close', () => (seen.closed = true));
  socket.on('error', () => {});
  return { socket, seen };
}

describe('slow and greedy clients', () => {
  it('cuts off a body trickled in a byte at a time', async () => {
    const port = await listening({ headersTimeoutMs: 200, requestTimeoutMs: 400 });
    const { socket, seen } = open(port);
    socket.write(
      'POST /app/bury/report HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    const trickle = setInterval(() => socket.writable && socket.write(' '), 50);
    try {
      await expect.poll(() => seen.closed, { timeout: 10_000 }).toBe(true);
    } finally {
      clearInterval(trickle);
    }
    expect(seen.data).toMatch(/^HTTP\/1\.1 408/);
    expect(envelopeOf(seen.data)).toEqual({ code: 408, message: 'The request took too long to arrive' });
  });

  it('cuts off headers that never end with a 408, at the header time-out', async () => {
    // The whole request would have a minute: only the header time-out can end this within the wait.
    const port = await listening({ headersTimeoutMs: 200, requestTimeoutMs: 60_000 });
    const { socket, seen } = open(port);
    socket.write('GET /app/videotype/queryChildType HTTP/1.1\r\nHost: x\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 50);
    try {
      await expect.poll(() => seen.closed, { timeout: 10_000 }).toBe(true);
    } finally {
      clearInterval(trickle);
    }
    expect(seen.data).toMatch(/^HTTP\/1\.1 408/);
  });

  it('turns away connections beyond the cap and keeps serving those it holds', async () => {
    const port = await listening({ maxConnections: 2 });
    const held = [open(port), open(port)];
    await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
    await expect.poll(connections).toBe(2);
    const extra = open(port);
    await expect.poll(() => extra.seen.closed, { timeout: 10_000 }).toBe(true);
    held[0].socket.write('GET /app/videotype/queryChildType HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => held[0].seen.data, { timeout: 10_000 }).toMatch(/^HTTP\/1\.1 200/);
    expect(held[1].seen.closed).toBe(false);
  });
});

const REQUEST = 'GET /app/videotype/queryChildType HTTP/1.1\r\nHost: x\r\n\r\n';
const connected = (c: ReturnType<typeof open>) => new Promise((r) => c.socket.once('connect', r));

/** Sends a request on the connection and waits for its answer to be a 200. */
async function served(c: ReturnType<typeof open>): Promise<void> {
  c.seen.data = '';
  c.socket.write(REQUEST);
  await expect.poll(() => c.seen.data, { timeout: 10_000 }).toMatch(/^HTTP\/1\.1 200/);
}

// Linux routes all of 127.0.0.0/8 to loopback: each 127.0.0.N is a caller of its own.
describe('connections hoarded by one address', () => {
  it('gives each address a share, and keeps room for others', async () => {
    // Every time-out out of the way: only the share may close a connection here.
    const port = await listening({
      connectionsPerAddress: 3,
      maxConnections: 10,
      firstRequestTimeoutMs: 60_000,
      headersTimeoutMs: 60_000,
      requestTimeoutMs: 120_000,
      keepAliveTimeoutMs: 60_000,
    });
    const held = [open(port, '127.0.0.2'), open(port, '127.0.0.2'), open(port, '127.0.0.2')];
    await Promise.all(held.map(connected));
    await expect.poll(connections, { timeout: 10_000 }).toBe(3);
    const greedy = open(port, '127.0.0.2');
    await expect.poll(() => greedy.seen.closed, { timeout: 10_000 }).toBe(true);
    expect(s!.logs.join('\n')).toMatch(/127\.0\.0\.2 holds 3 connections.*TIVORA_CONNECTIONS_PER_ADDRESS/);

    const visitor = open(port, '127.0.0.3');
    await served(visitor);
    await served(held[0]);

    // A connection given back makes room for the next one from the same address.
    held[1].socket.destroy();
    await expect.poll(connections, { timeout: 10_000 }).toBe(3);
    const next = open(port, '127.0.0.2');
    await served(next);
  });

  it('closes a connection that brings no request in time, and not one that did', async () => {
    const port = await listening({
      firstRequestTimeoutMs: 300,
      headersTimeoutMs: 60_000,
      requestTimeoutMs: 120_000,
      keepAliveTimeoutMs: 60_000,
    });
    const busy = open(port, '127.0.0.4');
    await served(busy);
    const idle = open(port, '127.0.0.4');
    await expect.poll(() => idle.seen.closed, { timeout: 10_000 }).toBe(true);
    expect(idle.seen.data).toBe('');
    // The idle one's time has passed for the busy one too, which stays open for its next request.
    await served(busy);
    expect(busy.seen.closed).toBe(false);
    const fresh = open(port, '127.0.0.4');
    await served(fresh);
  });

  it.each([
    [undefined, 64],
    ['0', 0],
    ['500', 500],
  ])('takes TIVORA_CONNECTIONS_PER_ADDRESS=%s as a share of %i', (value, share) => {
    expect(configFromEnv({ TIVORA_CONNECTIONS_PER_ADDRESS: value }).limits.connectionsPerAddress).toBe(share);
  });

  it.each(['many', '-1', '2.5'])('refuses TIVORA_CONNECTIONS_PER_ADDRESS=%s at start', (value) => {
    expect(() => configFromEnv({ TIVORA_CONNECTIONS_PER_ADDRESS: value })).toThrow(
      /TIVORA_CONNECTIONS_PER_ADDRESS/,
    );
  });

  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ff', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s under %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

function connections(): Promise<number> {
  return new Promise((done) => s!.app.server.getConnections((_e, n) => done(n)));
}

/** The JSON body of a raw HTTP answer. */
function envelopeOf(answer: string): unknown {
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
}

describe('requests the HTTP parser refuses', () => {
  const long = 'a'.repeat(17 * 1024);
  it.each([
    ['an address over 16 KB', `GET /app/videotype/queryChildType?q=${long} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['headers over 16 KB', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${long}\r\n\r\n`, 431],
    ['a control character in a header', 'GET / HTTP/1.1\r\nHost: x\r\nX-Bad: a\u0001b\r\n\r\n', 400],
    ['a space in the address', 'GET /app/video list HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'a body both sized and chunked',
      'POST /app/bury/report HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
  ])('answers %s in the envelope and keeps serving', async (_name, request, status) => {
    const port = await listening({});
    const bad = open(port);
    bad.socket.write(request);
    await expect.poll(() => bad.seen.closed, { timeout: 10_000 }).toBe(true);
    expect(bad.seen.data).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(bad.seen.data).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(envelopeOf(bad.seen.data)).toMatchObject({ code: status, message: expect.any(String) });
    const next = open(port);
    next.socket.write('GET /app/videotype/queryChildType HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => next.seen.data, { timeout: 10_000 }).toMatch(/^HTTP\/1\.1 200/);
  });

  it('answers in the language the refused request asked for', async () => {
    const port = await listening({});
    const bad = open(port);
    bad.socket.write('GET / HTTP/1.1\r\nHost: x\r\nlang: zh\r\nX-Bad: a\u0001b\r\n\r\n');
    await expect.poll(() => bad.seen.closed, { timeout: 10_000 }).toBe(true);
    expect(envelopeOf(bad.seen.data)).toEqual({ code: 400, message: '无法读取该请求' });
  });
});
