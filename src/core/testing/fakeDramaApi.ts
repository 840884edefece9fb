import type { WarmupApi } from '../bootstrap/HomeWarmup';
import { Drama } from '../models/Drama';
import { DramaPage } from '../models/pages';

/** A controllable stand-in for the catalogue API: each call returns a promise the test settles. */
export interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

export class FakeDramaApi {
  calls: Array<{ op: string; args: unknown[] }> = [];
  private pending = new Map<string, Array<Pending<unknown>>>();

  private call<T>(op: string, args: unknown[]): Promise<T> {
    this.calls.push({ op, args });
    return new Promise<T>((resolve, reject) => {
      const list = this.pending.get(op) ?? [];
      list.push({ resolve: resolve as (v: unknown) => void, reject });
      this.pending.set(op, list);
    });
  }

  /** Settles the oldest open call of `op`. */
  next(op: string): Pending<unknown> {
    const list = this.pending.get(op);
    const p = list?.shift();
    if (!p) throw new Error(`no open ${op} call`);
    return p;
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  readonly api = {
    fetchCategories: () => this.call('fetchCategories', []),
    fetchBanners: () => this.call('fetchBanners', []),
    fetchDramas: (page: number, options?: unknown) => this.call('fetchDramas', [page, options]),
    fetchShowFeed: (page: number, size?: number) => this.call('fetchShowFeed', [page, size]),
    fetchCollectList: (page: number, size: number) => this.call('fetchCollectList', [page, size]),
  } as WarmupApi;
}

export function dramas(...ids: Array<string | number>): Drama[] {
  return ids.map(
    (id) => new Drama({ id: String(id), title: `Drama ${id}`, cover: `https://img.test/${id}.png` }),
  );
}

export function page(ids: Array<string | number>, hasMore: boolean): DramaPage {
  return new DramaPage(dramas(...ids), hasMore);
}

export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
