/**
 * Where install attribution plugs into browsing. Until the attribution service fills these in, the
 * warm-up waits only for the start-up, and promoted-user changes never fire.
 */
export interface AttributionSeam {
  /** Completes when the first attribution answer is in (the service bounds the wait itself). */
  waitForFirstAttribution?: () => Promise<unknown>;
  /** Subscribes to `promotedUserChanges`; returns the unsubscribe. */
  subscribePromotedUserChanges?: (listener: () => void) => () => void;
}

// Browsing subscribes during the splash, possibly before the service has plugged in: listeners are
// held here and the service is subscribed to once, whenever it arrives.
const listeners = new Set<() => void>();
let upstream: AttributionSeam['subscribePromotedUserChanges'];
let unsubscribeUpstream: (() => void) | null = null;

export const attributionSeam: AttributionSeam = {
  waitForFirstAttribution: undefined,
  get subscribePromotedUserChanges() {
    return upstream;
  },
  set subscribePromotedUserChanges(subscribe) {
    unsubscribeUpstream?.();
    unsubscribeUpstream = null;
    upstream = subscribe;
    unsubscribeUpstream =
      subscribe?.(() => {
        for (const l of [...listeners]) l();
      }) ?? null;
  },
};

export function subscribePromotedUserChanges(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
