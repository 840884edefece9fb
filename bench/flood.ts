// Server only: small JSON and file delivery (a cover, the client's main script) while 200 loopback
// addresses (127.0.0.x, as a botnet would come) post sign-ins with well-formed ciphertext of wrong
// passwords, against the same load on a quiet server in the same run. Many addresses, so that the
// per-address limits do not simply turn the flood away: every check costs a decryption and a hash.
import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';

const FLOOD_ADDRESSES = 200;
const CATALOGUE_CONNECTIONS = 4;
const COVER_CONNECTIONS = 4;
const SCRIPT_CONNECTIONS = 2;
const COVER_PATH = '/media/covers/d1.svg';

// Plain JavaScript: a worker evaluates it as it stands. One sign-in at a time per address, each with a
// new e-mail, the next as soon as the answer is in; posts its tally when told to stop.
const FLOOD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { origin, ciphers, addresses } = workerData;
let stop = false;
parentPort.once('message', () => (stop = true));
const answers = {};
let sent = 0;
const started = performance.now();
const post = (agent, body) =>
  new Promise((done) => {
    const req = request(origin + '/app/login/emailLogin',
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (res) => { res.resume(); res.on('end', () => done(res.statusCode)); });
    req.on('error', () => done(0));
    req.end(body);
  });
Promise.all(Array.from({ length: addresses }, async (_, i) => {
  const localAddress = '127.0.' + Math.floor((i + 2) / 256) + '.' + ((i + 2) % 256);
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
  for (let n = 0; !stop; n++) {
    const body = JSON.stringify({ email: 'flood-' + i + '-' + n + '@example.com', password: ciphers[n % ciphers.length] });
    const status = await post(agent, body);
    answers[status] = (answers[status] || 0) + 1;
    sent++;
  }
  agent.destroy();
})).then(() => parentPort.postMessage({ answers, sent, seconds: (performance.now() - started) / 1000 }));
`;

export interface FloodResult {
  quiet: Delivery;
  flooded: Delivery;
  /** Answers the flood got, by HTTP status. */
  floodAnswers: Record<string, number>;
  floodPerSecond: number;
  scriptPath: string;
}

export interface Delivery {
  catalogue: Latencies;
  cover: Latencies;
  script: Latencies;
}

export interface Latencies {
  n: number;
  p50: number;
  p99: number;
  /** Requests that failed outright or answered other than 200. */
  failed: number;
}

interface Target {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers: Record<string, string>;
}

function send(origin: string, t: Target, agent: Agent): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(`${origin}${t.path}`, { method: t.method, agent, headers: t.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      res.on('error', fail);
    });
    req.setTimeout(30_000, () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(t.body);
  });
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

/** Keeps `connections` requests to `target` in flight until `until` and returns their latencies. */
async function keepAsking(origin: string, target: Target, connections: number, until: number) {
  const times: number[] = [];
  let failed = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < until) {
        const t = performance.now();
        const ok = await send(origin, target, agent).then(
          (r) => r.status === 200,
          () => false,
        );
        times.push(performance.now() - t);
        if (!ok) failed++;
      }
      agent.destroy();
    }),
  );
  times.sort((a, b) => a - b);
  return { n: times.length, p50: percentile(times, 0.5), p99: percentile(times, 0.99), failed };
}

/** What a browser asks for on a cold start, all at once, for `ms`. */
async function delivery(origin: string, scriptPath: string, ms: number): Promise<Delivery> {
  const until = performance.now() + ms;
  const browserGet = (path: string): Target => ({
    method: 'GET',
    path,
    headers: { 'accept-encoding': 'br, gzip' },
  });
  const [catalogue, cover, script] = await Promise.all([
    keepAsking(
      origin,
      {
        method: 'POST',
        path: '/app/video/videoinfo/querylist',
        body: JSON.stringify({ pageNum: 1, pageSize: 10, userType: 2 }),
        headers: { 'content-type': 'application/json' },
      },
      CATALOGUE_CONNECTIONS,
      until,
    ),
    keepAsking(origin, browserGet(COVER_PATH), COVER_CONNECTIONS, until),
    keepAsking(origin, browserGet(scriptPath), SCRIPT_CONNECTIONS, until),
  ]);
  return { catalogue, cover, script };
}

/** The module script the served page loads first. */
async function mainScript(origin: string): Promise<string> {
  const page = await send(origin, { method: 'GET', path: '/', headers: {} }, new Agent());
  const src = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(page.body)?.[1];
  if (!src) throw new Error(`no module script in the page at ${origin}/ (is the client built?)`);
  return src;
}

export async function signInFlood(origin: string, seconds = 5): Promise<FloodResult> {
  const ms = seconds * 1000;
  const scriptPath = await mainScript(origin);
  const keyAnswer = await send(
    origin,
    { method: 'GET', path: '/app/login/rsaPublicKey', headers: {} },
    new Agent(),
  );
  const publicPem = (JSON.parse(keyAnswer.body) as { content: string }).content;
  // Real ciphertext, so each try is a full check; a few of them, as encrypting is not what is measured.
  const ciphers = Array.from({ length: 16 }, () =>
    publicEncrypt(
      { key: publicPem, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(randomBytes(9).toString('base64')),
    ).toString('base64'),
  );

  await delivery(origin, scriptPath, 1000); // warm-up
  const quiet = await delivery(origin, scriptPath, ms);

  // The flood runs on a thread of its own, so that its answers do not hold up the measuring loop here.
  const flood = new Worker(FLOOD_SOURCE, {
    eval: true,
    workerData: { origin, ciphers, addresses: FLOOD_ADDRESSES },
  });
  const floodDone = new Promise<{ answers: Record<string, number>; sent: number; seconds: number }>(
    (done, fail) => {
      flood.once('message', done);
      flood.once('error', fail);
    },
  );
  // Let the flood fill the pool's queue before measuring.
  await new Promise((r) => setTimeout(r, 500));
  const flooded = await delivery(origin, scriptPath, ms);
  flood.postMessage('stop');
  const { answers: floodAnswers, sent, seconds: floodSeconds } = await floodDone;
  await flood.terminate();
  const floodPerSecond = sent / floodSeconds;
  return { quiet, flooded, floodAnswers, floodPerSecond, scriptPath };
}
