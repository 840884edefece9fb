/** What the lock screen and the media notification show for the playing item. */
export interface MediaInfo {
  readonly title: string;
  readonly artist: string;
  /** Absolute or page-relative address of a picture. */
  readonly artwork: string;
}

export interface MediaActions {
  play(): void;
  pause(): void;
  /** Moves by `deltaMs` (negative: back). */
  seekBy(deltaMs: number): void;
  seekTo(positionMs: number): void;
  /** Null where there is no previous or next item. */
  previous: (() => void) | null;
  next: (() => void) | null;
}

const ACTIONS = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'seekto',
  'previoustrack',
  'nexttrack',
] as const;
const DEFAULT_SEEK_S = 10;

/**
 * One owner's hold on the Media Session (lock screen, notification, headset keys; an Android
 * WebView feeds the system's media notification from it). The newest `show` owns the session; a
 * `clear` takes down only what this owner put up, so a page closing never wipes its successor's.
 */
export class MediaSessionControl {
  private mine: MediaMetadata | null = null;

  constructor(private readonly session: MediaSession | null = defaultSession()) {}

  get available(): boolean {
    return this.session !== null;
  }

  /** True while the session shows what this owner put up last. */
  get owns(): boolean {
    return this.session !== null && this.mine !== null && this.session.metadata === this.mine;
  }

  show(info: MediaInfo, actions: MediaActions): void {
    const s = this.session;
    if (!s) return;
    this.mine = new MediaMetadata({
      title: info.title,
      artist: info.artist,
      artwork: info.artwork !== '' ? [{ src: info.artwork }] : [],
    });
    s.metadata = this.mine;
    const handlers: Record<(typeof ACTIONS)[number], MediaSessionActionHandler | null> = {
      play: () => actions.play(),
      pause: () => actions.pause(),
      seekbackward: (d) => actions.seekBy(-(d.seekOffset ?? DEFAULT_SEEK_S) * 1000),
      seekforward: (d) => actions.seekBy((d.seekOffset ?? DEFAULT_SEEK_S) * 1000),
      seekto: (d) => {
        if (typeof d.seekTime === 'number') actions.seekTo(d.seekTime * 1000);
      },
      previoustrack: actions.previous && (() => actions.previous?.()),
      nexttrack: actions.next && (() => actions.next?.()),
    };
    for (const a of ACTIONS) setHandler(s, a, handlers[a]);
  }

  setPlaying(playing: boolean): void {
    if (this.owns) this.session!.playbackState = playing ? 'playing' : 'paused';
  }

  /** Where the item stands, for the lock screen's progress; ignored where unsupported or out of range. */
  setPosition(positionMs: number, durationMs: number, rate: number): void {
    if (!this.owns || durationMs <= 0 || typeof this.session!.setPositionState !== 'function') return;
    try {
      this.session!.setPositionState({
        duration: durationMs / 1000,
        position: Math.min(Math.max(0, positionMs), durationMs) / 1000,
        playbackRate: rate > 0 ? rate : 1,
      });
    } catch {
      // A browser that rejects the figures keeps its own.
    }
  }

  clear(): void {
    const s = this.session;
    if (s && this.owns) {
      s.metadata = null;
      s.playbackState = 'none';
      for (const a of ACTIONS) setHandler(s, a, null);
    }
    this.mine = null;
  }
}

function defaultSession(): MediaSession | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  return typeof MediaMetadata === 'function' ? navigator.mediaSession : null;
}

function setHandler(
  s: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
): void {
  try {
    s.setActionHandler(action, handler);
  } catch {
    // An action this browser does not know.
  }
}
