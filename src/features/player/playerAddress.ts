/**
 * The open player in the address bar (`?player=<id>&ep=N`), so that a reload or a shared link opens
 * the same drama and episode. The page stack owns the history entries; this only rewrites the
 * address of the player's own entry, and only while that entry is the current one (a sheet above it
 * has an entry of its own, and a pending back has not arrived yet).
 */

export const PLAYER_PARAM = 'player';
export const EPISODE_PARAM = 'ep';

/** The part of `window` the address needs; tests pass a fake one. */
export interface AddressWindow {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    replaceState(data: unknown, unused: string, url: string): void;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** `href` with the player's parameters set (or removed with `videoId` null), the rest kept. */
export function withPlayer(href: string, videoId: string | null, episode = 0): string {
  const url = new URL(href);
  url.searchParams.delete(PLAYER_PARAM);
  url.searchParams.delete(EPISODE_PARAM);
  if (videoId !== null) {
    url.searchParams.set(PLAYER_PARAM, videoId);
    if (episode > 0) url.searchParams.set(EPISODE_PARAM, String(episode));
  }
  return url.pathname + url.search + url.hash;
}

const depthOf = (state: unknown): number | null => {
  const d = (state as { tivoraPage?: unknown } | null)?.tivoraPage;
  return typeof d === 'number' ? d : null;
};

/**
 * Before the player's page is pushed: the entry it covers loses any player parameters, so that
 * going back lands on an address that does not open the player again.
 */
export function clearPlayerAddress(win: AddressWindow | null): void {
  if (!win) return;
  const href = win.location.href;
  const next = withPlayer(href, null);
  const url = new URL(href);
  if (next !== url.pathname + url.search + url.hash) win.history.replaceState(win.history.state, '', next);
}

/** Keeps the address of one player page in step with the episode it shows. */
export class PlayerAddress {
  private wanted: { videoId: string; episode: number } | null = null;
  private readonly depth: number | null;
  private readonly onPop = () => this.apply();

  constructor(private readonly win: AddressWindow | null) {
    // Created as the page mounts, right after its entry was pushed.
    this.depth = win ? depthOf(win.history.state) : null;
    if (this.depth !== null) win!.addEventListener('popstate', this.onPop);
  }

  show(videoId: string, episode: number): void {
    this.wanted = { videoId, episode };
    this.apply();
  }

  private apply(): void {
    const win = this.win;
    const w = this.wanted;
    if (!win || !w || this.depth === null || depthOf(win.history.state) !== this.depth) return;
    const next = withPlayer(win.location.href, w.videoId, w.episode);
    const url = new URL(win.location.href);
    if (next !== url.pathname + url.search + url.hash) win.history.replaceState(win.history.state, '', next);
  }

  dispose(): void {
    this.wanted = null;
    if (this.depth !== null) this.win!.removeEventListener('popstate', this.onPop);
  }
}
