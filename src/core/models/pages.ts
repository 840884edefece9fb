import type { Drama } from './Drama';

/** One row of the server-side watch history. */
export class WatchHistoryItem {
  constructor(
    readonly videoId: string,
    readonly title: string,
    readonly cover: string,
    readonly watchNum: number,
    readonly allNum: number,
  ) {
    Object.freeze(this);
  }
}

/** One page of a paged drama list. */
export class DramaPage {
  readonly rows: readonly Drama[];
  constructor(
    rows: readonly Drama[],
    readonly hasMore: boolean,
  ) {
    this.rows = Object.freeze([...rows]);
    Object.freeze(this);
  }
}

export class WatchHistoryPage {
  readonly rows: readonly WatchHistoryItem[];
  constructor(
    rows: readonly WatchHistoryItem[],
    readonly hasMore: boolean,
  ) {
    this.rows = Object.freeze([...rows]);
    Object.freeze(this);
  }
}
