import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { VideoPlayer } from './VideoPlayer';

/**
 * Shows a player's picture. The newest mounted view of a player holds its element; unmounting gives
 * the element back to the view that held it before.
 */
export function VideoView({
  player,
  className,
  style,
}: {
  player: VideoPlayer;
  className?: string;
  style?: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    return player.attachView(el);
  }, [player]);
  return <div ref={host} className={['video-view', className].filter(Boolean).join(' ')} style={style} />;
}
