import type { Ctx } from './context';

/**
 * The untidy shapes a real catalogue server sends and the client must tolerate: URLs wrapped in
 * backticks and spaces, numbers as text, lists out of order. Each is keyed on a row's id, so the same
 * row is always untidy the same way. TIVORA_QUIRKS=off sends everything tidy.
 */
export function quirks(ctx: Ctx) {
  const on = ctx.config.quirks;
  return {
    on,
    url(url: string, key: number): string {
      if (!on) return url;
      if (key % 3 === 0) return `\`${url}\``;
      if (key % 7 === 1) return `  ${url} `;
      if (key % 11 === 5) return ` \` ${url} \` `;
      return url;
    },
    idText(id: number): number | string {
      return on && id % 5 === 3 ? String(id) : id;
    },
    episodeCount(n: number, key: number): Record<string, unknown> {
      if (on && key % 4 === 1) return { contentCount: String(n) };
      if (on && key % 6 === 2) return { contentCount: '0', episodeCount: String(n) };
      return { contentCount: n };
    },
    tags(tags: string, key: number): string {
      return on && key % 3 === 1 ? ` ${tags.split(',').join(' ,, ')} ` : tags;
    },
    collected(yes: boolean, key: number): unknown {
      if (!on) return yes ? 1 : 0;
      return yes ? [1, '1', true][key % 3] : [0, false, '0'][key % 3];
    },
    /** A fixed reordering, so that the client's own sorting is what puts the list in order. */
    shuffle<T>(items: T[]): T[] {
      return on ? [...items.slice(2), ...items.slice(0, 2)].reverse() : items;
    },
  };
}
