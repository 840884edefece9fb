/** One of the Me tab's server-side lists, as the view reads it. */
export interface MeListSnapshot<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  /** Shown only while the list is empty. */
  readonly error: string | null;
}

export interface MePage<T> {
  readonly rows: readonly T[];
  readonly hasMore: boolean;
}

export const initialMeList = <T>(): MeListSnapshot<T> => ({
  items: [],
  loading: true,
  loadingMore: false,
  hasMore: true,
  page: 1,
  error: null,
});

export const signedOutList = <T>(): MeListSnapshot<T> => ({
  items: [],
  loading: false,
  loadingMore: false,
  hasMore: false,
  page: 1,
  error: null,
});

/** At most six cards: the list scrolls exactly far enough to collapse the header. */
export const CAPPED_MAX_ITEMS = 6;

export function isCapped(s: MeListSnapshot<unknown>): boolean {
  return !s.loading && s.error === null && s.items.length <= CAPPED_MAX_ITEMS;
}
