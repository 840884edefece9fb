// Server only: keyword search on a catalogue of 20,000 dramas, and what four search loops cost a
// bystander browsing the catalogue. The loops come from their own loopback addresses (127.0.0.x), as
// four clients would; the single searches each from another address, so that they measure the
// search itself and not the per-address budget.
import { Agent, request } from 'node:http';
import type { Row } from './table';

export const SEARCH_CATALOGUE = 20_000;
const LOOPS = 4;
// Short keywords scan the folded texts, longer ones use the index; rare and common ones of both.
const KEYWORDS: Array<[string, 'en' | 'zh']> = [
  ['crown', 'en'],
  ['爱', 'zh'],
  ['the truth', 'en'],
  ['q', 'en'],
  ['王座', 'zh'],
  ['zzzz', 'en'],
  ['th', 'en'],
  ['千年的', 'zh'],
];

interface Latencies {
  n: number;
  p50: number;
  p99: number;
}

export interface SearchResult {
  single: Latencies;
  quiet: Latencies;
  loaded: Latencies;
  /** Answers the loops got, by HTTP status. */
  loopAnswers: Record<string, number>;
}

function post(origin: string, body: string, agent: Agent, lang = 'en'): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(
      `${origin}/app/video/videoinfo/querylist`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', lang } },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

function latencies(times: number[]): Latencies {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
  return { n: s.length, p50: at(0.5), p99: at(0.99) };
}

const searchBody = (i: number) => {
  const [title, lang] = KEYWORDS[i % KEYWORDS.length]!;
  return { body: JSON.stringify({ pageNum: 1, pageSize: 20, title, userType: 2 }), lang };
};

/** One browsing connection, one request at a time, for `ms`. */
async function bystander(origin: string, ms: number): Promise<Latencies> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const body = JSON.stringify({ pageNum: 1, pageSize: 10, userType: 2 });
  const times: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const t = performance.now();
    await post(origin, body, agent);
    times.push(performance.now() - t);
  }
  agent.destroy();
  return latencies(times);
}

export async function searchLoad(origin: string, seconds = 5): Promise<SearchResult> {
  const times: number[] = [];
  for (let i = 0; i < 400; i++) {
    const agent = new Agent({ localAddress: `127.0.${10 + Math.floor(i / 200)}.${(i % 200) + 2}` });
    const { body, lang } = searchBody(i);
    const t = performance.now();
    const status = await post(origin, body, agent, lang);
    if (status === 200) times.push(performance.now() - t);
    agent.destroy();
  }
  const single = latencies(times);

  await bystander(origin, 1000); // warm-up
  const quiet = await bystander(origin, seconds * 1000);
  const loopAnswers: Record<string, number> = {};
  let stop = false;
  const loops = Array.from({ length: LOOPS }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${i + 2}` });
    for (let n = i; !stop; n++) {
      const { body, lang } = searchBody(n);
      const status = await post(origin, body, agent, lang).catch(() => 0);
      loopAnswers[status] = (loopAnswers[status] ?? 0) + 1;
    }
    agent.destroy();
  });
  const loaded = await bystander(origin, seconds * 1000);
  stop = true;
  await Promise.all(loops);
  return { single, quiet, loaded, loopAnswers };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

export function searchRows(r: SearchResult): Row[] {
  const ratio = r.loaded.p99 / r.quiet.p99;
  return [
    {
      group: `Search on ${SEARCH_CATALOGUE.toLocaleString('en')} dramas (TIVORA_DEMO_SIZE=${SEARCH_CATALOGUE})`,
    },
    {
      metric: 'search p99, one at a time',
      median: ms(r.single.p99),
      spread: `p50 ${ms(r.single.p50)} (n=${r.single.n}, ${KEYWORDS.length} keywords of 1–9 characters)`,
      target: '≤ 50 ms',
      pass: r.single.n > 0 && r.single.p99 <= 50,
    },
    {
      metric: 'bystander p99, quiet',
      median: ms(r.quiet.p99),
      spread: `p50 ${ms(r.quiet.p50)} (n=${r.quiet.n})`,
    },
    {
      metric: `bystander p99, during ${LOOPS} search loops`,
      median: ms(r.loaded.p99),
      spread: `p50 ${ms(r.loaded.p50)} (n=${r.loaded.n})`,
    },
    { metric: 'ratio, loops / quiet', median: `${ratio.toFixed(2)}×`, target: '≤ 3×', pass: ratio <= 3 },
    {
      metric: 'loop answers by status',
      median: Object.entries(r.loopAnswers)
        .map(([status, n]) => `${status}: ${n}`)
        .join(', '),
    },
  ];
}
