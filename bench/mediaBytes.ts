// Media bytes as the DevTools protocol sees them arrive, with the byte ranges each answer covered:
// a fetch the browser cuts short is a failed request to Playwright, but its bytes were spent.
import type { CDPSession } from 'playwright-core';

const MEDIA_PATH = /\.(mp4|m3u8|m4s|ts|m2ts)$/;

interface Answer {
  url: string;
  /** First byte of the file this answer carries (0 for a whole-file answer). */
  start: number;
  received: number;
}

export interface MediaBytes {
  /** Bytes received since the ledger began (or was last reset). */
  total: number;
  /** Of those, bytes of a file that an earlier answer had already brought. */
  twice: number;
  requests: number;
}

/** Counts every media answer on the page's session from now on; `read` sums, `reset` starts over. */
export async function mediaLedger(cdp: CDPSession): Promise<{ read(): MediaBytes; reset(): void }> {
  let answers = new Map<string, Answer>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => {
    const url = e.response.url;
    if (e.type !== 'Media' && !MEDIA_PATH.test(new URL(url).pathname)) return;
    // Answered from the browser's own cache: nothing crossed the network.
    if (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache) return;
    const range = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-range')?.[1];
    const m = /bytes\s+(\d+)-/.exec(String(range ?? ''));
    answers.set(e.requestId, { url: url.split('#')[0]!, start: m ? Number(m[1]) : 0, received: 0 });
  });
  cdp.on('Network.dataReceived', (e) => {
    const a = answers.get(e.requestId);
    // The body's bytes (dataLength), not its bytes on the wire: ranges are counted in the file's bytes.
    if (a) a.received += e.dataLength;
  });
  return {
    reset: () => (answers = new Map()),
    read() {
      const list = [...answers.values()];
      const byUrl = new Map<string, Array<[number, number]>>();
      for (const a of list) {
        if (a.received === 0) continue;
        const spans = byUrl.get(a.url) ?? [];
        spans.push([a.start, a.start + a.received]);
        byUrl.set(a.url, spans);
      }
      let total = 0;
      let union = 0;
      for (const spans of byUrl.values()) {
        spans.sort((x, y) => x[0] - y[0]);
        let end = -1;
        for (const [s, e] of spans) {
          total += e - s;
          if (e <= end) continue;
          union += e - Math.max(s, end);
          end = e;
        }
      }
      return { total, twice: total - union, requests: list.length };
    },
  };
}
