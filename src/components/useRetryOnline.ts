import { useEffect, useRef } from 'react';
import { onBackOnline } from '../platform/network/online';

/** While mounted: when the browser is back online and `failed()` holds, `retry()`. */
export function useRetryOnline(failed: () => boolean, retry: () => void): void {
  const latest = useRef({ failed, retry });
  latest.current = { failed, retry };
  useEffect(
    () =>
      onBackOnline(() => {
        if (latest.current.failed()) latest.current.retry();
      }),
    [],
  );
}
