import { useState, type ReactNode } from 'react';
import { cleanCoverUrl } from '../../components/coverCache';

/**
 * A discovery card's cover straight from the network, in the browser's default placement; when it
 * fails (or there is none) the card's own placeholder shows instead.
 */
export function NetworkCover({
  url,
  className,
  fallback,
}: {
  url: string;
  className: string;
  fallback: ReactNode;
}) {
  const clean = cleanCoverUrl(url);
  const [failed, setFailed] = useState<string | null>(null);
  if (clean === '' || failed === clean) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={clean}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailed(clean)}
    />
  );
}
