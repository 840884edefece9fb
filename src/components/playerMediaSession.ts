import type { MediaInfo, MediaSessionControl } from '../platform/media/MediaSessionControl';
import type { VideoPlayer } from '../platform/video/VideoPlayer';

export interface PlayerMediaSessionOptions {
  info: MediaInfo;
  previous: (() => void) | null;
  next: (() => void) | null;
  /**
   * Whether this page is the one in use: it takes the session only then, and gives it up when its
   * player stops while it is not.
   */
  mayClaim: () => boolean;
  /** Take the session at once rather than when the player starts playing. */
  claimNow?: boolean;
}

/**
 * Puts `player` on the lock screen and in the media notification while it plays: its title and
 * cover, and the play, pause, seek and previous/next keys mapped to this page's own actions.
 * Returns the undo, which takes down only what it put up.
 */
export function followInMediaSession(
  session: MediaSessionControl,
  player: VideoPlayer,
  o: PlayerMediaSessionOptions,
): () => void {
  if (!session.available) return () => {};
  let shown = { playing: false, duration: -1, rate: -1 };
  const claim = () => {
    session.show(o.info, {
      play: () => void player.play().catch(() => {}),
      pause: () => void player.pause().catch(() => {}),
      seekBy: (d) => void player.seekTo(Math.max(0, player.value.position + d)).then(report),
      seekTo: (t) => void player.seekTo(t).then(report),
      previous: o.previous,
      next: o.next,
    });
    shown = { playing: false, duration: -1, rate: -1 };
    report();
  };
  // The lock screen moves its own bar between reports; it needs one on every change of pace.
  const report = () => {
    const v = player.value;
    session.setPlaying(v.isPlaying);
    session.setPosition(v.position, v.duration, v.playbackSpeed);
    shown = { playing: v.isPlaying, duration: v.duration, rate: v.playbackSpeed };
  };
  const onChange = () => {
    const v = player.value;
    if (v.isPlaying && !session.owns && o.mayClaim()) claim();
    // A page put away (a hidden tab) stops its player: nothing of it stays on the lock screen.
    else if (session.owns && !v.isPlaying && !o.mayClaim()) session.clear();
    else if (
      session.owns &&
      (v.isPlaying !== shown.playing || v.duration !== shown.duration || v.playbackSpeed !== shown.rate)
    )
      report();
  };
  const off = player.subscribe(onChange);
  if ((o.claimNow || player.value.isPlaying) && o.mayClaim()) claim();
  return () => {
    off();
    session.clear();
  };
}
