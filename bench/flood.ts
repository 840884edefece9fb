// Server only: catalogue latency while 20 connections post junk ciphertext to the sign-in path, against
// the same load on a quiet server. Each flood connection comes from its own loopback address (127.0.0.x)
// so that the per-address limits do not simply turn the whole flood away: the worker pool is exercised.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';

const FLOOD_CONNECTIONS = 20;
const CATALOGUE_CONNECTIONS = 4;

export interface FloodResult {
  quiet: Latencies;
  flooded: Latencies;
  /** Answers the flood got, by HTTP status. */
  floodAnswers: Record<string, number>;
  floodPerSecond: number;
}

export interface Latencies {
  n: number;
  p50: number;
  p99: number;
}

function post(origin: string, path: string, body: string, agent: Agent): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(
      `${origin}${path}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

/** Keeps `connections` catalogue requests in flight for `ms` and returns their latencies. */
async function catalogueLoad(origin: string, ms: number): Promise<Latencies> {
  const times: number[] = [];
  const until = performance.now() + ms;
  const body = JSON.stringify({ pageNum: 1, pageSize: 10, userType: 2 });
  await Promise.all(
    Array.from({ length: CATALOGUE_CONNECTIONS }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < until) {
        const t = performance.now();
        await post(origin, '/app/video/videoinfo/querylist', body, agent);
        times.push(performance.now() - t);
      }
      agent.destroy();
    }),
  );
  times.sort((a, b) => a - b);
  return { n: times.length, p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

export async function signInFlood(origin: string, seconds = 5): Promise<FloodResult> {
  const ms = seconds * 1000;
  await catalogueLoad(origin, 1000); // warm-up
  const quiet = await catalogueLoad(origin, ms);

  const floodAnswers: Record<string, number> = {};
  let stop = false;
  let sent = 0;
  const started = performance.now();
  const flood = Array.from({ length: FLOOD_CONNECTIONS }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${i + 2}` });
    while (!stop) {
      const body = JSON.stringify({
        email: `flood-${i}@example.com`,
        password: randomBytes(256).toString('base64'),
      });
      const status = await post(origin, '/app/login/emailLogin', body, agent).catch(() => 0);
      floodAnswers[status] = (floodAnswers[status] ?? 0) + 1;
      sent++;
    }
    agent.destroy();
  });
  // Let the flood fill the pool's queue before measuring.
  await new Promise((r) => setTimeout(r, 500));
  const flooded = await catalogueLoad(origin, ms);
  stop = true;
  const floodPerSecond = sent / ((performance.now() - started) / 1000);
  await Promise.all(flood);
  return { quiet, flooded, floodAnswers, floodPerSecond };
}
