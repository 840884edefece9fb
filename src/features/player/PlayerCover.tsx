import { useEffect, useState } from 'react';
import { retainCachedCover } from '../../components/coverCache';

/** A drama's cover filling its box: cached bytes when there are any, else the network image. */
export function PlayerCover({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [cached, setCached] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    const held = url ? retainCachedCover(url) : null;
    setCached(held ? { url, src: held.src } : null);
    return () => held?.release();
  }, [url]);
  if (url === '' || failedUrl === url) return <div className="player-dark" />;
  const src = cached?.url === url ? cached.src : url;
  return (
    <img className="player-cover" src={src} alt="" draggable={false} onError={() => setFailedUrl(url)} />
  );
}
