import { useState, type ReactNode } from 'react';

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
  // Addresses arrive cleaned by the records.
  const clean = url;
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
