import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type ServerLimits } from './config';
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

/** A raw connection that records what the server sends and whether it hung up. */
function open(port: number) {
  const socket = connect(port, '127.0.0.1');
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

function connections(): Promise<number> {
  return new Promise((done) => s!.app.server.getConnections((_e, n) => done(n)));
}
