import { useEffect, useState } from 'react';
import { retainCachedCover } from '../../components/coverCache';
import { PlayerConfig } from './playerTypes';

/** A drama's cover filling its box: cached bytes when there are any, else the network image. */
export function PlayerCover({ url }: { url: string }) {
  const clean = PlayerConfig.cleanUrl(url);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [cached, setCached] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    const held = clean ? retainCachedCover(clean) : null;
    setCached(held ? { url: clean, src: held.src } : null);
    return () => held?.release();
  }, [clean]);
  if (clean === '' || failedUrl === clean) return <div className="player-dark" />;
  const src = cached?.url === clean ? cached.src : clean;
  return (
    <img className="player-cover" src={src} alt="" draggable={false} onError={() => setFailedUrl(clean)} />
  );
}
